// The open post ("/community_post"): the post in full, its comments with the newest at the bottom,
// and the comment bar.
import { COMMENT_MAX } from "@pacely/schema";
import { useEffect, useRef } from "react";
import { cutToLength } from "../../common/common_lib";
import { showCommonDialog } from "../../common/common_dialog";
import { useNavigation } from "../../common/vxroute";
import { useWatch } from "../../state/signals";
import { _PostImage, _UserImageCircle } from "./community_images";
import { AuthorRow, CommentCount, LikeControl } from "./community_post";
import { CommunityPostController, type CommentRecord } from "./controller/community_post_controller";
import styles from "./community.module.css";

const ICONS = "assets/images/community";
/** The server takes comments of up to 300 characters. */
const COMMENT_MAX_LENGTH = COMMENT_MAX;

/**
 * Draws the post that `openPost` computes from `postNo` and the feed's records. `updatePost` puts
 * a changed copy into the feed, so a like or a raised comment count reaches this view without a
 * fetch of its own.
 */
export function CommunityPostDetail() {
  const controller = CommunityPostController.to;
  const post = useWatch(controller.openPost);
  // The record exists only while the feed holds it: `fetchInitialPosts` empties the list first, so
  // during a reload this part is blank while the comments below stay.
  if (!post) return null;
  // The heart sends the opposite of what is shown: with `like` 1 and a count of "5", a tap calls
  // `likePost(false)`, and the screen turns to 0 and "4" before the server answers.
  return (
    <section className={styles.detail}>
      <AuthorRow post={post} />
      <h1 className={styles.detailTitle}>{String(post.title ?? "")}</h1>
      <p className={styles.detailText}>{String(post.content ?? "")}</p>
      <_PostImage path={post.post_image} />
      <div className={styles.counts}>
        <LikeControl post={post} label="좋아요 " onTap={() => void controller.likePost(post.like !== 1)} />
        <CommentCount post={post} label="댓글 " />
      </div>
    </section>
  );
}

/**
 * Missing or null fields become empty text, so an incomplete record still draws its row.
 */
export function CommunityComment({ comment }: { comment: CommentRecord }) {
  return (
    <div className={styles.comment} data-comment-no={String(comment.no)}>
      <div className={styles.commentHeader}>
        <_UserImageCircle path={comment.profile_image_path} height={32} width={32} />
        <span className={styles.commentNickname}>{String(comment.nickname ?? "")}</span>
        <span className={styles.commentTime}>{String(comment.upload_time ?? "")}</span>
      </div>
      <p className={styles.commentText}>{String(comment.text ?? "")}</p>
    </div>
  );
}

/**
 * The draft is held in the controller's signal, not in this component. `submitComment` reads it
 * from there and empties it once the server has accepted the comment, so a failed send leaves the
 * text in the field.
 */
export function CommunityInputComment() {
  const controller = CommunityPostController.to;
  const text = useWatch(controller.commentController);
  return (
    <div className={styles.inputBar}>
      <input
        className={styles.commentField}
        value={text}
        maxLength={COMMENT_MAX_LENGTH}
        placeholder="댓글을 입력해주세요."
        aria-label="댓글"
        enterKeyHint="done"
        onChange={(event) => (controller.commentController.value = cutToLength(event.target.value, COMMENT_MAX_LENGTH))}
        // The enter key does not send.
        onKeyDown={(event) => event.key === "Enter" && event.preventDefault()}
      />
      <button type="button" className={styles.sendButton} aria-label="댓글 보내기" onClick={() => void controller.submitComment()}>
        <img src={`${ICONS}/icon_send.svg`} alt="" />
      </button>
    </div>
  );
}

/**
 * Starts no load itself: `setPostId` selects the post and requests its comments.
 */
export function PageCommunityPost() {
  const navigation = useNavigation();
  const controller = CommunityPostController.to;
  // `getComment` empties this list before asking, so the "no comments" text also stands while a
  // post's comments load. After a send, `fetchComment` runs alone and the old rows stay until the
  // new ones replace them.
  const comments = useWatch(controller.comments);
  const scroller = useRef<HTMLDivElement>(null);

  // The element exists only after the first render, hence an effect. `submitComment` scrolls
  // through this controller to show the new comment at the bottom.
  useEffect(() => {
    const scroll = controller.commentScrollController;
    scroll.attach(scroller.current);
    // Detaches on leaving, so the shared controller does not keep an element that is no longer on
    // the page.
    return () => scroll.attach(null);
  }, [controller]);

  return (
    <div className={styles.page} data-page-view="PageCommunityPost">
      <header className={styles.headerBar}>
        <button type="button" className={styles.headerIcon} aria-label="뒤로" onClick={() => navigation.pop()}>
          <img src={`${ICONS}/icon_left_arrow_black.svg`} alt="" />
        </button>
        <span className={styles.headerTitle}>커뮤니티</span>
        <button
          type="button"
          className={styles.headerIcon}
          aria-label="공유"
          onClick={() => void showCommonDialog("안내", "커뮤니티 기능은 준비 중입니다.")}
        >
          <img src={`${ICONS}/icon_share.svg`} alt="" />
        </button>
      </header>
      <div ref={scroller} className={styles.postScroll}>
        <CommunityPostDetail />
        {comments.length === 0 ? (
          <p className={styles.noComments}>댓글이 없습니다</p>
        ) : (
          comments.map((comment) => <CommunityComment key={String(comment.no)} comment={comment} />)
        )}
        <div className={styles.inputRoom} />
      </div>
      <CommunityInputComment />
    </div>
  );
}
