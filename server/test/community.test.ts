/*
 * Exercises posts, likes, comments, profiles, log uploads and the paged feed over HTTP, with one
 * server and two standing members: one mostly writes, the other mostly reads and reacts. The tests
 * share one growing feed, and several expect exact positions or counts in it, so they depend on
 * running in order. Where files are involved, the checks look both at what a URL returns and at
 * what the server still stores. Tests that change or remove an account log in a member of their
 * own.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshPngDataUrl, keepsPicture, login, PICTURE_NAME, pngBytes, pngDataUrl, startTestServer, storedFiles, type Login, type TestServer } from "./helpers.js";
import { onPostgres } from "./stores.js";

let server: TestServer;
let author: Login;
let reader: Login;
beforeAll(async () => {
  server = await startTestServer({ accessTokenTtlS: 3600 });
  author = await login(server, "kakao", "4000001", "글쓴이");
  reader = await login(server, "kakao", "4000002", "독자");
});
afterAll(() => server.close());

const post = (member: Login, path: string, body: unknown) => server.call("POST", `/api${path}`, { token: member.accessToken, body });
const get = (member: Login, path: string) => server.call("GET", `/api${path}`, { token: member.accessToken });
/**
 * Returns only the first five posts, so a test has to look for its post before five newer ones
 * exist.
 */
const feed = async (member: Login, sort = "latest") =>
  (await get(member, `/post/posts?page=1&pageSize=5&sortOrder=${sort}`)).body.data.posts as Record<string, unknown>[];

/**
 * The default picture is evaluated anew for each call, so posts made this way do not share one by
 * accident. That matters wherever a deletion must also remove the picture. The number arrives as
 * text and is converted for comparisons.
 */
async function createPost(member: Login, title: string, picture = freshPngDataUrl()): Promise<number> {
  const reply = await post(member, "/post/create", { title, text: `${title} 본문`, image_base64: picture });
  expect(reply.body.success).toBe(true);
  return Number(reply.body.data.no);
}

describe("posts", () => {
  it("lists a new post with the members the app reads, its picture served by the content server", async () => {
    // Uses the plain picture, not a fresh one, so that the served bytes can be compared with
    // pngBytes() below.
    const no = await createPost(author, "첫 산책", pngDataUrl());
    const [first] = await feed(reader);
    // toEqual refuses extra or missing members, so this pins the whole shape: numbers and counts
    // are text, while like is a number.
    expect(first).toEqual({
      no: String(no),
      f_user_no: String(author.userNo),
      f_profile_image_path: "",
      f_community_image_path: expect.stringMatching(new RegExp(`^/uploads/${PICTURE_NAME}$`)),
      f_title: "첫 산책",
      f_text: "첫 산책 본문",
      f_nickname: "글쓴이",
      f_updated_time: "2025-03-03 12:00:00",
      f_upload_time: "2025-03-03 12:00:00",
      likes: "0",
      dislikes: "0",
      comments: "0",
      like: 0,
    });
    const picture = await fetch(server.url + (first!.f_community_image_path as string));
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(pngBytes());
    // One content per name: a browser's copy is confirmed by its tag without the bytes.
    const etag = picture.headers.get("etag")!;
    expect(etag).toMatch(/^"[0-9a-f]+"$/);
    // Sending the tag back must give 304, which carries no body.
    const again = await fetch(server.url + (first!.f_community_image_path as string), { headers: { "if-none-match": etag } });
    expect(again.status).toBe(304);
  });

  it("likes once per member, withdraws only an own like, and sorts by popularity", async () => {
    const quiet = await createPost(author, "조용한 글");
    const liked = await createPost(author, "인기 글");
    expect((await post(reader, "/post/like", { post_no: String(liked), is_like: true })).body.success).toBe(true);
    const twice = await post(reader, "/post/like", { post_no: String(liked), is_like: true });
    expect(twice.body).toMatchObject({ success: false, message: "이미 좋아요를 누른 포스트입니다." });
    // The author has not liked this post, so there is nothing to withdraw and the request fails.
    expect((await post(author, "/post/like", { post_no: String(quiet), is_like: false })).body.success).toBe(false);

    const latest = await feed(reader);
    // The third entry is the post from the test before, so the feed holds exactly three posts
    // here.
    expect(latest.map((p) => p.no)).toEqual([String(liked), String(quiet), expect.any(String)]);
    expect(latest[0]).toMatchObject({ likes: "1", like: 1 });
    // The count is the same for everyone, while like depends on who asks: 1 for the reader, 0 for
    // the author.
    expect((await feed(author))[0]).toMatchObject({ likes: "1", like: 0 });
    expect((await feed(reader, "popular"))[0]!.no).toBe(String(liked));

    expect((await post(reader, "/post/like", { post_no: String(liked), is_like: false })).body.success).toBe(true);
    expect((await feed(reader))[0]).toMatchObject({ likes: "0", like: 0 });
  });

  it("pages from 1, and an empty page still answers success", async () => {
    // Three posts exist by now, so page 2 with two posts a page holds one. A post added to an
    // earlier test changes this number.
    const page = await get(reader, "/post/posts?page=2&pageSize=2&sortOrder=latest");
    expect(page.body.data.posts).toHaveLength(1);
    const beyond = await get(reader, "/post/posts?page=40&pageSize=5&sortOrder=popular");
    expect(beyond.body).toMatchObject({ success: true, data: { posts: [] } });
  });

  it("keeps comments newest first and counts them on the post", async () => {
    const no = await createPost(author, "댓글 받는 글");
    expect((await post(reader, "/comment/create", { post_no: no, text: "첫 댓글" })).body.success).toBe(true);
    // A comment of one space is accepted and, as the list below shows, kept as it is.
    expect((await post(author, "/comment/create", { post_no: no, text: " " })).body.success).toBe(true);
    const comments = await get(reader, `/comment/${no}`);
    expect(comments.body.data).toEqual([
      expect.objectContaining({ post_no: no, user_no: author.userNo, text: " ", nickname: "글쓴이", profile_image_path: "" }),
      expect.objectContaining({ post_no: no, user_no: reader.userNo, text: "첫 댓글", upload_time: "2025-03-03 12:00:00" }),
    ]);
    expect((await feed(reader))[0]).toMatchObject({ no: String(no), comments: "2" });
    // An unknown post is a failure with a message, whereas a known post without comments gives an
    // empty list.
    expect((await get(reader, "/comment/999999")).body).toMatchObject({ success: false, message: "존재하지 않는 포스트입니다." });
  });

  it("takes the longest title, body and comment and the largest picture, with post numbers as text or number", async () => {
    // Each value is the largest that must be accepted: 100, 500 and 300 characters, and 4096
    // pixels each way. The text is Hangul, at three UTF-8 bytes a character, so a limit counted in
    // bytes would refuse it.
    const reply = await post(author, "/post/create", { title: "제".repeat(100), text: "본".repeat(500), image_base64: pngDataUrl(4096, 4096) });
    expect(reply.body.success).toBe(true);
    const no = Number(reply.body.data.no);
    const [newest] = await feed(reader);
    expect(newest).toMatchObject({ no: String(no), f_title: "제".repeat(100), f_text: "본".repeat(500) });
    expect((await post(reader, "/comment/create", { post_no: String(no), text: "말".repeat(300) })).body.success).toBe(true);
    // The post number goes as a number here, and as text in the comment before and the deletion
    // below.
    expect((await post(reader, "/post/like", { post_no: no, is_like: true })).body.success).toBe(true);
    expect((await get(reader, `/comment/${no}`)).body.data).toEqual([expect.objectContaining({ text: "말".repeat(300) })]);
    expect((await post(author, "/post/delete", { post_no: String(no) })).body.success).toBe(true);
  });

  it("keeps a picture two posts show until neither does", async () => {
    const picture = freshPngDataUrl();
    // Both posts are created at the same time with the same picture, so the server also has to
    // cope with two requests storing one content at once.
    const [one, two] = await Promise.all(["하나", "둘"].map(async (title) => (await post(author, "/post/create", { title, text: "", image_base64: picture })).body.data));
    expect((await post(author, "/post/delete", { post_no: one.no })).body.success).toBe(true);
    // The first deletion must not take away the picture that the second post still shows.
    expect((await fetch(server.url + two.image_path)).status).toBe(200);
    expect((await post(author, "/post/delete", { post_no: two.no })).body.success).toBe(true);
    expect((await fetch(server.url + two.image_path)).status).toBe(404);
    expect(await keepsPicture(server, two.image_path)).toBe(false);
  });

  it("deletes only the author's own post, with its picture", async () => {
    const no = await createPost(author, "지울 글");
    // Read before the deletion, because afterwards the feed no longer gives the path.
    const picture = (await feed(reader))[0]!.f_community_image_path as string;
    const refused = await post(reader, "/post/delete", { post_no: no });
    expect(refused).toMatchObject({ status: 403, body: { success: false, message: "본인이 작성한 포스트만 삭제할 수 있습니다." } });
    expect((await feed(reader))[0]!.no).toBe(String(no));

    expect((await post(author, "/post/delete", { post_no: no })).body.success).toBe(true);
    expect((await feed(reader)).map((p) => p.no)).not.toContain(String(no));
    expect(await keepsPicture(server, picture)).toBe(false);
    expect((await fetch(server.url + picture)).status).toBe(404);
    // Once deleted, the post is unknown even to its author: 404, not the 403 that a stranger got.
    expect((await post(author, "/post/delete", { post_no: no })).status).toBe(404);
  });
});

describe("member profile", () => {
  it("changes the nickname and the profile picture, replacing the old picture file", async () => {
    const member = await login(server, "kakao", "4000010");
    expect((await post(member, "/member/info", { nickname: "새이름" })).body.success).toBe(true);

    const first = await post(member, "/member/set-image", { image_base64: pngDataUrl(8, 8) });
    const firstUrl = first.body.data.image_url as string;
    // A profile picture is answered as a full URL, unlike the path that a post carries.
    expect(firstUrl).toMatch(new RegExp(`^${server.url}/uploads/${PICTURE_NAME}$`));
    expect((await fetch(firstUrl)).status).toBe(200);

    // The second picture differs in size and so in content. The first URL must stop working as
    // soon as it is replaced, and the nickname set earlier must survive.
    const second = await post(member, "/member/set-image", { image_base64: pngDataUrl(16, 16) });
    expect((await fetch(firstUrl)).status).toBe(404);
    const info = await get(member, "/member/info");
    expect(info.body.data.user).toMatchObject({ nickname: "새이름", profile_image_path: second.body.data.image_url });
  });

  it("accepts a log file and keeps it out of reach of request paths", async () => {
    const member = await login(server, "kakao", "4000011");
    const log = Buffer.from("INFO: 2025-03-03 12:00:00.000000: \n걸음 수 1234\n");
    const base64 = `data:application/octet-stream;base64,${log.toString("base64")}`;
    const reply = await post(member, "/dev/upload-log", { base64, filename: `20250303_09.log_${member.userNo}.log` });
    expect(reply.body).toMatchObject({ success: true, data: { bytes: log.length } });
    const stored = await storedFiles(server, "log");
    // A random name in the folder; in the database, its content's digest.
    const name = onPostgres ? `${createHash("sha256").update(log).digest("hex")}.log` : expect.stringMatching(/^[0-9a-f]{32}\.log$/);
    // Expects exactly one stored log, so no earlier test in this file may upload one. The name
    // sent by the member does not appear in the stored name.
    expect([...stored.keys()]).toEqual([name]);
    expect([...stored.values()][0]).toEqual(log);
    // A name that climbs out of its folder is refused outright.
    const escape = await post(member, "/dev/upload-log", { base64, filename: "../../etc/passwd" });
    expect(escape.body.success).toBe(false);
  });

  it("takes a log of exactly the default 5 MB and refuses one byte more, storing nothing then", async () => {
    const member = await login(server, "kakao", "4000013");
    // The limit applies to the decoded bytes: 5,242,880 of them take 6,990,508 characters of
    // base64, and that request must still pass.
    const limit = 5 * 1024 * 1024;
    const upload = (bytes: number) =>
      post(member, "/dev/upload-log", { base64: `data:application/octet-stream;base64,${Buffer.alloc(bytes, 0xa5).toString("base64")}`, filename: "20250303_09.log_1.log" });
    // Counted first because the test before has left a log. Of the two uploads only the accepted
    // one may add to it.
    const before = (await storedFiles(server, "log")).size;
    expect((await upload(limit)).body).toMatchObject({ success: true, data: { bytes: limit } });
    expect(await upload(limit + 1)).toMatchObject({ status: 413, body: { success: false } });
    expect((await storedFiles(server, "log")).size).toBe(before + 1);
  });

  it("deletes everything of a member who leaves, and the counts of others' posts follow", async () => {
    const leaver = await login(server, "kakao", "4000012");
    const stays = await createPost(author, "남는 글");
    await post(leaver, "/post/like", { post_no: stays, is_like: true });
    await post(leaver, "/comment/create", { post_no: stays, text: "곧 떠나요" });
    const own = await post(leaver, "/post/create", { title: "떠나는 글", text: "", image_base64: freshPngDataUrl() });
    const ownPicture = own.body.data.image_path as string;
    // Shows both counts at 1 before the member leaves, so that the zeros below prove a removal.
    expect((await feed(reader)).find((p) => p.no === String(stays))).toMatchObject({ likes: "1", comments: "1" });

    expect((await post(leaver, "/member/exit", {})).body.success).toBe(true);
    const after = await feed(reader);
    expect(after.map((p) => p.no)).not.toContain(own.body.data.no);
    expect(after.find((p) => p.no === String(stays))).toMatchObject({ likes: "0", comments: "0" });
    expect((await get(reader, `/comment/${stays}`)).body.data).toEqual([]);
    expect(await keepsPicture(server, ownPicture)).toBe(false);

    // The same outside account logs in again and is a new member with another number, so nothing
    // of the old one is taken up.
    const back = await login(server, "kakao", "4000012");
    expect(back.newMember).toBe(true);
    expect(back.userNo).not.toBe(leaver.userNo);
  });
});

describe("the feed read by key", () => {
  const page = async (query: string) =>
    ((await get(reader, `/post/posts?pageSize=4&${query}`)).body.data.posts as { no: string; likes: string }[]).map((p) => Number(p.no));

  it("gives after the last post seen what the page numbers give, for both orders, and no post twice when one is added", async () => {
    const numbers: number[] = [];
    for (let i = 0; i < 10; i++) numbers.push(await createPost(author, `열쇠 ${i}`));
    // Likes in ties, so the popular order needs the post number to break them.
    for (const [index, likers] of [[2, [reader]], [5, [reader]], [7, [reader, author]]] as const) {
      for (const liker of likers) await post(liker, "/post/like", { post_no: numbers[index], is_like: true });
    }
    // The whole feed, page by page, three posts a page: pages end inside a like count and across counts.
    const pagesOf = async (sort: string, byKey: boolean) => {
      // Walks the feed until a page is empty. With byKey, each request after the first also names
      // the last post seen and its like count. The first request has no such post, so it goes
      // without a cursor in both modes.
      const seen: number[] = [];
      for (let number = 1, after = ""; ; number++) {
        const posts = (await get(reader, `/post/posts?page=${number}&pageSize=3&sortOrder=${sort}${byKey ? after : ""}`)).body.data.posts as { no: string; likes: string }[];
        if (posts.length === 0) return seen;
        seen.push(...posts.map((p) => Number(p.no)));
        after = `&after_no=${posts.at(-1)!.no}&after_likes=${posts.at(-1)!.likes}`;
      }
    };
    for (const sort of ["latest", "popular"]) {
      const byPage = await pagesOf(sort, false);
      // Guards the comparison below, which two empty lists would also pass.
      expect(byPage.length).toBeGreaterThanOrEqual(10);
      expect(await pagesOf(sort, true)).toEqual(byPage);
    }

    const first = await page("page=1&sortOrder=latest");
    await createPost(author, "새 글");
    // With page numbers a new post shifts the rest by one: after 10, 9, 8, 7, adding 11 would make
    // page 2 start with 7 again. The cursor continues after 7, with 6.
    const next = await page(`page=2&sortOrder=latest&after_no=${first.at(-1)}`);
    expect(next.filter((no) => first.includes(no))).toEqual([]);
    // Holds because the ten posts above were created one after another and so have consecutive
    // numbers.
    expect(next[0]).toBe(first.at(-1)! - 1);
  });

  it("refuses a popular cursor without its like count", async () => {
    // The popular order sorts by likes first, so a post number alone does not say where to
    // continue.
    const reply = await get(reader, "/post/posts?page=2&pageSize=4&sortOrder=popular&after_no=5");
    expect(reply.status).toBe(400);
  });
});
