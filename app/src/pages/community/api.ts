// The board's endpoints, each reply read through its schema.
import { commentsData, feedData, unreadData, type createPostBody } from "@pacely/schema";
import { z } from "zod/mini";
import { apiGet, apiPost } from "../../common/comm/api_request";
import { readEnvelope, type Reply } from "../../common/comm/read_envelope";

export type FeedSort = "latest" | "popular";
export type FeedPost = z.output<typeof feedData>["posts"][number];
export type PostComment = z.output<typeof commentsData>[number];

/** Where the feed goes on: the last post of the page before, as the server sent it. */
export type FeedCursor = { no: string; likes: string };

/** A page of the feed; with `after`, the page that follows that post (read by key on the server). */
export async function getFeedPage(page: number, pageSize: number, sortOrder: FeedSort, after?: FeedCursor): Promise<Reply<{ posts: FeedPost[] }>> {
  const key = after ? `&after_no=${after.no}&after_likes=${after.likes}` : "";
  return readEnvelope(await apiGet(`/post/posts?page=${page}&pageSize=${pageSize}&sortOrder=${sortOrder}${key}`), feedData);
}

export async function postLike(postNo: number, liked: boolean): Promise<Reply<unknown>> {
  return readEnvelope(await apiPost("/post/like", { post_no: String(postNo), is_like: liked }), unreadData);
}

export async function getComments(postNo: number): Promise<Reply<PostComment[]>> {
  return readEnvelope(await apiGet(`/comment/${postNo}`), commentsData);
}

export async function createComment(postNo: number, text: string): Promise<Reply<unknown>> {
  return readEnvelope(await apiPost("/comment/create", { post_no: postNo, text }), unreadData);
}

export async function deletePost(postNo: number): Promise<Reply<unknown>> {
  return readEnvelope(await apiPost("/post/delete", { post_no: postNo }), unreadData);
}

export async function createPost(post: z.input<typeof createPostBody>): Promise<Reply<unknown>> {
  return readEnvelope(await apiPost("/post/create", post), unreadData);
}
