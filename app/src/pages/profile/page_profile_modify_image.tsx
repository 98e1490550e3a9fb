// The picture page: the picked photo in the crop view with the circle frame; "저장" uploads the crop
// as the new profile picture.
import { useState } from "react";
import { pngDataUrl } from "../../common/base64";
import { setProfileImage } from "./api";
import { ERROR } from "../../common/common_lib";
import { showCommonDialog } from "../../common/common_dialog";
import { RoundButton } from "../../common/common_widgets";
import { colors } from "../../common/theme";
import { useNavigation } from "../../common/vxroute";
import { LoadingController } from "../../controller/ui_controller";
import { UserController } from "../../controller/user_controller";
import { CropController } from "../../crop_image/crop_controller";
import { CropImage } from "../../crop_image/lazy_crop_image";
import { useDecodedPhoto } from "../../crop_image/use_picked_photo";
import { photoCodec, type CroppedPhoto } from "../../platform/photo_codec";
import { exposeTestHook } from "../../test_hooks";
import styles from "./page_profile_modify_image.module.css";

/** The largest profile picture the upload takes, on each side. */
export const PROFILE_IMAGE_SIDE = 500;

/** The crop as PNG: as it is when both sides are 500 or less, otherwise resized to exactly 500 × 500. */
export function profileImagePng(cropped: CroppedPhoto): Promise<Blob> {
  const fits = cropped.width <= PROFILE_IMAGE_SIDE && cropped.height <= PROFILE_IMAGE_SIDE;
  return cropped.encodePng(fits ? undefined : { width: PROFILE_IMAGE_SIDE, height: PROFILE_IMAGE_SIDE });
}

function showUploadFailed(): void {
  void showCommonDialog("이미지 업로드 실패", "이미지 업로드에 실패하였습니다. 다시 시도해주세요.");
}

/**
 * Crops, encodes and uploads; true once the server took the picture. Any failure on the way (the crop
 * not ready, the encoding, the request, the reply) shows the failure dialog; the overlay always goes.
 */
export async function saveProfileImage(controller: CropController): Promise<boolean> {
  const loading = LoadingController.to;
  loading.showLoading();
  try {
    const cropped = await controller.croppedBitmap;
    let png: Blob;
    try {
      png = await profileImagePng(cropped);
    } finally {
      cropped.close();
    }
    const image_base64 = await pngDataUrl(png);
    const reply = await setProfileImage(image_base64);
    if (!reply.success) {
      showUploadFailed();
      return false;
    }
    UserController.to.setUserProfileImage(reply.data.image_url);
    return true;
  } catch (error) {
    ERROR(`profile picture upload failed: ${String(error)}`);
    showUploadFailed();
    return false;
  } finally {
    loading.hideLoading();
  }
}

export function PageProfileModifyImage({ image }: { image: File | undefined }) {
  const navigation = useNavigation();
  const [controller] = useState(() => new CropController());
  const photo = useDecodedPhoto(image ?? null);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    const saved = await saveProfileImage(controller);
    setSaving(false);
    if (saved) navigation.pop();
  };
  return (
    <div className={styles.page} data-page-view="PageProfileModifyImage">
      <div className={styles.cropArea}>
        {photo && <CropImage controller={controller} image={photo} circleOverlay />}
      </div>
      <div className={styles.buttons}>
        <RoundButton width={150} backgroundColor={colors.white} onTap={() => void save()}>
          <span className={styles.buttonText}>저장</span>
        </RoundButton>
        <RoundButton width={150} backgroundColor={colors.white} onTap={() => navigation.pop()}>
          <span className={styles.buttonText}>취소</span>
        </RoundButton>
      </div>
    </div>
  );
}

// Journeys check the size rule on real PNGs in the browser.
exposeTestHook("profileImage", { profileImagePng, photoCodec });
