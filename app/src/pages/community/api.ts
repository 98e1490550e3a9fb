// The board's endpoints, each reply read through its schema.
import { commentsData, createdCommentData, createdPostData, deletedPostData, feedData, likeData, type createPostBody, type FEED_SORTS, type feedQuery } from "@pacely/schema";
import { z } from "zod/mini";
import { apiGet, apiPost, endAction } from "../../common/comm/api_request";
import { readEnvelope, type Reply } from "../../common/comm/read_envelope";

export type FeedSort = (typeof FEED_SORTS)[number];
export type FeedPost = z.output<typeof feedData>["posts"][number];
export type PostComment = z.output<typeof commentsData>[number];

/** Where the feed goes on: the last post of the page before, as the server sent it. */
export type FeedCursor = { no: string; likes: string };

/** A page of the feed; with `after`, the page that follows that post (read by key on the server). */
export async function getFeedPage(page: number, pageSize: number, sortOrder: FeedSort, after?: FeedCursor): Promise<Reply<{ posts: FeedPost[] }>> {
  const query: z.output<typeof feedQuery> = { page, pageSize, sortOrder, ...(after && { after_no: Number(after.no), after_likes: Number(after.likes) }) };
  const text = new URLSearchParams(Object.entries(query).map(([name, value]) => [name, String(value)]));
  return readEnvelope(await apiGet(`/post/posts?${text}`), feedData);
}

const likeBody = (postNo: number, liked: boolean) => ({ post_no: String(postNo), is_like: liked });

export async function postLike(postNo: number, liked: boolean) {
  return readEnvelope(await apiPost("/post/like", likeBody(postNo, liked)), likeData);
}

/** The like's outcome was read from the server after its reply was lost: the next such tap is a like of its own. */
export function endLike(postNo: number, liked: boolean): void {
  endAction("/post/like", likeBody(postNo, liked));
}

export async function getComments(postNo: number): Promise<Reply<PostComment[]>> {
  return readEnvelope(await apiGet(`/comment/${postNo}`), commentsData);
}

export async function createComment(postNo: number, text: string) {
  return readEnvelope(await apiPost("/comment/create", { post_no: postNo, text }), createdCommentData);
}

export async function deletePost(postNo: number) {
  return readEnvelope(await apiPost("/post/delete", { post_no: postNo }), deletedPostData);
}

export async function createPost(post: z.input<typeof createPostBody>) {
  return readEnvelope(await apiPost("/post/create", post), createdPostData);
}
