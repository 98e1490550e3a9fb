// Making an NFT from the confirmed crop: the PNG as exported, the picture to upload (no larger than
// 1000 × 1000), and the upload that gives the NFT its title and picture on the server.
import { pngDataUrl } from "../../common/base64";
import type { Reply } from "../../common/comm/read_envelope";
import { setNftImage } from "./api";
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

/** Sends the title (as typed) and the picture; the reply names the made NFT's title and picture. */
export async function uploadNftImage(id: number, title: string, png: Blob): Promise<Reply<MadeNft>> {
  return setNftImage({ nft_id: id, nft_name: title, image_base64: await pngDataUrl(png) });
}
