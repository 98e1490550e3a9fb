// Linking a wallet to the member, the wallet's transfer history and the swap through the bridge.
import { z } from "zod/mini";
import { linesOf, walletAddress, wholeNumber } from "./fields";

export const walletNonceBody = z.object({ address: walletAddress });
export const walletNonceData = z.object({ nonce: z.string(), message: z.string() });
export const walletLinkData = z.object({ wallet_address: z.optional(z.string()) });

export const walletLinkBody = z.object({
  address: walletAddress,
  // 65 bytes, or the 64-byte compact form (EIP-2098).
  signature: z.pipe(
    z.string().check(z.regex(/^0x([0-9a-fA-F]{128}|[0-9a-fA-F]{130})$/, '"0x"와 16진수로 된 서명이어야 합니다')),
    z.transform((signature) => signature as `0x${string}`),
  ),
});

const lowerAddress = z.string().check(z.regex(/^0x[0-9a-f]{40}$/));

export const walletTransaction = z.object({
  hash: z.string(),
  /** Local time text as the server gives it, "YYYY-MM-DD HH:mm:ss". */
  time: z.string(),
  asset: z.enum(["ZEL", "KAIA"]),
  direction: z.enum(["in", "out", "self"]),
  from: lowerAddress,
  to: lowerAddress,
  /** Decimal text of whole tokens, e.g. "12.5". */
  amount: z.string().check(z.regex(/^\d+(\.\d+)?$/)),
  block_number: z.optional(z.int()),
  /** Seconds since the epoch. */
  timestamp: z.optional(z.int()),
  amount_wei: z.optional(z.string()),
});
export const TRANSACTION_PAGE_SIZE = 10;
/** Transfers that are not well formed are left out. */
export const transactionPageData = z.object({
  transactions: linesOf(walletTransaction),
  total_count: z.int(),
  address: z.optional(z.string()),
  page: z.optional(z.int()),
  page_size: z.optional(z.int()),
  indexed_to_block: z.optional(z.number()),
  latest_block: z.optional(z.number()),
});

export const swapBody = z.object({
  command: z.literal("swap"),
  params: z.object({
    from: z.literal("zel"),
    to: z.literal("point"),
    // Points are whole: a swap moves whole ZEL, so the points received are the number the page shows.
    amount: z.number().check(
      z.positive("스왑 수량은 0보다 커야 합니다"),
      z.maximum(1_000_000_000),
      z.refine(Number.isInteger, "스왑은 1 ZEL 단위로만 할 수 있습니다."),
    ),
  }),
  /** The mined transfer of the amount from the member's wallet to the bridge. */
  tx_hash: z.pipe(
    z.string({ error: "ZEL 전송 정보가 필요합니다." }).check(z.regex(/^0x[0-9a-fA-F]{64}$/, '"0x"와 16진수 64자리로 된 전송 해시여야 합니다')),
    z.transform((hash) => hash.toLowerCase() as `0x${string}`),
  ),
});
/** The bridge answers in "result" besides the envelope: "success" only once the points are paid. */
export const swapReply = z.object({ result: z.optional(z.unknown()), message: z.optional(z.unknown()) });
/** A paid swap: the points paid and the point balance after. */
export const swapData = z.object({
  point: wholeNumber,
  balance: wholeNumber,
  request_no: z.optional(z.int()),
  status: z.optional(z.literal("paid")),
});

export const bridgeInfoData = z.object({ bridge_address: walletAddress });
