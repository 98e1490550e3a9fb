/*
 * Serves the community feed: posts with a picture, likes and comments. Reads use auth.beside and
 * the viewer's memberNo, while writes take the full member from auth and pass its number to the
 * store. A post's picture is kept in file storage and its path in the post, so creating saves the
 * file first and deleting removes it last. Many numbers go out as strings and likes as 1 or 0,
 * which is the shape the feed types ask for.
 */
import { Hono } from "hono";
import {
  commentBody,
  commentsData,
  createdCommentData,
  createdPostData,
  createPostBody,
  deletedPostData,
  feedData,
  feedQuery,
  likeBody,
  likeData,
  postNoBody,
  recordNumber,
  type comment,
  type feedPost,
} from "@pacely/schema";
import type { z } from "zod";
import { formatDateTime } from "../calendar.js";
import type { Deps } from "../deps.js";
import type { AuthEnv } from "../auth/requireMember.js";
import { check, readBody } from "../http/body.js";
import { ok } from "../http/envelope.js";
import { decodedBytes } from "../http/limits.js";

export function postRoutes(deps: Deps) {
  const { store, files, auth, now, settings, limits, once, onceWithFile } = deps;
  const routes = new Hono<AuthEnv>();
  // Post and comment times are shown in the server's configured zone, not the reader's own.
  const time = (ms: number) => formatDateTime(ms, settings.timeZone);

  routes.get("/post/posts", auth.beside, async (c) => {
    const query = check(feedQuery, c.req.query());
    // The cursor is the last post the app holds, with its like count for orders that need it.
    // after_no 120 without after_likes gives { postNo: 120, likeCount: 0 }; without after_no there
    // is no cursor, and after_likes alone is ignored.
    const after = query.after_no === undefined ? undefined : { postNo: query.after_no, likeCount: query.after_likes ?? 0 };
    const posts = await store.posts.page(query.sortOrder, query.page, query.pageSize, c.get("memberNo"), after);
    return ok(c, feedData, {
      page: query.page,
      page_size: query.pageSize,
      sort_order: query.sortOrder,
      posts: posts.map((p): z.input<typeof feedPost> => ({
        no: String(p.postNo),
        f_user_no: String(p.memberNo),
        f_profile_image_path: p.profileImage ?? "",
        f_community_image_path: p.imagePath,
        f_title: p.title,
        f_text: p.body,
        f_nickname: p.nickname,
        f_updated_time: time(p.updatedAt),
        f_upload_time: time(p.createdAt),
        likes: String(p.likeCount),
        dislikes: "0",
        comments: String(p.commentCount),
        like: p.likedByViewer ? 1 : 0,
      })),
    });
  });

  routes.post("/post/create", auth, onceWithFile, limits.member("posts"), async (c) => {
    const body = await readBody(c, createPostBody);
    // Charged before the picture is saved, so a member refused here leaves no file.
    await limits.chargeBytes(c.get("member").memberNo, decodedBytes(body.image_base64));
    const path = await files.savePicture(body.image_base64);
    // The post needs the path, so the file comes first; if the insert fails, no post names the
    // file and it is removed before the error goes on.
    const postNo = await store.posts.create(c.get("member").memberNo, body.title, body.text, path, now()).catch(async (error) => {
      await files.removePictures([path]);
      throw error;
    });
    return ok(c, createdPostData, { no: String(postNo), image_path: path });
  });

  routes.post("/post/like", auth, once, limits.member("likes"), async (c) => {
    const body = await readBody(c, likeBody);
    // The wanted state is sent, not a toggle, and the reply's like repeats it beside the count the
    // store returns.
    const likes = await store.posts.like(body.post_no, c.get("member").memberNo, body.is_like, now());
    return ok(c, likeData, { no: String(body.post_no), likes: String(likes), like: body.is_like ? 1 : 0 });
  });

  routes.post("/post/delete", auth, once, async (c) => {
    const { post_no } = await readBody(c, postNoBody);
    // The store gets the member's number along with the post's, and hands back the picture's path.
    // The file is removed after the post, so a delete that throws keeps the picture of a post
    // still shown.
    const picture = await store.posts.delete(post_no, c.get("member").memberNo);
    await files.removePictures([picture]);
    return ok(c, deletedPostData, { no: String(post_no) });
  });

  routes.get("/comment/:postNo", auth.beside, async (c) => {
    // The path parameter is text; the check turns it into the number the store takes, or refuses
    // it before any query.
    const postNo = check(recordNumber, c.req.param("postNo"));
    const comments = await store.posts.comments(postNo);
    return ok(
      c,
      commentsData,
      comments.map((m): z.input<typeof comment> => ({
        no: m.commentNo,
        post_no: m.postNo,
        user_no: m.memberNo,
        text: m.body,
        upload_time: time(m.createdAt),
        updated_time: time(m.updatedAt),
        nickname: m.nickname,
        profile_image_path: m.profileImage ?? "",
      })),
    );
  });

  routes.post("/comment/create", auth, once, limits.member("comments"), async (c) => {
    const body = await readBody(c, commentBody);
    // The comment's number and post number go out as plain numbers here, unlike the strings of the
    // post routes.
    const commentNo = await store.posts.addComment(body.post_no, c.get("member").memberNo, body.text, now());
    return ok(c, createdCommentData, { no: commentNo, post_no: body.post_no });
  });

  return routes;
}
