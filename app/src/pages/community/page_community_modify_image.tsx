// The crop page ("/post/set_post_image"): the picked photo under a square grid; "저장" keeps the crop
// as the post's picture.
import { useEffect, useState } from "react";
import { showCommonDialog } from "../../common/common_dialog";
import { ERROR } from "../../common/common_lib";
import { RoundButton } from "../../common/common_widgets";
import { colors } from "../../common/theme";
import { useNavigation } from "../../common/vxroute";
import { CropController } from "../../crop_image/crop_controller";
import { CropImage } from "../../crop_image/lazy_crop_image";
import { useDecodedPhoto } from "../../crop_image/use_picked_photo";
import { LoadingController } from "../../controller/ui_controller";
import { files } from "../../platform/files";
import { useWatch } from "../../state/signals";
import { exposeTestHook } from "../../test_hooks";
import { CommunityPostController, uploadSize } from "./controller/community_post_controller";
import { savePostTempImage } from "./controller/post_temp_image";
import styles from "./community.module.css";

export function PageCommunityModifyImage() {
  const navigation = useNavigation();
  const controller = CommunityPostController.to;
  const [cropController] = useState(() => new CropController());
  const tempImage = useWatch(controller.tempImage);
  // The photo as it was picked; "저장" clears tempImage, which must not take the photo off the page.
  const [picked] = useState(tempImage);
  const decoding = useDecodedPhoto(picked);
  const [saving, setSaving] = useState(false);

  useEffect(() => exposeTestHook("postCropController", cropController), [cropController]);

  async function save() {
    if (saving) return;
    setSaving(true);
    const loading = LoadingController.to;
    loading.showLoading();
    try {
      const bitmap = await cropController.croppedBitmap;
      let png: Blob;
      try {
        // Kept at the size it goes up at: a photo's full resolution would cost a large PNG to
        // write, decode and show, and nothing of it beyond 1000 pixels is ever sent.
        png = await bitmap.encodePng(uploadSize(bitmap));
      } finally {
        bitmap.close();
      }
      controller.croppedImage.value = await savePostTempImage(files(), png);
      controller.deleteTempImage();
      loading.hideLoading();
      navigation.pop();
    } catch (error) {
      loading.hideLoading();
      console.log(`이미지 처리 중 오류 발생: ${String(error)}`);
      ERROR(`이미지 처리 중 오류 발생: ${String(error)}`);
      void showCommonDialog("오류 발생", "이미지를 처리하는 중에 오류가 발생했습니다. 다시 시도해주세요.");
    } finally {
      setSaving(false);
    }
  }

  return (
    <div className={styles.cropPage} data-page-view="PageCommunityModifyImage">
      <div className={styles.cropArea}>
        {decoding && <CropImage controller={cropController} image={decoding} />}
      </div>
      <div className={styles.cropButtons}>
        <div className={styles.cropButton}>
          <RoundButton backgroundColor={colors.white} height={50} onTap={() => void save()}>
            <span className={styles.cropButtonText}>저장</span>
          </RoundButton>
        </div>
        <div className={styles.cropButton}>
          <RoundButton backgroundColor={colors.white} height={50} onTap={() => navigation.pop()}>
            <span className={styles.cropButtonText}>취소</span>
          </RoundButton>
        </div>
      </div>
    </div>
  );
}
