// The attach flow's endpoint: making an NFT from a title and a picture.
import { madeNftData, type setNftImageBody } from "@pacely/schema";
import type { z } from "zod/mini";
import { apiPost } from "../../common/comm/api_request";
import { readEnvelope } from "../../common/comm/read_envelope";

export async function setNftImage(making: z.input<typeof setNftImageBody>) {
  return readEnvelope(await apiPost("/nft/set-image", making), madeNftData);
}
