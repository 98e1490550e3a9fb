// The community board: the feed, likes, comments, writing and deleting.
import { z } from "zod/mini";
import { decimalText, picturePath, recordNumber, wholeParameter } from "./fields";

export const POST_TITLE_MAX = 100;
export const POST_TEXT_MAX = 500;
export const COMMENT_MAX = 300;
export const FEED_PAGE_SIZE = 5;
export const FEED_SORTS = ["latest", "popular"] as const;

/** The feed's query ("/post/posts?…"): a page by number, or with `after_no` the page after that post (read by key). */
export const feedQuery = z
  .object({
    page: z._default(wholeParameter(1, 1_000_000), 1),
    pageSize: z._default(wholeParameter(1, 50), FEED_PAGE_SIZE),
    sortOrder: z._default(z.enum(FEED_SORTS), "latest"),
    /** The last post the app shows and its like count. */
    after_no: z.optional(wholeParameter(1, Number.MAX_SAFE_INTEGER)),
    after_likes: z.optional(wholeParameter(0, Number.MAX_SAFE_INTEGER)),
  })
  .check(
    z.refine((query) => query.after_no === undefined || query.sortOrder === "latest" || query.after_likes !== undefined, {
      message: "인기순의 다음 페이지에는 마지막 포스트의 좋아요 수가 필요합니다",
      path: ["after_likes"],
    }),
  );

/** A feed entry under the names the screens read; numbers and counts stay decimal text as sent. */
export const feedPost = z.pipe(
  z.object({
    no: decimalText,
    f_user_no: decimalText,
    f_profile_image_path: picturePath,
    f_community_image_path: picturePath,
    f_title: z.string(),
    f_text: z.string(),
    f_nickname: z.string(),
    f_updated_time: z.string(),
    f_upload_time: z.string(),
    likes: decimalText,
    dislikes: decimalText,
    comments: decimalText,
    like: z.number(),
  }),
  z.transform((post) => ({
    no: post.no,
    user_no: post.f_user_no,
    profile: post.f_profile_image_path,
    post_image: post.f_community_image_path,
    title: post.f_title,
    content: post.f_text,
    f_nickname: post.f_nickname,
    f_updated_time: post.f_updated_time,
    f_upload_time: post.f_upload_time,
    like_count: post.likes,
    dislike_count: post.dislikes,
    comment_count: post.comments,
    like: post.like,
  })),
);
export const feedData = z.object({
  posts: z.array(feedPost),
  page: z.optional(z.int()),
  page_size: z.optional(z.int()),
  sort_order: z.optional(z.enum(FEED_SORTS)),
});

export const comment = z.object({
  no: z.int(),
  post_no: z.int(),
  user_no: z.int(),
  text: z.string(),
  upload_time: z.string(),
  updated_time: z.optional(z.string()),
  nickname: z.string(),
  profile_image_path: picturePath,
});
export const commentsData = z.array(comment);

/**
 * The blank test trims only its own copy: " 산책 " passes and keeps its spaces, which count toward
 * the limit. The text may be empty, but image_base64 must be present as a string.
 */
export const createPostBody = z.object({
  title: z.string().check(z.maxLength(POST_TITLE_MAX), z.refine((title) => title.trim() !== "", "제목을 입력해 주세요")),
  text: z.string().check(z.maxLength(POST_TEXT_MAX)),
  image_base64: z.string(),
});

export const createdPostData = z.object({ no: z.optional(decimalText), image_path: z.optional(z.string()) });

export const likeBody = z.object({ post_no: recordNumber, is_like: z.boolean() });
/** The post's like count after the like, and whether the member likes it now (1) or not (0). */
export const likeData = z.object({ no: z.optional(decimalText), likes: z.optional(decimalText), like: z.optional(z.number()) });
export const postNoBody = z.object({ post_no: recordNumber });
export const deletedPostData = z.object({ no: z.optional(decimalText) });
export const commentBody = z.object({
  post_no: recordNumber,
  text: z.string().check(z.minLength(1, "댓글을 입력해 주세요"), z.maxLength(COMMENT_MAX)),
});
export const createdCommentData = z.object({ no: z.optional(z.int()), post_no: z.optional(z.int()) });
