// The NFT controller's endpoints: attaching and the attached NFT; and the metadata documents of the
// content server.
import { attachedData, nftMetadata } from "@pacely/schema";
import { z } from "zod/mini";
import { apiGet, apiPost, decodeJsonOrNothing, readResponse } from "../common/comm/api_request";
import { NO_REPLY_REFUSAL, readEnvelope, type Reply } from "../common/comm/read_envelope";
import { config } from "../config";

/** Attaches `id`; -1 takes the attached NFT off. */
export async function attachNft(id: number) {
  return readEnvelope(await apiPost("/nft/attach", { nft_id: id }), attachedData);
}

export async function getAttachedNft() {
  return readEnvelope(await apiGet("/nft/attached"), attachedData);
}

/** The picture and title of NFT `id` from its metadata document; an NFT not made yet has none (404). */
export async function getNftMetadata(id: number): Promise<Reply<z.output<typeof nftMetadata>>> {
  const reply = await fetch(`${config.contentBaseUrl}/metadata/${id}.json`)
    .then(readResponse)
    .catch(() => undefined);
  if (!reply) return NO_REPLY_REFUSAL;
  const read = z.safeParse(nftMetadata, decodeJsonOrNothing(reply));
  if (read.success) return { success: true, data: read.data, message: "" };
  const failure = reply.statusCode === 404 ? "refused" : "unreadable";
  return { success: false, failure, code: reply.statusCode, message: "", data: undefined };
}
