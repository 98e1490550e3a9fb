// The writing page ("/post"): the cropped picture, a title and a body; the confirm icon posts them.
import { POST_TEXT_MAX } from "@pacely/schema";
import { useEffect, useRef, useState } from "react";
import { cutToLength } from "../../common/common_lib";
import { useNavigation } from "../../common/vxroute";
import { useWatch } from "../../state/signals";
import { CommunityPostController } from "./controller/community_post_controller";
import styles from "./community.module.css";

/**
 * Lets the user compose a post whose draft lives in the shared controller, not in this page. The
 * picture, title and body are read through `useWatch`, and each keystroke is written back to the
 * controller's signals, which redraws the fields. Picking a picture and submitting are also calls
 * on the controller. The page itself holds only the temporary address used to show the picture and
 * the reference used to move focus.
 */
const ICONS = "assets/images/community";
export const TITLE_MAX_LENGTH = 50;
/**
 * Taken from the schema package, so the field's limit follows the schema's constant instead of
 * repeating its number.
 */
export const CONTENT_MAX_LENGTH = POST_TEXT_MAX;

/** An address for the picked file while it is shown. */
function useObjectUrl(file: File | null): string | undefined {
  // Stays undefined for the first render, since the address is made in the effect, so the page
  // shows the empty picture box until then.
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // `setUrl` returns nothing, so this branch leaves no cleanup: there is no address to revoke.
    if (!file) return setUrl(undefined);
    const address = URL.createObjectURL(file);
    setUrl(address);
    // Runs when the file changes or the page goes away. An object URL keeps its file in memory
    // until revoked, so without this each newly picked picture would add another one.
    return () => URL.revokeObjectURL(address);
  }, [file]);
  return url;
}

export function PageCommunityPostWrite() {
  const controller = CommunityPostController.to;
  const navigation = useNavigation();
  const croppedImage = useWatch(controller.croppedImage);
  const title = useWatch(controller.titleController);
  const content = useWatch(controller.contentController);
  const picture = useObjectUrl(croppedImage);
  const contentFocus = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    controller.init();
    // Taken now because React has already cleared the ref when the cleanup runs on unmount.
    const field = contentFocus.current;
    return () => field?.blur();
  }, [controller]);

  // Both text fields are limited twice, by `maxLength` and by `cutToLength` before the value
  // reaches the controller.
  return (
    <div className={styles.page} data-page-view="PageCommunityPostWrite">
      <header className={styles.headerBar}>
        <span className={styles.headerIcon} />
        <span className={styles.headerTitle}>글 작성하기</span>
        <button
          type="button"
          className={styles.headerIcon}
          aria-label="등록"
          onClick={() => {
            // The keyboard goes down first.
            (document.activeElement as HTMLElement | null)?.blur();
            // Once posted, the board with the new post on top, not an emptied form.
            void controller.processAndSubmitImage().then((posted) => posted && navigation.replace("/community"));
          }}
        >
          <img src={`${ICONS}/icon_confirm_black.svg`} alt="" />
        </button>
      </header>
      <div className={styles.writeScroll}>
        <button type="button" className={styles.pictureBox} onClick={() => void controller.selectImg()} data-has-picture={picture ? "1" : "0"}>
          {picture ? (
            <img className={styles.pictureBoxImage} src={picture} alt="포스트 이미지" />
          ) : (
            <span className={styles.pictureBoxEmpty}>
              <img src={`${ICONS}/icon_add_image.svg`} alt="" className={styles.addImageIcon} />
              <span>이미지를 넣어주세요</span>
            </span>
          )}
        </button>
        <input
          className={styles.titleField}
          value={title}
          maxLength={TITLE_MAX_LENGTH}
          placeholder="제목"
          aria-label="제목"
          onChange={(event) => (controller.titleController.value = cutToLength(event.target.value, TITLE_MAX_LENGTH))}
          onKeyDown={(event) => event.key === "Enter" && contentFocus.current?.focus()}
        />
        <textarea
          ref={contentFocus}
          className={styles.contentField}
          value={content}
          rows={5}
          maxLength={CONTENT_MAX_LENGTH}
          placeholder="내용을 입력해주세요"
          aria-label="내용"
          onChange={(event) => (controller.contentController.value = cutToLength(event.target.value, CONTENT_MAX_LENGTH))}
        />
        <div className={styles.writeBottomRoom} />
      </div>
    </div>
  );
}
