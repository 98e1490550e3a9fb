// Every request's login is checked in the database. On PostgreSQL the reads behind `auth.beside` run beside
// that check once the process knows the token's member: their replies must be as fresh as the check and
// never reach a login the check refuses.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { login, startTestServer, TODAY, type Login, type TestServer } from "./helpers.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let accounts = 7_700_000;
const get = (path: string, member: Login) => server.call("GET", path, { token: member.accessToken });

/** Reads behind the check-beside, each with what a member's first read of it must show. */
const reads = [
  { path: "/api/post/posts?page=1&pageSize=5&sortOrder=latest", shows: { page: 1 } },
  { path: `/api/reward/info/${TODAY}/point/get`, shows: { date: TODAY } },
  { path: "/api/point/donate", shows: { donate_point: 0 } },
  { path: "/api/point/donate/rank_normal", shows: { my_rank: { rank: 0, point: 0 } } },
  { path: "/api/nft/attached", shows: { nft_id: -1 } },
  { path: "/api/member/my-invitations", shows: [] },
];

describe("the login check", () => {
  it.each(reads)("refuses $path at once once the login has ended elsewhere, with the plain check's reply", async ({ path, shows }) => {
    const member = await login(server, "kakao", String(++accounts));
    // Twice: the second goes beside the check, the process having met the token.
    for (let i = 0; i < 2; i++) expect((await get(path, member)).body.data).toMatchObject(shows);
    await server.sql.rows("UPDATE sessions SET revoked_at = ? WHERE member_no = ?", server.clock.now, member.userNo);
    const refused = await get(path, member);
    expect(refused.status).toBe(401);
    expect(refused.body.code).toBe(100002);
    // A token this process never met takes the plain check.
    expect(refused.body).toEqual((await server.call("GET", path, { token: "never-issued" })).body);
    expect(refused.headers.get("list-param")).toBeNull();
  });

  it("refuses an expired token and a deleted member beside the check too, before a bad query's own refusal", async () => {
    const member = await login(server, "kakao", String(++accounts));
    const feed = "/api/post/posts?page=1&pageSize=5&sortOrder=latest";
    expect((await get(feed, member)).status).toBe(200);
    expect((await get("/api/post/posts?page=0&pageSize=5&sortOrder=sideways", member)).status).toBe(400);
    server.clock.now += 61_000;
    try {
      expect((await get(feed, member)).body.code).toBe(100001);
    } finally {
      server.clock.now -= 61_000;
    }
    expect((await get(feed, member)).status).toBe(200);
    await server.sql.rows("DELETE FROM members WHERE member_no = ?", member.userNo);
    for (const path of [feed, "/api/post/posts?page=0&pageSize=5&sortOrder=sideways"]) expect((await get(path, member)).body.code).toBe(100002);
  });

  it("reads what the database holds now, also when it was changed behind the process's back", async () => {
    const member = await login(server, "kakao", String(++accounts));
    const milestones = `/api/reward/info/${TODAY}/point/get`;
    expect((await get(milestones, member)).body.data.rewards[0].got).toBe(false);
    expect((await get("/api/member/info", member)).body.data.user.point).toBe(0);
    await server.sql.rows(
      "INSERT INTO reward_claims (member_no, day, kind, reward_index, amount, claimed_at) VALUES (?, ?, 'point', 0, 10, ?)",
      member.userNo,
      TODAY,
      server.clock.now,
    );
    await server.sql.rows("UPDATE members SET point_balance = 7 WHERE member_no = ?", member.userNo);
    expect((await get(milestones, member)).body.data.rewards[0].got).toBe(true);
    expect((await get("/api/member/info", member)).body.data.user.point).toBe(7);
  });
});
