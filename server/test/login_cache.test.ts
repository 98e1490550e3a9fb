// PostgreSQL: reads take a login this process checked within PACELY_LOGIN_CACHE_MS; writes, an ended login
// and an expired token are never answered from it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { login, startTestServer, type TestServer } from "./helpers.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ loginCacheMs: 60_000 });
});
afterAll(() => server.close());

let accounts = 7_700_000;
const info = (token: string) => server.call("GET", "/api/member/info", { token });

describe("kept logins", () => {
  it("answer reads from the kept member until a write through this process, which the next read sees", async () => {
    const member = await login(server, "kakao", String(++accounts));
    expect((await info(member.accessToken)).body.data.user.point).toBe(0);
    // Changed behind the process's back: a kept login still reads the old figure.
    await server.sql.rows("UPDATE members SET point_balance = 7 WHERE member_no = ?", member.userNo);
    expect((await info(member.accessToken)).body.data.user.point).toBe(0);
    // Any write through the process drops the kept logins.
    expect((await server.call("POST", "/api/member/info", { token: member.accessToken, body: { nickname: "새이름" } })).body.success).toBe(true);
    expect((await info(member.accessToken)).body.data.user).toMatchObject({ point: 7, nickname: "새이름" });
  });

  it("never let an expired token in, nor one whose login a reused refresh token ended", async () => {
    const member = await login(server, "kakao", String(++accounts));
    expect((await info(member.accessToken)).status).toBe(200);
    server.clock.now += 61_000;
    expect((await info(member.accessToken)).body.code).toBe(100001);
    server.clock.now -= 61_000;

    const other = await login(server, "kakao", String(++accounts));
    expect((await info(other.accessToken)).status).toBe(200);
    const renew = () => server.call("POST", "/api/member/refresh-token", { body: { refresh_token: other.refreshToken } });
    expect((await renew()).body.success).toBe(true);
    // Past the grace a second use of the spent refresh token ends the whole login, kept or not.
    server.clock.now += 6_000;
    expect((await renew()).body.success).toBe(false);
    expect((await info(other.accessToken)).body.code).toBe(100002);
    server.clock.now -= 6_000;
  });
});
