import { objectRows, type Db } from "../db/database.js";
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

export class SqlitePostStore implements PostStore {
  private readonly pages;
  private readonly pagesAfter;
  private readonly owner;
  private readonly insert;
  private readonly insertLike;
  private readonly deleteLike;
  private readonly countLike;
  private readonly remove;
  private readonly commentsOf;
  private readonly insertComment;
  private readonly countComment;

  constructor(private readonly db: Db) {
    // The page's posts are chosen first, so only they are joined with their authors.
    const feed = (chosen: string, order: string) =>
      objectRows<PostRow>(db.prepare(`SELECT ${postColumnsFor("@viewer")} FROM (${chosen}) p JOIN members m ON m.member_no = p.member_no
        ORDER BY ${order.replaceAll("like_count", "p.like_count").replaceAll("post_no", "p.post_no")} LIMIT +@limit`));
    const latest = "post_no DESC";
    const popular = "like_count DESC, post_no DESC";
    this.pages = {
      latest: feed(`SELECT * FROM posts ORDER BY ${latest} LIMIT +@limit OFFSET +@offset`, latest),
      popular: feed(`SELECT * FROM posts ORDER BY ${popular} LIMIT +@limit OFFSET +@offset`, popular),
    };
    this.pagesAfter = {
      latest: feed(`SELECT * FROM posts WHERE post_no < @afterNo ORDER BY ${latest} LIMIT +@limit`, latest),
      // Two index ranges, the rest of the last post's like count and the counts below it: under one OR, SQLite
      // would step one by one over the later posts with that count (a thousand at a million posts).
      popular: feed(
        `SELECT * FROM (SELECT * FROM posts WHERE like_count = @afterLikes AND post_no < @afterNo ORDER BY post_no DESC LIMIT +@limit)
        UNION ALL SELECT * FROM (SELECT * FROM posts WHERE like_count < @afterLikes ORDER BY ${popular} LIMIT +@limit)`,
        popular,
      ),
    };
    this.owner = db.prepare("SELECT member_no FROM posts WHERE post_no = ?").pluck();
    this.insert = db.prepare(`INSERT INTO posts (member_no, title, body, image_path, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?) RETURNING post_no`);
    this.insertLike = db.prepare("INSERT INTO post_likes (post_no, member_no, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING");
    this.deleteLike = db.prepare("DELETE FROM post_likes WHERE post_no = ? AND member_no = ?");
    this.countLike = db.prepare("UPDATE posts SET like_count = like_count + ? WHERE post_no = ? RETURNING like_count").pluck();
    this.remove = db.prepare("DELETE FROM posts WHERE post_no = ? RETURNING image_path").pluck();
    this.commentsOf = db.prepare(`SELECT ${commentColumns}
      FROM comments c JOIN members m ON m.member_no = c.member_no WHERE c.post_no = ? ORDER BY c.comment_no DESC`);
    this.insertComment = db.prepare(`INSERT INTO comments (post_no, member_no, body, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?) RETURNING comment_no`);
    this.countComment = db.prepare("UPDATE posts SET comment_count = comment_count + 1 WHERE post_no = ?");
  }

  private requirePost(postNo: number): number {
    const owner = this.owner.get(postNo) as number | undefined;
    if (owner === undefined) throw notFound("존재하지 않는 포스트입니다.");
    return owner;
  }

  async page(sort: PostSort, page: number, pageSize: number, viewer: number, after?: FeedCursor): Promise<PostRow[]> {
    if (after) return this.pagesAfter[sort].all({ viewer, limit: pageSize, afterNo: after.postNo, afterLikes: after.likeCount });
    return this.pages[sort].all({ viewer, limit: pageSize, offset: (page - 1) * pageSize });
  }

  async create(memberNo: number, title: string, body: string, imagePath: string, now: number): Promise<number> {
    return this.insert.pluck().get(memberNo, title, body, imagePath, now, now) as number;
  }

  async like(postNo: number, memberNo: number, isLike: boolean, now: number): Promise<number> {
    return this.db.transaction(() => {
      this.requirePost(postNo);
      if (isLike) {
        if (this.insertLike.run(postNo, memberNo, now).changes === 0) throw conflict("이미 좋아요를 누른 포스트입니다.");
        return this.countLike.get(1, postNo) as number;
      }
      if (this.deleteLike.run(postNo, memberNo).changes === 0) throw conflict("좋아요를 누르지 않은 포스트입니다.");
      return this.countLike.get(-1, postNo) as number;
    })();
  }

  async delete(postNo: number, memberNo: number): Promise<string> {
    return this.db.transaction(() => {
      if (this.requirePost(postNo) !== memberNo) throw forbidden("본인이 작성한 포스트만 삭제할 수 있습니다.");
      return this.remove.get(postNo) as string;
    })();
  }

  async comments(postNo: number): Promise<CommentRow[]> {
    this.requirePost(postNo);
    return this.commentsOf.all(postNo) as CommentRow[];
  }

  async addComment(postNo: number, memberNo: number, body: string, now: number): Promise<number> {
    return this.db.transaction(() => {
      this.requirePost(postNo);
      const commentNo = this.insertComment.pluck().get(postNo, memberNo, body, now, now) as number;
      this.countComment.run(postNo);
      return commentNo;
    })();
  }
}
