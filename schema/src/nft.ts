// Attaching an NFT, making one, and the metadata documents of the content server.
import { z } from "zod/mini";
import { typedText } from "./fields";

export const NFT_TITLE_MAX = 50;

const nftId = z.int().check(z.minimum(0), z.maximum(Number.MAX_SAFE_INTEGER));

/** -1 takes the attached NFT off. */
export const attachBody = z.object({ nft_id: z.union([z.literal(-1), nftId]) });
export const attachedData = z.object({ nft_id: z.int() });

export const setNftImageBody = z.object({
  nft_id: nftId,
  nft_name: typedText(NFT_TITLE_MAX, "NFT의 제목을 입력해 주세요", "제목에 쓸 수 없는 문자가 있습니다"),
  image_base64: z.string(),
});
export const madeNftData = z.object({
  name: z.string(),
  image_url: z.string(),
  nft_id: z.optional(z.int()),
  metadata_url: z.optional(z.string()),
});

/** A metadata document ("/metadata/{id}.json"): the app reads its picture and title. */
export const nftMetadata = z.object({
  image: z.string(),
  name: z.string(),
  description: z.optional(z.string()),
  attributes: z.optional(z.array(z.unknown())),
});
