import type { Database, Dialect, Sql } from "../db/sql.js";
import { conflict, forbidden, notFound } from "./errors.js";

export type PostSort = "latest" | "popular";

export type PostRow = {
  postNo: number;
  memberNo: number;
  nickname: string;
  profileImage: string | null;
  title: string;
  body: string;
  imagePath: string;
  likeCount: number;
  commentCount: number;
  likedByViewer: number;
  createdAt: number;
  updatedAt: number;
};

export type CommentRow = {
  commentNo: number;
  postNo: number;
  memberNo: number;
  nickname: string;
  profileImage: string | null;
  body: string;
  createdAt: number;
  updatedAt: number;
};

/** A feed row's columns, with the viewer's like as 1 or 0; `viewer` is the parameter naming the viewer. */
export const postColumnsFor = (viewer: string) => `p.post_no AS "postNo", p.member_no AS "memberNo", m.nickname, m.profile_image AS "profileImage",
  p.title, p.body, p.image_path AS "imagePath", p.like_count AS "likeCount", p.comment_count AS "commentCount",
  CASE WHEN EXISTS (SELECT 1 FROM post_likes l WHERE l.post_no = p.post_no AND l.member_no = ${viewer}) THEN 1 ELSE 0 END AS "likedByViewer",
  p.created_at AS "createdAt", p.updated_at AS "updatedAt"`;

/** Comment rows with their authors, from comments `c` and members `m`. */
export const commentColumns = `c.comment_no AS "commentNo", c.post_no AS "postNo", c.member_no AS "memberNo", m.nickname,
  m.profile_image AS "profileImage", c.body, c.created_at AS "createdAt", c.updated_at AS "updatedAt"`;

/** Where the feed goes on: the last post the app has (its like count matters to the popular order). */
export type FeedCursor = { postNo: number; likeCount: number };

export interface PostStore {
  /**
   * One page of the feed as the viewer sees it: the posts after `after` when given (read by key, as fast at
   * the millionth post as at the first), else page `page` counting from 1.
   */
  page(sort: PostSort, page: number, pageSize: number, viewer: number, after?: FeedCursor): Promise<PostRow[]>;
  /** The new post's number. */
  create(memberNo: number, title: string, body: string, imagePath: string, now: number): Promise<number>;
  /** Likes once, withdraws only an own like; the count after. */
  like(postNo: number, memberNo: number, isLike: boolean, now: number): Promise<number>;
  /** Deletes an own post with its likes and comments; its picture's content path, for removal. */
  delete(postNo: number, memberNo: number): Promise<string>;
  /** The post's comments, newest first. */
  comments(postNo: number): Promise<CommentRow[]>;
  /** The new comment's number. */
  addComment(postNo: number, memberNo: number, body: string, now: number): Promise<number>;
}

const orders = { latest: "post_no DESC", popular: "like_count DESC, post_no DESC" } as const;

/**
 * A feed statement: the page's posts are chosen first (`chosen`, over posts), so only they are joined with
 * their authors. Its parameters: the viewer, those of `chosen`, the page size.
 */
function feed(sort: PostSort, chosen: string): string {
  const order = orders[sort].replaceAll("like_count", "p.like_count").replaceAll("post_no", "p.post_no");
  return `SELECT ${postColumnsFor("?")} FROM (${chosen}) p JOIN members m ON m.member_no = p.member_no ORDER BY ${order} LIMIT +?`;
}

/** Page by number: parameters viewer, page size, offset, page size. */
const pages = {
  latest: feed("latest", `SELECT * FROM posts ORDER BY ${orders.latest} LIMIT +? OFFSET +?`),
  popular: feed("popular", `SELECT * FROM posts ORDER BY ${orders.popular} LIMIT +? OFFSET +?`),
};

/** The page after a cursor, with its parameters. */
type AfterPage = { text: string; params(viewer: number, pageSize: number, after: FeedCursor): unknown[] };

const latestAfter: AfterPage = {
  text: feed("latest", `SELECT * FROM posts WHERE post_no < ? ORDER BY ${orders.latest} LIMIT +?`),
  params: (viewer, pageSize, after) => [viewer, after.postNo, pageSize, pageSize],
};

/** The popular page after a cursor: the one statement where the databases' planners want different spellings. */
const popularAfter: Record<Dialect, AfterPage> = {
  // A row comparison is one index range; spelled as an OR, PostgreSQL filters the index from its top (100 ms
  // in the middle of 300k posts).
  postgres: {
    text: feed("popular", `SELECT * FROM posts WHERE (like_count, post_no) < (?, ?) ORDER BY ${orders.popular} LIMIT +?`),
    params: (viewer, pageSize, after) => [viewer, after.likeCount, after.postNo, pageSize, pageSize],
  },
  // Two index ranges, the rest of the last post's like count and the counts below it: under one OR, SQLite
  // would step one by one over the later posts with that count (a thousand at a million posts).
  sqlite: {
    text: feed(
      "popular",
      `SELECT * FROM (SELECT * FROM posts WHERE like_count = ? AND post_no < ? ORDER BY post_no DESC LIMIT +?)
        UNION ALL SELECT * FROM (SELECT * FROM posts WHERE like_count < ? ORDER BY ${orders.popular} LIMIT +?)`,
    ),
    params: (viewer, pageSize, after) => [viewer, after.likeCount, after.postNo, pageSize, after.likeCount, pageSize, pageSize],
  },
};

const ownerOf = "SELECT member_no FROM posts WHERE post_no = ?";
const commentsOf = `SELECT ${commentColumns}
  FROM comments c JOIN members m ON m.member_no = c.member_no WHERE c.post_no = ? ORDER BY c.comment_no DESC`;

export class SqlPostStore implements PostStore {
  private readonly pagesAfter;

  constructor(private readonly db: Database) {
    this.pagesAfter = { latest: latestAfter, popular: popularAfter[db.dialect] };
  }

  /** The post's author; `lock` keeps the post from being deleted (or, FOR UPDATE, changed) until the transaction ends. */
  private async requirePost(sql: Sql, postNo: number, lock: "" | " FOR KEY SHARE" | " FOR UPDATE" = ""): Promise<number> {
    const owner = await sql.value<number>(ownerOf + lock, [postNo]);
    if (owner === undefined) throw notFound("존재하지 않는 포스트입니다.");
    return owner;
  }

  page(sort: PostSort, page: number, pageSize: number, viewer: number, after?: FeedCursor): Promise<PostRow[]> {
    if (after) {
      const { text, params } = this.pagesAfter[sort];
      return this.db.rows<PostRow>(text, params(viewer, pageSize, after));
    }
    return this.db.rows<PostRow>(pages[sort], [viewer, pageSize, (page - 1) * pageSize, pageSize]);
  }

  async create(memberNo: number, title: string, body: string, imagePath: string, now: number): Promise<number> {
    return (await this.db.value<number>(
      "INSERT INTO posts (member_no, title, body, image_path, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING post_no",
      [memberNo, title, body, imagePath, now, now],
    ))!;
  }

  async like(postNo: number, memberNo: number, isLike: boolean, now: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      await this.requirePost(tx, postNo, " FOR KEY SHARE");
      // The like's primary key decides: of parallel likes by one member, one inserts and the others find it there.
      if (isLike) {
        const added = await tx.run("INSERT INTO post_likes (post_no, member_no, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING", [postNo, memberNo, now]);
        if (added === 0) throw conflict("이미 좋아요를 누른 포스트입니다.");
      } else if ((await tx.run("DELETE FROM post_likes WHERE post_no = ? AND member_no = ?", [postNo, memberNo])) === 0) {
        throw conflict("좋아요를 누르지 않은 포스트입니다.");
      }
      return (await tx.value<number>("UPDATE posts SET like_count = like_count + ? WHERE post_no = ? RETURNING like_count", [isLike ? 1 : -1, postNo]))!;
    });
  }

  async delete(postNo: number, memberNo: number): Promise<string> {
    return this.db.transaction(async (tx) => {
      if ((await this.requirePost(tx, postNo, " FOR UPDATE")) !== memberNo) throw forbidden("본인이 작성한 포스트만 삭제할 수 있습니다.");
      return (await tx.value<string>("DELETE FROM posts WHERE post_no = ? RETURNING image_path", [postNo]))!;
    });
  }

  async comments(postNo: number): Promise<CommentRow[]> {
    await this.requirePost(this.db, postNo);
    return this.db.rows<CommentRow>(commentsOf, [postNo]);
  }

  async addComment(postNo: number, memberNo: number, body: string, now: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      await this.requirePost(tx, postNo, " FOR KEY SHARE");
      const commentNo = await tx.value<number>(
        "INSERT INTO comments (post_no, member_no, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING comment_no",
        [postNo, memberNo, body, now, now],
      );
      await tx.run("UPDATE posts SET comment_count = comment_count + 1 WHERE post_no = ?", [postNo]);
      return commentNo!;
    });
  }
}
