// The open post's comments: loading them and sending a new one.
import { ERROR } from "../../../common/common_lib";
import { showCommonDialog } from "../../../common/common_dialog";
import { refusalText } from "../../../common/comm/read_envelope";
import { ScrollController } from "../../../common/scroll_controller";
import { signal } from "../../../state/signals";
import { createComment, getComments, type PostComment } from "../api";
import { DEFAULT_ERROR, parseDecimal } from "./community_feed";
import { CommunityLikes } from "./post_likes";

export type CommentRecord = PostComment;

export class CommunityComments extends CommunityLikes {
  readonly comments = signal<readonly CommentRecord[]>([]);
  readonly commentController = signal("");
  readonly commentScrollController = new ScrollController();
  private commentLoad = 0;
  private sendingComment = false;

  /** Opens post `postNo`: selects it and loads its comments. */
  setPostId(postNo: number): void {
    this.selectPost(postNo);
    this.getComment();
  }

  getComment(): void {
    this.comments.value = [];
    void this.fetchComment();
  }

  /** The open post's comments, newest at the bottom; a reply for a post no longer open is dropped. */
  async fetchComment(): Promise<void> {
    const postNo = this.postNo.value;
    const load = ++this.commentLoad;
    const current = () => load === this.commentLoad && postNo === this.postNo.value;
    const reply = await getComments(postNo);
    if (!current()) return;
    if (!reply.success) {
      void showCommonDialog("오류", refusalText(reply, DEFAULT_ERROR));
      return;
    }
    // The server sends the newest first; the page shows the newest at the bottom.
    this.comments.value = [...reply.data].reverse();
  }

  /** Sends the typed comment; taps while one is out are ignored. */
  async submitComment(): Promise<void> {
    if (this.sendingComment) return;
    const text = this.commentController.value;
    if (text.length === 0) {
      void showCommonDialog("댓글 생성 실패", "댓글을 입력해주세요.");
      return;
    }
    const postNo = this.postNo.value;
    this.sendingComment = true;
    try {
      if (!(await createComment(postNo, text)).success) {
        void showCommonDialog("댓글 생성 실패", "댓글 생성에 실패하였습니다. 다시 시도해주세요.");
        return;
      }
      this.commentController.value = "";
      await this.fetchComment();
      this.commentScrollController.animateToEnd(300);
      this.countComment(postNo);
    } finally {
      this.sendingComment = false;
    }
  }

  /** The comment was created: a count that cannot be raised stays as it is, and only the log hears of it. */
  private countComment(postNo: number): void {
    try {
      this.updatePost(postNo, (post) => ({ comment_count: String(parseDecimal(post.comment_count) + 1) }));
    } catch (error) {
      ERROR(`comment count of post ${postNo} not raised: ${String(error)}`);
    }
  }
}
