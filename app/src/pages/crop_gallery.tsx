// The crop component on a picked photo, for looking at it and driving it in the browser (test builds only).
import { useEffect, useState } from "react";
import { CropController } from "../crop_image/crop_controller";
import { CropImage } from "../crop_image/lazy_crop_image";
import { usePickedPhoto } from "../crop_image/use_picked_photo";
import { exposeTestHook } from "../test_hooks";
import styles from "./crop_gallery.module.css";

/**
 * Keeps one CropController for the page's lifetime and gives it both to CropImage and to the test
 * hook, so a browser test drives the same crop that is on screen. The two buttons differ only in
 * the source they name to getImage; once usePickedPhoto yields a photo, CropImage replaces the
 * placeholder text. The checkbox feeds circleOverlay straight into the component.
 */
export default function CropGallery() {
  const [controller] = useState(() => new CropController());
  const [photo, getImage] = usePickedPhoto();
  const [circleOverlay, setCircleOverlay] = useState(false);

  // The arrow returns whatever exposeTestHook returns, so React takes that as the effect's
  // cleanup; braces around the call would drop it.
  useEffect(() => exposeTestHook("cropGallery", { controller }), [controller]);

  return (
    <div className={styles.page}>
      <div className={styles.photoArea}>
        {photo ? (
          <CropImage controller={controller} image={photo} circleOverlay={circleOverlay} />
        ) : (
          <span className={styles.empty}>이미지가 선택되지 않았습니다.</span>
        )}
      </div>
      <div className={styles.row}>
        <button type="button" className={styles.button} onClick={() => getImage("gallery")}>
          앨범에서 선택
        </button>
        <button type="button" className={styles.button} onClick={() => getImage("camera")}>
          사진촬영하기
        </button>
      </div>
      <label className={styles.toggle}>
        <input type="checkbox" checked={circleOverlay} onChange={(event) => setCircleOverlay(event.target.checked)} />
        circleOverlay
      </label>
    </div>
  );
}
