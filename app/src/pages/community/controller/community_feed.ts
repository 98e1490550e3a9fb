// The feed: pages of posts in the chosen order, loaded as the list is scrolled to its end.
import { showCommonDialog } from "../../../common/common_dialog";
import { refusalText } from "../../../common/comm/read_envelope";
import { FEED_PAGE_SIZE } from "@pacely/schema";
import { signal } from "../../../state/signals";
import { getFeedPage, type FeedCursor, type FeedPost } from "../api";

/** A feed entry as the screens read it; numbers and counts stay decimal text as the server sends them. */
export type PostRecord = FeedPost;

export const DEFAULT_ERROR = "오류가 발생했습니다. 다시 시도해주세요.";
const SORT_LATEST = "최신글";

/** The integer of a decimal text; anything else throws. */
export function parseDecimal(value: unknown): number {
  if (typeof value !== "string" || !/^-?\d+$/.test(value)) throw new Error(`not a decimal text: ${String(value)}`);
  return Number(value);
}

export class CommunityFeed {
  readonly sortOptions = signal<readonly string[]>([SORT_LATEST, "인기글"]);
  readonly selectedSort = signal(SORT_LATEST);
  readonly currentPage = signal(1);
  readonly pageSize = FEED_PAGE_SIZE;
  readonly isLoading = signal(false);
  readonly isLoadingMore = signal(false);
  readonly posts = signal<readonly PostRecord[]>([]);
  /** The last first-page load brought no page: the list says so instead of looking empty. */
  readonly firstPageFailed = signal(false);
  /** Raised by every first-page load: replies of loads started before it are dropped. */
  private feedGeneration = 0;
  private firstPageLoad: Promise<void> | undefined;
  /** The last post of the last page as the server sent it: a like made here since must not move it. */
  private cursor: FeedCursor | undefined;

  /** Reloads the feed from page 1; loads still out for the old feed or another sort are dropped. */
  async fetchInitialPosts(): Promise<void> {
    const generation = ++this.feedGeneration;
    this.isLoading.value = true;
    this.firstPageFailed.value = false;
    this.currentPage.value = 1;
    this.posts.value = [];
    this.cursor = undefined;
    const load = this.fetchPosts();
    this.firstPageLoad = load;
    try {
      await load;
    } finally {
      if (generation === this.feedGeneration) {
        this.isLoading.value = false;
        this.firstPageLoad = undefined;
      }
    }
  }

  async fetchPosts(): Promise<void> {
    const generation = this.feedGeneration;
    const page = this.currentPage.value;
    const sortOrder = this.selectedSort.value === SORT_LATEST ? "latest" : "popular";
    const reply = await getFeedPage(page, this.pageSize, sortOrder, this.cursor);
    if (generation !== this.feedGeneration) return;
    if (!reply.success) {
      if (page === 1) this.firstPageFailed.value = true;
      void showCommonDialog("오류", refusalText(reply, DEFAULT_ERROR));
      return;
    }
    const list = reply.data.posts;
    // An empty page is the end for now: the same page is asked again later, when posts may have come.
    if (list.length === 0) return;
    const known = new Set(this.posts.value.map((post) => post.no));
    // Posts written meanwhile shift older ones onto the next page: those already shown stay once.
    const fresh = list.filter((post) => !known.has(post.no) && known.add(post.no));
    this.posts.value = [...this.posts.value, ...fresh];
    const last = list.at(-1)!;
    this.cursor = { no: last.no, likes: last.like_count };
    this.currentPage.value = page + 1;
  }

  /** The next page, unless one is already loading; a first page that is loading comes first. */
  async fetchMorePosts(): Promise<void> {
    if (this.isLoadingMore.value) return;
    this.isLoadingMore.value = true;
    try {
      while (this.firstPageLoad) await this.firstPageLoad;
      await this.fetchPosts();
    } finally {
      this.isLoadingMore.value = false;
    }
  }

  protected postOf(postNo: number): PostRecord | undefined {
    return this.posts.value.find((post) => post.no === String(postNo));
  }

  /**
   * Replaces post `postNo` by a changed copy; every other record stays the same object, so only the views
   * of that post redraw. A post no longer in the feed is left alone.
   */
  protected updatePost(postNo: number, change: (post: PostRecord) => Partial<PostRecord>): void {
    const no = String(postNo);
    if (!this.posts.value.some((post) => post.no === no)) return;
    this.posts.value = this.posts.value.map((post) => (post.no === no ? { ...post, ...change(post) } : post));
  }
}
