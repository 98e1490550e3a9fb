// Writes with an Idempotency-Key are done once per member and key, and a repeat gets the stored reply.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshPngDataUrl, login, pngDataUrl, startTestServer, TODAY, walk, type Login, type TestServer } from "./helpers.js";

/**
 * One server and one database serve all the tests here, so rows pile up from test to test. That is
 * why the checks below filter by member, post or key owner instead of counting whole tables.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Raised before use, so the first account is 7400001 and each call signs in an account no earlier
 * test has touched. A reused account would bring its old posts and keys into the counts.
 */
let accounts = 7_400_000;
const member = () => login(server, "kakao", String(++accounts));
const keyed = (who: Login, key: string, path: string, body: unknown) =>
  server.call("POST", path, { token: who.accessToken, body, headers: { "idempotency-key": key } });
/**
 * Built anew on each call but equal for equal titles: the default picture is always the same 4 by
 * 4 grey PNG. A repeat therefore carries the same body as the first request, which the replay
 * tests depend on.
 */
const newPost = (title = "같이 걷기") => ({ title, text: "", image_base64: pngDataUrl() });

describe("a keyed write", () => {
  it("is done once however often it is sent, and each repeat gets the first reply", async () => {
    const author = await member();
    const key = randomUUID();
    const first = await keyed(author, key, "/api/post/create", newPost());
    const again = await keyed(author, key, "/api/post/create", newPost());
    expect(first.body).toMatchObject({ success: true });
    expect(again.body).toEqual(first.body);
    // Equal bodies alone would not show where the second reply came from; this header marks it as
    // a replay.
    expect(again.headers.get("idempotency-replayed")).toBe("true");
    expect(await server.sql.value("SELECT COUNT(*) FROM posts WHERE member_no = ?", author.userNo)).toBe(1);
    // Kept with the write: the same reply, as text.
    const row = await server.sql.rows<{ status: number; reply: string }>("SELECT status, reply FROM idempotency_keys WHERE member_no = ?", author.userNo);
    expect(row).toHaveLength(1);
    expect(row[0]!.status).toBe(200);
    expect(JSON.parse(row[0]!.reply)).toEqual(first.body);
  });

  it("sent twice at once is done once", async () => {
    const author = await member();
    const key = randomUUID();
    // All three requests start before any reply is awaited, so a repeat can arrive while the first
    // is still being worked on, when there may be no stored reply yet.
    const replies = await Promise.all([0, 1, 2].map(() => keyed(author, key, "/api/post/create", newPost())));
    expect(replies.map((r) => r.body.success)).toEqual([true, true, true]);
    // Three successes must name one post: the set folds equal numbers together, so a second post
    // would make its size 2.
    expect(new Set(replies.map((r) => r.body.data.no)).size).toBe(1);
    expect(await server.sql.value("SELECT COUNT(*) FROM posts WHERE member_no = ?", author.userNo)).toBe(1);
  });

  it("moves a balance once: a donation repeated with its key", async () => {
    const donor = await member();
    await server.sql.rows("UPDATE members SET token_balance = 5 WHERE member_no = ?", donor.userNo);
    // The ledger gets a row that matches the balance set by hand, so both say 5 tokens before the
    // donation.
    await server.sql.rows(
      "INSERT INTO ledger (member_no, currency, delta, balance_after, reason, awaits_echo, created_at) VALUES (?, 'token', 5, 5, 'ZEL 보상', 0, ?)",
      donor.userNo,
      server.clock.now,
    );
    const key = randomUUID();
    const replies = await Promise.all([0, 1].map(() => keyed(donor, key, "/api/point/donate", { amount: 2 })));
    expect(replies.map((r) => r.body.success)).toEqual([true, true]);
    expect(replies[1]!.body).toEqual(replies[0]!.body);
    // 5 - 2 = 3; a donation carried out twice would leave 1.
    expect(await server.sql.value("SELECT token_balance FROM members WHERE member_no = ?", donor.userNo)).toBe(3);
  });

  // Each case is a label for the title, a function that sends the repeat, and the expected status.
  // It has to be a function because the member and the key exist only once the test runs.
  it.each([
    ["another body", (key: string, who: Login) => keyed(who, key, "/api/post/create", newPost("다른 글")), 422],
    ["another path", (key: string, who: Login) => keyed(who, key, "/api/member/info", { nickname: "새이름" }), 422],
  ])("refuses the same key with %s (422) and changes nothing", async (_, repeat, status) => {
    const author = await member();
    const key = randomUUID();
    await keyed(author, key, "/api/post/create", newPost());
    const refused = await repeat(key, author);
    expect(refused).toMatchObject({ status, body: { success: false, code: status, message: expect.stringMatching(/같은 요청 키/) } });
    // Both checks run for both cases: the count catches a second post, the nickname a change made
    // through the other path.
    expect(await server.sql.value("SELECT COUNT(*) FROM posts WHERE member_no = ?", author.userNo)).toBe(1);
    expect(await server.sql.value("SELECT nickname FROM members WHERE member_no = ?", author.userNo)).not.toBe("새이름");
  });

  it("keeps nothing of a refusal: the same key later is done", async () => {
    const liker = await member();
    const key = randomUUID();
    const refused = await keyed(liker, key, "/api/post/like", { post_no: 999_999, is_like: true });
    expect(refused).toMatchObject({ status: 404 });
    expect(await server.sql.value("SELECT COUNT(*) FROM idempotency_keys WHERE member_no = ?", liker.userNo)).toBe(0);
    // The path and body differ from the refused request's, so a key kept from the 404 would get a
    // 422 here, as in the test above.
    expect((await keyed(liker, key, "/api/member/info", { nickname: "좋아요" })).body).toMatchObject({ success: true });
  });

  it("answers a refusal from the write's own transaction as that refusal", async () => {
    const [author, other] = [await member(), await member()];
    const postNo = (await keyed(author, randomUUID(), "/api/post/create", newPost())).body.data.no;
    // A fresh key, so the 403 can come only from the post belonging to someone else, not from a
    // clash of keys.
    const refused = await keyed(other, randomUUID(), "/api/post/delete", { post_no: postNo });
    expect(refused).toMatchObject({ status: 403, body: { success: false, message: "본인이 작성한 포스트만 삭제할 수 있습니다." } });
    expect(await server.sql.value("SELECT COUNT(*) FROM posts WHERE post_no = ?", Number(postNo))).toBe(1);
  });

  it("belongs to its member: another member's same key is another write", async () => {
    const [one, two] = [await member(), await member()];
    const key = randomUUID();
    await keyed(one, key, "/api/post/create", newPost());
    // Path, body and key are all the same as the first member's; only the token differs.
    expect((await keyed(two, key, "/api/post/create", newPost())).body).toMatchObject({ success: true });
    expect(await server.sql.value("SELECT COUNT(*) FROM posts WHERE member_no IN (?, ?)", one.userNo, two.userNo)).toBe(2);
  });

  it("of one member's at once, each with its own key, are all done: writes that hold the member's row wait for each other", async () => {
    const dated = { str_day: TODAY, utc_offset: 540 };
    const statuses: number[] = [];
    // How simultaneous writes interleave varies from run to run, so the race is repeated, each
    // time with a new member whose daily rewards are still unclaimed.
    for (let round = 0; round < 5; round++) {
      const walker = await member();
      // Five buckets of 200 steps, ending at the server's present minute, back the 1000 steps the
      // claim below states. The bucket sent in the race lies 30 minutes back, clear of these.
      await walk(server, walker, 1000);
      // What one phone may send together, each its own action: the day's rewards, a claim, a picture, steps.
      const replies = await Promise.all([
        keyed(walker, randomUUID(), "/api/member/absent", dated),
        keyed(walker, randomUUID(), "/api/reward/todayreward", dated),
        keyed(walker, randomUUID(), "/api/reward/get", { ...dated, type: "point", point: 10, reward_index: 0, step_index: 0, today_step: 1000 }),
        keyed(walker, randomUUID(), "/api/member/set-image", { image_base64: freshPngDataUrl() }),
        keyed(walker, randomUUID(), "/api/step/buckets", { install_id: randomUUID(), utc_offset: 540, buckets: [{ minute: Math.floor(server.clock.now / 60_000) - 30, steps: 100 }] }),
      ]);
      statuses.push(...replies.map((r) => r.status));
      // The claim asks for 10 of these points. If one write overwrote a balance another had just
      // raised, the total would fall short of 40.
      expect(await server.sql.value("SELECT point_balance FROM members WHERE member_no = ?", walker.userNo)).toBe(40);
    }
    // Compared as a whole list of 5 rounds by 5 replies, so a failure shows which request broke:
    // index 7 is the second round's third, the claim.
    expect(statuses).toEqual(statuses.map(() => 200));
  });

  it("refuses a key of another shape", async () => {
    const author = await member();
    expect(await keyed(author, "short", "/api/post/create", newPost())).toMatchObject({ status: 400, body: { success: false } });
    // The refusal must come before the write, so this new member still has no post.
    expect(await server.sql.value("SELECT COUNT(*) FROM posts WHERE member_no = ?", author.userNo)).toBe(0);
  });
});
