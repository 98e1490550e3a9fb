// The open post and its heart: liked at once on the screen, put back when the server refuses.
import { showCommonDialog } from "../../../common/common_dialog";
import { refusalText } from "../../../common/comm/read_envelope";
import { signal } from "../../../state/signals";
import { postLike } from "../api";
import { CommunityFeed, DEFAULT_ERROR, parseDecimal } from "./community_feed";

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
      const reply = await postLike(postNo, liked);
      if (reply.success) {
        console.debug("좋아요/싫어요 성공");
        return;
      }
      restore();
      void showCommonDialog("오류", refusalText(reply, DEFAULT_ERROR));
    } finally {
      this.likesOut.delete(postNo);
    }
  }
}
