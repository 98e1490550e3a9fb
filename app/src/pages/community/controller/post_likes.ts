// The open post and its heart: liked at once on the screen, put back when the server refuses.
import { ERROR } from "../../../common/common_lib";
import { showCommonDialog } from "../../../common/common_dialog";
import { refusalText } from "../../../common/comm/read_envelope";
import { signal } from "../../../state/signals";
import { getFeedPage, postLike } from "../api";
import { CommunityFeed, DEFAULT_ERROR, parseDecimal, type PostRecord } from "./community_feed";

export class CommunityLikes extends CommunityFeed {
  selectedIndex = 0;
  readonly postNo = signal(0);
  private readonly likesOut = new Set<number>();

  setIndex(index: number): void {
    this.selectedIndex = index;
    this.postNo.value = parseDecimal(this.posts.value[index]?.no);
  }

  /**
   * Likes (or withdraws the like of) `postNo`: the heart and count change at once and return to what
   * they were when the server refuses. A tap while that post's request is out is ignored.
   */
  async likePost(liked: boolean): Promise<void> {
    const postNo = this.postNo.value;
    const record = this.postOf(postNo);
    if (!record || this.likesOut.has(postNo)) return;
    const before = { like: record.like, like_count: record.like_count };
    const restore = () => {
      if (!this.posts.value.includes(record)) return;
      Object.assign(record, before);
      this.redrawPosts();
    };
    this.likesOut.add(postNo);
    try {
      Object.assign(record, { like: liked ? 1 : 0, like_count: String(parseDecimal(record.like_count) + (liked ? 1 : -1)) });
      this.redrawPosts();
      const reply = await postLike(postNo, liked).catch((error: unknown) => {
        ERROR(`like failed: ${String(error)}`);
        return undefined;
      });
      if (reply?.success) {
        console.debug("좋아요/싫어요 성공");
        return;
      }
      // No answer, or a server that failed after it may have stored the like: what it has decides.
      const unknownOutcome = reply === undefined || reply.malformed || (reply.code ?? 0) >= 500;
      if (unknownOutcome && (await this.readLikeBack(record))) {
        if (record.like === (liked ? 1 : 0)) return;
      } else {
        restore();
      }
      void showCommonDialog("오류", reply ? refusalText(reply, DEFAULT_ERROR) : DEFAULT_ERROR);
    } finally {
      this.likesOut.delete(postNo);
    }
  }

  /** Shows the post's heart and count as the server has them; false when they cannot be read. */
  private async readLikeBack(record: PostRecord): Promise<boolean> {
    const postNo = parseDecimal(record.no);
    // The page after a post one higher starts with the post itself.
    const reply = await getFeedPage(1, 1, "latest", { no: String(postNo + 1), likes: "0" }).catch(() => undefined);
    const stored = reply?.success ? reply.data.posts.find((post) => post.no === record.no) : undefined;
    if (!stored || !this.posts.value.includes(record)) return false;
    Object.assign(record, { like: stored.like, like_count: stored.like_count });
    this.redrawPosts();
    return true;
  }
}
