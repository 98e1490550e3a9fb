/*
 * Serves the post feed, likes and comments, and keeps the like and comment counts on the post row
 * so that the feed need not count them. The feed's SQL is built once at load: two orders, each
 * either by page number or following on from a cursor. Methods that change likes or comments first
 * lock the post through `requirePost`, then change the row and the counter in the same
 * transaction.
 */
import type { PgDb, Tx } from "../../db/postgres.js";
import { conflict, forbidden, notFound } from "../errors.js";
import { commentColumns, postColumnsFor, type CommentRow, type FeedCursor, type PostRow, type PostSort, type PostStore } from "../posts.js";

/**
 * `post_no` settles ties between equal like counts; without it, posts could repeat or go missing
 * from one page to the next.
 */
const orders = { latest: "post_no DESC", popular: "like_count DESC, post_no DESC" } as const;

/** The page's posts are chosen first, so only they are joined with their authors; $1 is the viewer, $2 the page size. */
function feed(sort: PostSort, where: string, skip: string): string {
  // The order is applied twice: inside to choose the page, and outside because a join does not
  // promise to keep it. The outer copy is prefixed with `p.`, so popular becomes "p.like_count
  // DESC, p.post_no DESC".
  const order = orders[sort];
  return `SELECT ${postColumnsFor("$1")} FROM (SELECT * FROM posts ${where} ORDER BY ${order} LIMIT $2 ${skip}) p
    JOIN members m ON m.member_no = p.member_no ORDER BY ${order.replaceAll("like_count", "p.like_count").replaceAll("post_no", "p.post_no")}`;
}

const pages = { latest: feed("latest", "", "OFFSET $3"), popular: feed("popular", "", "OFFSET $3") };
/**
 * The next page holds what sorts after the last post seen. Example for popular, after a post with
 * 5 likes and number 90: (5, 89) and (4, 200) follow, while (5, 95) does not.
 */
const pagesAfter = {
  latest: feed("latest", "WHERE post_no < $3", ""),
  // A row comparison is one index range; spelled as an OR, PostgreSQL filters the index from its top (100 ms
  // in the middle of 300k posts).
  popular: feed("popular", "WHERE (like_count, post_no) < ($4, $3)", ""),
};

export class PgPostStore implements PostStore {
  constructor(private readonly db: PgDb) {}

  /** The post's author; `lock` keeps the post from being deleted (or, FOR UPDATE, changed) until the transaction ends. */
  private async requirePost(sql: Tx, postNo: number, lock = ""): Promise<number> {
    // `lock` goes into the SQL as text, so it may only be a fixed clause like those the methods
    // below pass.
    const owner = await sql.value<number>(`SELECT member_no FROM posts WHERE post_no = $1 ${lock}`, [postNo]);
    if (owner === undefined) throw notFound("존재하지 않는 포스트입니다.");
    return owner;
  }

  /**
   * With a cursor, the page number is ignored.
   */
  page(sort: PostSort, page: number, pageSize: number, viewer: number, after?: FeedCursor): Promise<PostRow[]> {
    if (after) {
      // The parameter list must fit the query exactly: PostgreSQL rejects a fourth value for the
      // latest feed, which has no $4.
      const params = sort === "popular" ? [viewer, pageSize, after.postNo, after.likeCount] : [viewer, pageSize, after.postNo];
      return this.db.rows<PostRow>(pagesAfter[sort], params);
    }
    // Pages count from 1: page 3 at 20 posts a page skips 40.
    return this.db.rows<PostRow>(pages[sort], [viewer, pageSize, (page - 1) * pageSize]);
  }

  async create(memberNo: number, title: string, body: string, imagePath: string, now: number): Promise<number> {
    return (await this.db.value<number>(
      "INSERT INTO posts (member_no, title, body, image_path, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $5) RETURNING post_no",
      [memberNo, title, body, imagePath, now],
    ))!;
  }

  async like(postNo: number, memberNo: number, isLike: boolean, now: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      // This lock holds off deletion of the post but lets parallel likes of it go ahead together.
      await this.requirePost(tx, postNo, "FOR KEY SHARE");
      // The like's primary key decides: of parallel likes by one member, one inserts and the others find it there.
      if (isLike) {
        const added = await tx.run("INSERT INTO post_likes (post_no, member_no, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING", [postNo, memberNo, now]);
        if (added === 0) throw conflict("이미 좋아요를 누른 포스트입니다.");
      } else if ((await tx.run("DELETE FROM post_likes WHERE post_no = $1 AND member_no = $2", [postNo, memberNo])) === 0) {
        throw conflict("좋아요를 누르지 않은 포스트입니다.");
      }
      // Reached only when a like row was really added or removed, so repeated requests cannot
      // shift the count.
      return (await tx.value<number>("UPDATE posts SET like_count = like_count + $1 WHERE post_no = $2 RETURNING like_count", [isLike ? 1 : -1, postNo]))!;
    });
  }

  async delete(postNo: number, memberNo: number): Promise<string> {
    return this.db.transaction(async (tx) => {
      // Ownership is checked under the lock that the deletion needs, so the post cannot change in
      // between.
      if ((await this.requirePost(tx, postNo, "FOR UPDATE")) !== memberNo) throw forbidden("본인이 작성한 포스트만 삭제할 수 있습니다.");
      return (await tx.value<string>("DELETE FROM posts WHERE post_no = $1 RETURNING image_path", [postNo]))!;
    });
  }

  async comments(postNo: number): Promise<CommentRow[]> {
    // Tells a missing post, which throws, from one without comments, which gives an empty list.
    await this.requirePost(this.db, postNo);
    return this.db.rows<CommentRow>(
      `SELECT ${commentColumns} FROM comments c JOIN members m ON m.member_no = c.member_no WHERE c.post_no = $1 ORDER BY c.comment_no DESC`,
      [postNo],
    );
  }

  async addComment(postNo: number, memberNo: number, body: string, now: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      await this.requirePost(tx, postNo, "FOR KEY SHARE");
      const commentNo = await tx.value<number>(
        "INSERT INTO comments (post_no, member_no, body, created_at, updated_at) VALUES ($1, $2, $3, $4, $4) RETURNING comment_no",
        [postNo, memberNo, body, now],
      );
      // Added up in SQL, not from a value read earlier, so parallel comments are all counted.
      await tx.run("UPDATE posts SET comment_count = comment_count + 1 WHERE post_no = $1", [postNo]);
      return commentNo!;
    });
  }
}
