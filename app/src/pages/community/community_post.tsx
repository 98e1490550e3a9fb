// One post of the feed: author, picture, title, two lines of text, and the like and comment counts.
import { memo, useState } from "react";
import { showModalView } from "../../common/common_dialog";
import { useNavigation } from "../../common/vxroute";
import { LoadingController } from "../../controller/ui_controller";
import { UserController } from "../../controller/user_controller";
import { _PostImage, _UserImageCircle } from "./community_images";
import { CommunityPostController, parseDecimal, type PostRecord } from "./controller/community_post_controller";
import styles from "./community.module.css";

const ICONS = "assets/images/community";

/** The heart and count of a record; a tap toggles the like of the post the controller names. */
export function LikeControl({ post, label = "", onTap }: { post: PostRecord; label?: string; onTap(): void }) {
  // The record's like is the number 1 or 0, while its counts are decimal text. The label goes
  // straight in front of the count: "좋아요 " and "3" show as "좋아요 3".
  const liked = post.like === 1;
  return (
    <button type="button" className={styles.countButton} onClick={onTap} aria-pressed={liked} data-like={liked ? "1" : "0"}>
      <img src={`${ICONS}/${liked ? "icon_heart_red.svg" : "icon_heart_grey.svg"}`} alt="좋아요" className={styles.countIcon} />
      <span className={liked ? styles.likedCount : styles.greyCount}>{label + String(post.like_count)}</span>
    </button>
  );
}

export function CommentCount({ post, label = "" }: { post: PostRecord; label?: string }) {
  return (
    <span className={styles.countButton}>
      <img src={`${ICONS}/icon_comment.svg`} alt="댓글" className={styles.countIcon} />
      <span className={styles.greyCount}>{label + String(post.comment_count)}</span>
    </span>
  );
}

/** Nickname and time beside the author's picture. */
export function AuthorRow({ post }: { post: PostRecord }) {
  // A nickname or time that is null or undefined becomes empty text; String() alone would print
  // the word "null" or "undefined".
  return (
    <div className={styles.authorRow}>
      <_UserImageCircle path={post.profile} height={40} width={40} />
      <div className={styles.authorText}>
        <span className={styles.nickname}>{String(post.f_nickname ?? "")}</span>
        <span className={styles.time}>{String(post.f_updated_time ?? "")}</span>
      </div>
    </div>
  );
}

/**
 * Resolves to "delete" when the item is chosen and to null when the barrier around the menu is
 * clicked. The menu stops its clicks from bubbling, since one that reached the barrier would close
 * it with null.
 */
function openPostMenu(card: HTMLElement): Promise<"delete" | null> {
  // Measured once, as the menu opens, to place it at the card's top left corner.
  const { left, top } = card.getBoundingClientRect();
  return showModalView<"delete">((close) => (
    <div className={styles.menuBarrier} onClick={() => close(null)}>
      <div className={styles.menu} style={{ left, top }} role="menu" onClick={(event) => event.stopPropagation()}>
        <button type="button" role="menuitem" className={styles.menuItem} onClick={() => close("delete")}>
          삭제
        </button>
      </div>
    </div>
  ));
}

/**
 * Keep onRefresh the same function between the feed's redraws: memo compares props by identity, so
 * a new function each time would redraw every card.
 */
export interface CommunityPostProps {
  post: PostRecord;
  onRefresh: () => Promise<void>;
}

/** A card redraws only when its own record is replaced: the feed changes a post by a new record, never in place. */
export const CommunityPost = memo(function CommunityPost({ post, onRefresh }: CommunityPostProps) {
  const navigation = useNavigation();
  const controller = CommunityPostController.to;
  // The signed-in member as the card was made.
  const [user] = useState(() => UserController.to.user.value);
  // The record has user_no as text and the user has a number, so "12" must be converted before it
  // can equal 12. This decides whether the settings button is shown.
  const own = Number(post.user_no) === user.userNo;
  const postNo = parseDecimal(post.no);

  async function onMenu(card: HTMLElement) {
    // Closing the menu without a choice ends here, before the loading display is shown.
    if ((await openPostMenu(card)) !== "delete") return;
    const loading = LoadingController.to;
    loading.showLoading();
    try {
      // The card doesn't call onRefresh itself; it hands it to the controller along with the
      // post's number.
      await controller.deletePost(postNo, onRefresh);
    } finally {
      // Each showLoading needs its hideLoading, so this also runs when the delete throws.
      loading.hideLoading();
    }
  }

  return (
    <article className={styles.card} data-post-no={String(post.no)}>
      <div className={styles.cardHeader}>
        <AuthorRow post={post} />
        {own && (
          <button
            type="button"
            className={styles.settings}
            aria-label="설정"
            onClick={(event) => void onMenu(event.currentTarget.closest("article")!)}
          >
            <img src={`${ICONS}/icon_post_set_grey.svg`} alt="" />
          </button>
        )}
      </div>
      <button
        type="button"
        className={styles.cardBody}
        onClick={() => {
          // The route carries no post number, so the controller must know the post before the page
          // opens.
          controller.setPostId(postNo);
          navigation.push("/community_post");
        }}
      >
        <_PostImage path={post.post_image} />
        <span className={styles.cardTitle}>{String(post.title ?? "")}</span>
        <span className={styles.cardText}>{String(post.content ?? "")}</span>
      </button>
      <div className={styles.counts}>
        <LikeControl
          post={post}
          onTap={() => {
            // likePost takes no post number and acts on the selected post, so the selection has to
            // come first; otherwise the like could go to a post chosen earlier.
            controller.selectPost(postNo);
            // Passes the state wanted, not a toggle: a like of 0 sends true, a like of 1 sends
            // false. The card changes when the feed hands it a new record.
            void controller.likePost(post.like !== 1);
          }}
        />
        <CommentCount post={post} />
      </div>
    </article>
  );
});
