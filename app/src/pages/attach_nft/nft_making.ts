// Making an NFT from the confirmed crop: the PNG as exported, the picture to upload (no larger than
// 1000 × 1000), and the upload that gives the NFT its title and picture on the server.
import { pngDataUrl } from "../../common/base64";
import { apiPost, decodeJson, isRecord } from "../../common/comm/api_request";
import type { CroppedPhoto } from "../../platform/photo_codec";

const NFT_PICTURE_SIDE = 1000;

export interface NftPictures {
  /** The crop at the photo's resolution, shown when the NFT is made. */
  exported: Blob;
  /** What the server gets: the export, or the export resized to 1000 × 1000 when a side is larger. */
  upload: Blob;
}

export async function nftPictures(cropped: CroppedPhoto): Promise<NftPictures> {
  const tooLarge = cropped.width > NFT_PICTURE_SIDE || cropped.height > NFT_PICTURE_SIDE;
  // Both encodes run at once in the codec, each from the cropped bitmap.
  const [exported, resized] = await Promise.all([
    cropped.encodePng(),
    tooLarge ? cropped.encodePng({ width: NFT_PICTURE_SIDE, height: NFT_PICTURE_SIDE }) : undefined,
  ]);
  return { exported, upload: resized ?? exported };
}

export interface MadeNft {
  name: string;
  image_url: string;
}

/** Sends the title (as typed) and the picture; the made NFT, or an error for a refusal or an odd reply. */
export async function uploadNftImage(id: number, title: string, png: Blob): Promise<MadeNft> {
  const reply = decodeJson(await apiPost("/nft/set-image", { nft_id: id, nft_name: title, image_base64: await pngDataUrl(png) }));
  if (!isRecord(reply) || reply.success !== true) {
    const message = isRecord(reply) && typeof reply.message === "string" ? reply.message : "no success";
    throw new Error(`making NFT ${id} refused: ${message}`);
  }
  const data = reply.data;
  if (!isRecord(data) || typeof data.name !== "string" || typeof data.image_url !== "string") {
    throw new Error(`making NFT ${id}: the reply has no text name and image_url`);
  }
  return { name: data.name, image_url: data.image_url };
}
