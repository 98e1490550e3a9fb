// The feed ("/community"): the sort tabs over the posts, page after page while scrolling down.
import { useCallback, useEffect, useRef } from "react";
import { LoadFailedNotice } from "../../common/load_failed_notice";
import { CircularProgress } from "../../common/network_image";
import { useWatch } from "../../state/signals";
import { CommunityPost } from "./community_post";
import { CommunityPostController } from "./controller/community_post_controller";
import styles from "./community.module.css";

export function PageCommunity() {
  const controller = CommunityPostController.to;
  const sortOptions = useWatch(controller.sortOptions);
  const selectedSort = useWatch(controller.selectedSort);
  const posts = useWatch(controller.posts);
  const isLoading = useWatch(controller.isLoading);
  const isLoadingMore = useWatch(controller.isLoadingMore);
  const firstPageFailed = useWatch(controller.firstPageFailed);
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const atEnd = useRef(false);
  // Stable, so that a card whose post is unchanged is not redrawn with the feed.
  const refresh = useCallback(() => controller.fetchInitialPosts(), [controller]);

  useEffect(() => {
    void controller.fetchInitialPosts();
  }, [controller]);

  // The end of the feed is seen, not computed: a scaled scroll position seldom equals its maximum,
  // and a first page may not fill the screen. Re-observed as posts arrive, so a sentinel still in
  // view after a page asks for the next one.
  useEffect(() => {
    const root = scroller.current;
    const end = sentinel.current;
    if (!root || !end) return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        atEnd.current = entry?.isIntersecting ?? false;
        if (atEnd.current && posts.length > 0) void controller.fetchMorePosts();
      },
      { root },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [controller, posts.length]);

  return (
    <div className={styles.page} data-page-view="PageCommunity">
      <div className={styles.tabs} role="tablist">
        {sortOptions.map((option) => (
          <button
            key={option}
            type="button"
            role="tab"
            aria-selected={option === selectedSort}
            className={option === selectedSort ? styles.tabSelected : styles.tab}
            onClick={() => {
              controller.selectedSort.value = option;
              void controller.fetchInitialPosts();
            }}
          >
            {option}
          </button>
        ))}
      </div>
      <div
        ref={scroller}
        className={styles.feed}
        // Scrolling again at the end asks again: posts may have come since.
        onScroll={() => atEnd.current && posts.length > 0 && void controller.fetchMorePosts()}
      >
        {posts.map((post) => (
          <CommunityPost key={post.no} post={post} onRefresh={refresh} />
        ))}
        {!isLoading && posts.length === 0 &&
          (firstPageFailed ? (
            <LoadFailedNotice what="글을" onRetry={() => void refresh()} />
          ) : (
            <p className={styles.emptyFeed} data-part="empty-feed">
              {"아직 올라온 글이 없어요.\n첫 글을 남겨 보세요."}
            </p>
          ))}
        {isLoadingMore && (
          <div className={styles.moreIndicator}>
            <CircularProgress />
          </div>
        )}
        <div ref={sentinel} className={styles.feedEnd} data-feed-end="" />
      </div>
      {isLoading && (
        <div className={styles.pageIndicator}>
          <CircularProgress />
        </div>
      )}
    </div>
  );
}
