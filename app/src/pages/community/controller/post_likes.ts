// The open post and its heart: liked at once on the screen, put back when the server refuses.
import { showCommonDialog } from "../../../common/common_dialog";
import { outcomeUnknown, refusalText } from "../../../common/comm/read_envelope";
import { computed, signal } from "../../../state/signals";
import { endLike, getFeedPage, postLike } from "../api";
import { CommunityFeed, DEFAULT_ERROR, parseDecimal, type PostRecord } from "./community_feed";

export class CommunityLikes extends CommunityFeed {
  /** The post the user tapped: its number, and its record while the feed holds it. */
  readonly postNo = signal(0);
  readonly openPost = computed((): PostRecord | undefined => this.postOf(this.postNo.value));
  private readonly likesOut = new Set<number>();

  /** Selects the post at `index` of the feed. */
  setIndex(index: number): void {
    this.selectPost(parseDecimal(this.posts.value[index]?.no));
  }

  selectPost(postNo: number): void {
    this.postNo.value = postNo;
  }

  /**
   * Likes (or withdraws the like of) `postNo`: the heart and count change at once and return to what
   * they were when the server refuses. Without an answer (the like may have been stored), they show what
   * the server has. A tap while that post's request is out is ignored.
   */
  async likePost(liked: boolean): Promise<void> {
    const postNo = this.postNo.value;
    const record = this.postOf(postNo);
    if (!record || this.likesOut.has(postNo)) return;
    this.likesOut.add(postNo);
    this.updatePost(postNo, () => ({ like: liked ? 1 : 0, like_count: String(parseDecimal(record.like_count) + (liked ? 1 : -1)) }));
    const shown = this.postOf(postNo);
    const reply = await postLike(postNo, liked);
    const stored = !reply.success && outcomeUnknown(reply) ? await this.storedLike(postNo) : undefined;
    this.likesOut.delete(postNo);
    if (reply.success) return;
    if (stored) {
      // Settled by what the server has: a later tap of the same heart (after taking it back) is a new like.
      endLike(postNo, liked);
      this.updatePost(postNo, () => stored);
      if (stored.like === (liked ? 1 : 0)) return;
    } else if (this.postOf(postNo) === shown) {
      // Put back only what this like showed: a reload meanwhile brought the server's own figures.
      this.updatePost(postNo, () => ({ like: record.like, like_count: record.like_count }));
    }
    void showCommonDialog("오류", refusalText(reply, DEFAULT_ERROR));
  }

  /** The post's heart and count as the server has them now; undefined when they cannot be read. */
  private async storedLike(postNo: number): Promise<Pick<PostRecord, "like" | "like_count"> | undefined> {
    // The page after a post one higher starts with the post itself.
    const reply = await getFeedPage(1, 1, "latest", { no: String(postNo + 1), likes: "0" });
    const post = reply.success ? reply.data.posts.find((p) => p.no === String(postNo)) : undefined;
    return post && { like: post.like, like_count: post.like_count };
  }
}
