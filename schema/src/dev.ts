// The developer pages' log upload.
import { z } from "zod/mini";

export const logUploadBody = z.object({
  base64: z.string(),
  filename: z.string().check(z.regex(/^[\w.-]{1,120}$/, "파일 이름에는 영문, 숫자, '.', '_', '-'만 쓸 수 있습니다")),
});
/** The dev chain's commands: a wallet funded with KAIA and ZEL, NFTs minted to it. */
export const chainFundData = z.object({
  address: z.string(),
  kaia_wei: z.string(),
  zel_wei: z.string(),
  kaia_tx: z.nullable(z.string()),
  zel_tx: z.nullable(z.string()),
});
export const chainMintData = z.object({ address: z.string(), token_ids: z.array(z.int()) });

export const logUploadData = z.object({ log_no: z.optional(z.int()), filename: z.optional(z.string()), bytes: z.optional(z.int()) });
