// The limits of one member and one address: 429 with a Korean message and retry-after, counted per window.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { devProviderTokens } from "./devLogin.js";
import { login, pngDataUrl, startTestServer, testLimits, type Reply, type TestServer } from "./helpers.js";

/**
 * One server and database serve the whole file, so counts and the clock carry over from test to
 * test. A test that moves the clock sets it back at its end.
 */
let server: TestServer;
/**
 * A window of 3600 seconds is also what expectTooMany takes as its default, so the two must change
 * together.
 */
const rate = (count: number) => ({ count, windowS: 3600 });
beforeAll(async () => {
  // The limits are small enough to be reached in a few calls. The client's address is read from a
  // header, which lets one test play two addresses.
  server = await startTestServer({
    limits: { ...testLimits, posts: rate(2), comments: rate(3), uploadBytesPerDay: 6000, signups: rate(3), logins: rate(5) },
    clientAddressHeader: "x-forwarded-for",
  });
});
afterAll(() => server.close());

/**
 * Raised before each use, so a new account starts with nothing counted against it.
 */
let accounts = 7_300_000;
const picture = pngDataUrl(8, 8);

/** Refused with the message, and told to come back within the window (an hour; a day for the bytes). */
function expectTooMany(reply: Reply, message: RegExp, windowS = 3600) {
  expect(reply).toMatchObject({ status: 429, body: { success: false, code: 429, message: expect.stringMatching(message) } });
  // A missing header gives Number(null), which is 0, and a header that is not a number gives NaN;
  // both fail here.
  expect(Number(reply.headers.get("retry-after"))).toBeGreaterThan(0);
  expect(Number(reply.headers.get("retry-after"))).toBeLessThanOrEqual(windowS);
}

describe("one member", () => {
  it("writes up to the rate, is refused past it until the window ends, and another member is not", async () => {
    const [writer, other] = [await login(server, "kakao", String(++accounts)), await login(server, "kakao", String(++accounts))];
    // The number only tells the titles apart; the same picture is sent each time.
    const post = (token: string, i: number) => server.call("POST", "/api/post/create", { token, body: { title: `글 ${i}`, text: "", image_base64: picture } });
    expect((await post(writer.accessToken, 1)).body.success).toBe(true);
    expect((await post(writer.accessToken, 2)).body.success).toBe(true);
    const refused = await post(writer.accessToken, 3);
    expectTooMany(refused, /글을 너무 자주/);
    // The third post was refused before it left a row.
    expect(await server.sql.value("SELECT COUNT(*) FROM posts WHERE member_no = ?", writer.userNo)).toBe(2);
    expect((await post(other.accessToken, 1)).body.success).toBe(true);
    // Comments have a rate of their own.
    const postNo = (await post(other.accessToken, 2)).body.data.no;
    // The writer's two posts are used up, yet a first comment passes. One shared count would
    // refuse it.
    expect((await server.call("POST", "/api/comment/create", { token: writer.accessToken, body: { post_no: postNo, text: "좋아요" } })).body).toMatchObject({ success: true });

    // Exactly one window on, the earlier posts no longer count. The writer's access token is past
    // its time by then, hence the new login to the same account, with the two-character prefix cut
    // from its cloud id.
    server.clock.now += 3600_000;
    const later = await login(server, "kakao", writer.cloudId.slice(2));
    expect((await post(later.accessToken, 4)).body).toMatchObject({ success: true });
    server.clock.now -= 3600_000;
  });

  it("stores pictures and logs up to the day's bytes and refuses past them, whatever the kind", async () => {
    const member = await login(server, "kakao", String(++accounts));
    const token = member.accessToken;
    // The decoded bytes are what count: 2 × 2970 = 5940 fits into 6000. As base64 text one log is
    // 3960 characters, and the second would already be refused.
    const log = `data:application/octet-stream;base64,${Buffer.alloc(2970, 7).toString("base64")}`;
    const replies: Reply[] = [];
    replies.push(await server.call("POST", "/api/dev/upload-log", { token, body: { base64: log, filename: "a.log" } }));
    replies.push(await server.call("POST", "/api/dev/upload-log", { token, body: { base64: log, filename: "b.log" } }));
    replies.push(await server.call("POST", "/api/dev/upload-log", { token, body: { base64: log, filename: "c.log" } }));
    expect(replies.map((r) => r.body.success)).toEqual([true, true, false]);
    // The third log would bring the day to 8910 bytes. This window is a day, not the default hour.
    expectTooMany(replies[2]!, /오늘 올릴 수 있는 용량/, 24 * 3600);
    expect(await server.sql.value("SELECT COUNT(*) FROM uploaded_logs WHERE member_no = ?", member.userNo)).toBe(2);
    // 60 bytes are left: less than any picture.
    const big = pngDataUrl(40, 40);
    // Logs used up the bytes and a picture is refused for it, so both kinds draw on one allowance.
    expectTooMany(await server.call("POST", "/api/member/set-image", { token, body: { image_base64: big } }), /용량/, 24 * 3600);
    server.clock.now += 24 * 3600_000;
    const nextDay = await login(server, "kakao", member.cloudId.slice(2));
    // The same picture is stored a day later, which shows that the refusal came from the allowance
    // and not from the picture.
    expect((await server.call("POST", "/api/member/set-image", { token: nextDay.accessToken, body: { image_base64: big } })).body).toMatchObject({ success: true });
    server.clock.now -= 24 * 3600_000;
  });
});

describe("one address", () => {
  it("signs up to the rate and is refused past it, while its members still log in and another address signs up", async () => {
    const from = (address: string) => ({ "x-forwarded-for": `10.9.9.9, ${address}` });
    // First signup and first login of this address; the loop below brings both counts to three.
    const first = await loginFrom(server, "kakao", String(++accounts), from("192.0.2.1"));
    for (let i = 0; i < 2; i++) expect((await loginFrom(server, "kakao", String(++accounts), from("192.0.2.1"))).body.success).toBe(true);
    // The fourth signup is over the rate of three. The attempt still counts as this address's
    // fourth login, which the last check of this test relies on.
    expectTooMany(await loginFrom(server, "kakao", String(++accounts), from("192.0.2.1")), /가입 요청이 너무 많습니다/);
    expect(first.body.success).toBe(true);
    // An account that already exists needs no signup, so this passes as the fifth and last login
    // allowed.
    expect((await loginFrom(server, "kakao", first.account, from("192.0.2.1"))).body.success).toBe(true);
    expect((await loginFrom(server, "kakao", String(++accounts), from("192.0.2.2"))).body.success).toBe(true);
    // Logins have a rate of their own: this address's sixth is one too many.
    expectTooMany(await loginFrom(server, "kakao", first.account, from("192.0.2.1")), /로그인 요청이 너무 많습니다/);
  });
});

/** A cloud login sent with `headers` (the proxy's address header); the reply and the account. */
async function loginFrom(server: TestServer, provider: "kakao", account: string, headers: Record<string, string>) {
  // The provider's token is issued for the same id that cloud_id carries behind "K-". The account
  // goes back with the reply so that a test can log it in again.
  const tokens = await devProviderTokens(server.url, provider, { id: account, nickname: "걷는사람" });
  const reply = await server.call("POST", "/api/member/cloud-login", {
    headers,
    body: { cloud_id: `K-${account}`, provider, provider_token: tokens.access_token },
  });
  return { ...reply, account };
}
