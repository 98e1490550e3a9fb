// Step 2's Submit: the checks, the confirmation, then export, encode and upload as one chain. Every
// failure from the export to the reply ends in the one upload-failed dialog.
import { CommonDialogButton, CommonDialogReturn, showCommonDialog } from "../../common/common_dialog";
import { ERROR, INFO } from "../../common/common_lib";
import { colors } from "../../common/theme";
import { BlockChainController } from "../../controller/blockchain_controller";
import { LoadingController } from "../../controller/ui_controller";
import type { CropController } from "../../crop_image/crop_controller";
import type { DecodedPhoto } from "../../platform/photo_codec";
import { ConfirmMakingMessage } from "./confirm_making_message";
import { nftPictures, uploadNftImage } from "./nft_making";

export interface NftSubmission {
  id: number;
  /** As typed: sent untrimmed. */
  title: string;
  /** The picked photo's decode, or null when none is picked. */
  photo: Promise<DecodedPhoto> | null;
  controller: CropController;
}

/** What step 3 is given. */
export interface MadeNftExtra {
  image_data: Uint8Array;
  nft_name: string;
  nft_id: number;
}

async function askToMake(): Promise<boolean> {
  const answer = await showCommonDialog("안내", <ConfirmMakingMessage />, [
    new CommonDialogButton({ text: "취소", value: CommonDialogReturn.Cancel, backgroundColor: colors.white, textColor: colors.black }),
    new CommonDialogButton({ text: "확인", value: CommonDialogReturn.Ok, backgroundColor: colors.green, textColor: colors.black }),
  ]);
  return answer === CommonDialogReturn.Ok;
}

/** The made NFT for step 3, or null when Submit stopped (a dialog has said why, or the user cancelled). */
export async function submitNft({ id, title, photo, controller }: NftSubmission): Promise<MadeNftExtra | null> {
  if (title.trim() === "") {
    await showCommonDialog("NFT 제목", "NFT의 제목을 입력해주세요.\n예) 반려동물과의 여행지");
    return null;
  }
  // A photo still decoding is waited for; one that cannot be decoded counts as none.
  const decoded = photo ? await photo.catch(() => null) : null;
  if (!decoded) {
    await showCommonDialog("NFT 이미지", "NFT의 이미지를 선택해주세요.");
    return null;
  }
  if (!(await askToMake())) return null;

  const loading = LoadingController.to;
  loading.showLoading();
  let made: MadeNftExtra | null = null;
  try {
    // The view hands the decode over too; before it has, the crop is fitted here.
    if (controller.image !== decoded) controller.image = decoded;
    const cropped = await controller.croppedBitmap;
    const pictures = await nftPictures(cropped).finally(() => cropped.close());
    const image_data = new Uint8Array(await pictures.exported.arrayBuffer());
    const reply = await uploadNftImage(id, title, pictures.upload);
    if (reply.success) {
      const chain = BlockChainController.to;
      // A wallet refresh meanwhile may have rebuilt the list without it; the NFT is made all the same.
      if (chain.ownedNfts.value.has(id)) chain.setNFTInfo(id, reply.data.name, reply.data.image_url);
      else INFO(`NFT ${id} made while not in the owned list`);
      made = { image_data, nft_name: title, nft_id: id };
    } else {
      ERROR(`making NFT ${id} failed (${reply.failure}): ${reply.message}`);
    }
  } catch (error) {
    ERROR(`preparing the picture of NFT ${id} failed: ${String(error)}`);
  }
  loading.hideLoading();
  if (!made) await showCommonDialog("NFT 이미지 업로드 실패", "NFT 이미지 업로드에 실패하였습니다. 다시 시도해주세요.");
  return made;
}
