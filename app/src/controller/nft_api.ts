// The NFT controller's endpoints: attaching and the attached NFT; and the metadata documents of the
// content server.
import { attachedData, nftMetadata, unreadData } from "@pacely/schema";
import { z } from "zod/mini";
import { apiGet, apiPost } from "../common/comm/api_request";
import { readEnvelope } from "../common/comm/read_envelope";
import { config } from "../config";

/** Attaches `id`; -1 takes the attached NFT off. */
export async function attachNft(id: number) {
  return readEnvelope(await apiPost("/nft/attach", { nft_id: id }), unreadData);
}

export async function getAttachedNft() {
  return readEnvelope(await apiGet("/nft/attached"), attachedData);
}

/** The picture and title of NFT `id`; an unreadable document throws. */
export async function getNftMetadata(id: number): Promise<z.output<typeof nftMetadata>> {
  const reply = await fetch(`${config.contentBaseUrl}/metadata/${id}.json`);
  const document: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(await reply.arrayBuffer()));
  const read = z.safeParse(nftMetadata, document);
  if (!read.success) throw new Error(`metadata of NFT ${id} has no text "image" and "name"`);
  return read.data;
}
