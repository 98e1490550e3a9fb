// The community board: the feed, likes, comments, writing and deleting.
import { z } from "zod/mini";
import { decimalText, picturePath, recordNumber } from "./fields";

/**
 * Zod's maxLength compares the string's length in UTF-16 units, so an emoji uses up at least two
 * of these.
 */
export const POST_TITLE_MAX = 100;
export const POST_TEXT_MAX = 500;
export const COMMENT_MAX = 300;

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
/**
 * Entries are not filtered here as linesOf would do: one post that does not fit, say with likes
 * sent as the number 3 instead of "3", fails the whole page.
 */
export const feedData = z.object({ posts: z.array(feedPost) });

/**
 * The three numbers pass through unchecked, so a reader must narrow them before use.
 */
export const comment = z.object({
  no: z.unknown(),
  post_no: z.unknown(),
  user_no: z.unknown(),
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

/**
 * 12 and "12" both come out as the number 12, while 0 and "012" are refused.
 */
export const likeBody = z.object({ post_no: recordNumber, is_like: z.boolean() });
export const postNoBody = z.object({ post_no: recordNumber });
export const commentBody = z.object({
  post_no: recordNumber,
  text: z.string().check(z.minLength(1, "댓글을 입력해 주세요"), z.maxLength(COMMENT_MAX)),
});
