// The crop component on a picked photo, for looking at it and driving it in the browser (test builds only).
import { Suspense, useEffect, useState } from "react";
import { ERROR } from "../common/common_lib";
import { CropController } from "../crop_image/crop_controller";
import { CropImage } from "../crop_image/lazy_crop_image";
import { photoCodec, type DecodedPhoto } from "../platform/photo_codec";
import { pickPhoto, type PhotoSource } from "../platform/photo_picker";
import { exposeTestHook } from "../test_hooks";
import styles from "./crop_gallery.module.css";

export default function CropGallery() {
  const [controller] = useState(() => new CropController());
  const [photo, setPhoto] = useState<Promise<DecodedPhoto> | null>(null);
  const [circleOverlay, setCircleOverlay] = useState(false);

  useEffect(() => exposeTestHook("cropGallery", { controller }), [controller]);

  // A new photo frees the one before it; so does leaving.
  useEffect(() => () => void photo?.then((decoded) => decoded.close(), () => undefined), [photo]);

  async function getImage(source: PhotoSource) {
    const file = await pickPhoto(source);
    // A cancelled pick keeps the photo and its crop.
    if (!file) return;
    const decoding = photoCodec().decode(file);
    // The view shows the failure; the log keeps its cause.
    decoding.catch((error: unknown) => ERROR(`photo decode: ${String(error)}`));
    setPhoto(decoding);
  }

  return (
    <div className={styles.page}>
      <div className={styles.photoArea}>
        {photo ? (
          <Suspense>
            <CropImage controller={controller} image={photo} circleOverlay={circleOverlay} />
          </Suspense>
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
