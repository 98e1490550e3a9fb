// Step 2 of the attach-NFT flow: a title and a square crop of a photo make the chosen NFT.
import { NFT_TITLE_MAX } from "@pacely/schema";
import { useRef, useState } from "react";
import { RoundButton } from "../../common/common_widgets";
import { CropController } from "../../crop_image/crop_controller";
import { CropImage } from "../../crop_image/lazy_crop_image";
import { usePickedPhoto } from "../../crop_image/use_picked_photo";
import { useNavigation } from "../../common/vxroute";
import { submitNft } from "./nft_submit";
import styles from "./home_attach_nft_step2.module.css";

/**
 * This limits what can be typed, counted in UTF-16 units. It doesn't stop a title of spaces only,
 * which submitNft refuses with a dialog.
 */
const TITLE_MAX_LENGTH = NFT_TITLE_MAX;

export function HomeAttachNFTStep2({ selected_nft_id: id }: { selected_nft_id: number }) {
  const navigation = useNavigation();
  // The initializer function runs once, so the page keeps one controller while it is mounted.
  // CropImage and submitNft must share that instance: what the user sets in the crop view is what
  // Submit exports.
  const [controller] = useState(() => new CropController());
  const [photo, getImage] = usePickedPhoto();
  // False while a pointer is down on the photo area, so that a drag there moves the crop and
  // doesn't scroll the page as well.
  const [scrolling, setScrolling] = useState(true);
  const [title, setTitle] = useState("");
  // A ref, not state: the new value can be read at once, so a second tap that comes before any
  // redraw already sees it.
  const submitting = useRef(false);

  async function submit() {
    // Taps while one Submit runs are ignored.
    if (submitting.current) return;
    submitting.current = true;
    try {
      // Resolves to null when the checks, the user or the upload stopped it. The page then stays
      // open with its title and photo for another try; only a made NFT goes on to step 3.
      const made = await submitNft({ id, title, photo, controller });
      if (made) navigation.go("/attachnft/step3", made);
    } finally {
      // Runs after a null result and after a throw too; otherwise the button would stay dead until
      // the page is opened again.
      submitting.current = false;
    }
  }

  // Serves pointer up and pointer cancel alike. When the browser takes over a gesture, a cancel
  // comes in place of the up, and without it the page would stay locked against scrolling.
  const scrollOn = () => setScrolling(true);
  return (
    <div className={styles.page} data-page-view="HomeAttachNFTStep2">
      <div className={styles.scroller} data-scrolling={scrolling} style={{ overflowY: scrolling ? "auto" : "hidden" }}>
        <div
          className={styles.photoArea}
          data-part="photo-area"
          onPointerDown={() => setScrolling(false)}
          onPointerUp={scrollOn}
          onPointerCancel={scrollOn}
        >
          {photo ? (
            <CropImage controller={controller} image={photo} circleOverlay={false} />
          ) : (
            <span className={styles.empty}>이미지가 선택되지 않았습니다.</span>
          )}
        </div>
        <div className={styles.form}>
          <p className={styles.label}>NFT(#{id}) 제작을 위한 제목 입력하기</p>
          <input
            className={styles.title}
            type="text"
            value={title}
            maxLength={TITLE_MAX_LENGTH}
            placeholder="NFT의 제목을 입력해주세요. 예) 반려동물과의 여행지"
            onChange={(event) => setTitle(event.target.value)}
          />
          <p className={styles.label}>NFT(#{id})의 제작을 위한 이미지 선택하기</p>
          <div className={styles.sources}>
            <button type="button" className={styles.source} onClick={() => void getImage("gallery")}>
              <img src="assets/images/common/icon_gallery_black.svg" alt="" />
              앨범에서 선택
            </button>
            <button type="button" className={styles.source} onClick={() => void getImage("camera")}>
              <img src="assets/images/common/icon_camera_black.svg" alt="" />
              사진촬영하기
            </button>
          </div>
          <div className={styles.next}>
            <RoundButton onTap={() => void submit()}>
              <span className={styles.nextText}>다음</span>
            </RoundButton>
          </div>
        </div>
      </div>
      <div className={styles.floating}>
        <button type="button" className={styles.circleButton} aria-label="뒤로" onClick={() => navigation.pop()}>
          <img src="assets/images/common/back_circle_black.svg" alt="" />
        </button>
        <button
          type="button"
          className={styles.circleButton}
          aria-label="닫기"
          onClick={() => {
            navigation.leave();
            navigation.go("/");
          }}
        >
          <img src="assets/images/common/close_circle_black.svg" alt="" />
        </button>
      </div>
    </div>
  );
}
