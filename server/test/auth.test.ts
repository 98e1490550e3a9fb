/*
 * Drives a running test server over its HTTP routes to pin down provider logins, token lifetimes
 * and the login requirement on member endpoints. One server and its data serve all the tests, so
 * an account a test logs in stays known to the later ones, and tests that need a fresh member use
 * an account number of their own. Time is moved by adding milliseconds to the server's clock,
 * which is never set back, so a test that depends on token age logs in first and counts from
 * there.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { login, providerTokens, startTestServer, type TestServer } from "./helpers.js";

/**
 * Filled in beforeAll, so it can be read only inside test bodies; the it.each tables are built
 * while tests are collected, before the server exists, and hold plain literals for that reason.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("cloud login through the providers", () => {
  it("creates the member on the first Kakao login and finds it again on the next", async () => {
    const first = await login(server, "kakao", "1000001", "카카오회원");
    expect(first).toMatchObject({ newMember: true, canInputInviteCode: true });
    // At least 40 characters from letters, digits, underscore and hyphen, so the token can travel
    // in a header or URL without escaping.
    expect(first.accessToken).toMatch(/^[\w-]{40,}$/);
    expect(first.refreshToken).not.toBe(first.accessToken);

    const again = await login(server, "kakao", "1000001");
    expect(again).toMatchObject({ newMember: false, userNo: first.userNo });

    const info = await server.call("GET", "/api/member/info", { token: again.accessToken });
    // The second login passed no nickname, so this also shows that logging in again leaves the
    // stored one alone.
    expect(info.body.data.user).toMatchObject({ user_no: first.userNo, nickname: "카카오회원", point: 0, profile_image_path: null });
    // The digits 0 and 1 are outside the accepted alphabet; a code containing either fails here.
    expect(info.body.data.user.invite_code).toMatch(/^[A-Z2-9]{8}$/);
  });

  it("accepts Google access tokens and id tokens, and never offers Google members the invitation code", async () => {
    const byAccess = await login(server, "google", "200000000000000000001");
    expect(byAccess).toMatchObject({ newMember: true, canInputInviteCode: false });

    // The same account as above, now proved by its id token: it must lead to the member the access
    // token created, not to a second one.
    const tokens = await providerTokens(server, "google", "200000000000000000001");
    const byIdToken = await server.call("POST", "/api/member/cloud-login", {
      body: { cloud_id: "G-200000000000000000001", provider: "google", provider_token: tokens.id_token },
    });
    expect(byIdToken.body).toMatchObject({ success: true, data: { new_member: false, user_no: byAccess.userNo } });
  });

  // The first column only names the case. The bodies fail at different points: nothing to check, a
  // token the provider doesn't know, and a G- identifier sent with the kakao provider.
  it.each([
    ["no credential at all", { cloud_id: "K-1000002" }],
    ["a made-up credential", { cloud_id: "K-1000002", provider: "kakao", provider_token: "forged" }],
    ["a provider that does not match the identifier", { cloud_id: "G-1000002", provider: "kakao", provider_token: "x" }],
  ])("refuses %s", async (_, body) => {
    const reply = await server.call("POST", "/api/member/cloud-login", { body });
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).not.toBe("");
    expect(reply.body.data.token).toBeUndefined();
  });

  // The const assertion keeps the provider and token kind as literal types, which lets
  // tokens[kind] be indexed without a cast.
  it.each([
    ["a Kakao access token", "kakao", "1000004", "access_token"],
    ["a Google access token", "google", "200000000000000000004", "access_token"],
    ["a Google id token", "google", "200000000000000000005", "id_token"],
  ] as const)("refuses %s issued to another app", async (_, provider, accountId, kind) => {
    // The account matches the identifier sent below, K-1000004 in the first row, so the app the
    // token was issued to is the one thing wrong and the exact message can be expected.
    const tokens = await providerTokens(server, provider, accountId, "남의앱회원", "another-app.example");
    const reply = await server.call("POST", "/api/member/cloud-login", {
      body: { cloud_id: `${provider === "kakao" ? "K" : "G"}-${accountId}`, provider, provider_token: tokens[kind] },
    });
    expect(reply).toMatchObject({ status: 403, body: { success: false, message: "다른 앱에 발급된 로그인 정보입니다." } });
  });

  // The credential belongs to 1000003 while the identifier names 1000001, a member created by the
  // first test; accepting it would log one person in as another.
  it("refuses someone else's identifier with a real credential", async () => {
    const tokens = await providerTokens(server, "kakao", "1000003");
    const reply = await server.call("POST", "/api/member/cloud-login", {
      body: { cloud_id: "K-1000001", provider: "kakao", provider_token: tokens.access_token },
    });
    expect(reply).toMatchObject({ status: 403, body: { success: false } });
  });
});

describe("token lifetimes", () => {
  it("answers 100001 for an expired access token and 100002 for an unknown one", async () => {
    const member = await login(server, "kakao", "1100001");
    expect((await server.call("GET", "/api/member/info", { token: member.accessToken })).status).toBe(200);

    // The first request succeeded at the login's own time, so together the two place the access
    // token's lifetime above zero and at no more than 61 seconds.
    server.clock.now += 61_000;
    const expired = await server.call("GET", "/api/member/info", { token: member.accessToken });
    expect(expired).toMatchObject({ status: 401, body: { success: false, code: 100001 } });

    const unknown = await server.call("GET", "/api/member/info", { token: "not-a-token" });
    expect(unknown).toMatchObject({ status: 401, body: { code: 100002 } });
    const none = await server.call("GET", "/api/member/info");
    expect(none).toMatchObject({ status: 401, body: { code: 100002 } });
  });

  it("rotates refresh tokens; an old one used again after the grace window ends the login", async () => {
    const member = await login(server, "kakao", "1100002");
    server.clock.now += 61_000;
    const renewed = await server.call("POST", "/api/member/refresh-token", {
      body: { access_token: member.accessToken, refresh_token: member.refreshToken },
    });
    expect(renewed).toMatchObject({ status: 200, body: { success: true } });
    const pair = renewed.body.data.token;
    expect(pair.refresh_token).not.toBe(member.refreshToken);
    expect((await server.call("GET", "/api/member/info", { token: pair.access_token })).status).toBe(200);

    // Six seconds after the trade is past the grace window, so rotationStep answers "revoke" and
    // the session is ended, not just this one request refused.
    server.clock.now += 6_000;
    const replay = await server.call("POST", "/api/member/refresh-token", { body: { refresh_token: member.refreshToken } });
    // The new access token is only six seconds old, and accessOf tests revocation before expiry,
    // so 100002 here can come only from the ended login; mere expiry would give 100001.
    expect(replay).toMatchObject({ status: 401, body: { success: false, code: 100002 } });
    // The whole login is over, the new pair included.
    expect((await server.call("GET", "/api/member/info", { token: pair.access_token })).body.code).toBe(100002);
    // This refresh token was never traded and hasn't expired; it fails because its session is
    // revoked.
    const next = await server.call("POST", "/api/member/refresh-token", { body: { refresh_token: pair.refresh_token } });
    expect(next.body.success).toBe(false);
  });

  it("lets parallel renewals with one refresh token through within the grace window", async () => {
    const member = await login(server, "kakao", "1100003");
    server.clock.now += 61_000;
    const body = { access_token: member.accessToken, refresh_token: member.refreshToken };
    // All three send the same refresh token without the clock being advanced. The first trade
    // stamps replaced_at and the later ones leave that stamp as it is, so the window runs from the
    // first trade and repeated use can't stretch it.
    const replies = await Promise.all([1, 2, 3].map(() => server.call("POST", "/api/member/refresh-token", { body })));
    expect(replies.map((r) => r.body.success)).toEqual([true, true, true]);
    // Each renewal adds its own pair to the same session without cancelling the others, so
    // whichever reply the app keeps last will work.
    for (const reply of replies) {
      expect((await server.call("GET", "/api/member/info", { token: reply.body.data.token.access_token })).status).toBe(200);
    }
  });

  it("refuses an expired refresh token", async () => {
    const member = await login(server, "kakao", "1100004");
    // Past the refresh token's lifetime as well. The token was never traded, so expiry alone
    // refuses it, and the client gets 100002, since 100001 would tell it to try a renewal that
    // can't succeed.
    server.clock.now += 601_000;
    const reply = await server.call("POST", "/api/member/refresh-token", { body: { refresh_token: member.refreshToken } });
    expect(reply.body).toMatchObject({ success: false, code: 100002 });
  });

  it("tells the splash whether the stored pair still carries a login", async () => {
    const member = await login(server, "kakao", "1100005");
    const pair = { access_token: member.accessToken, refresh_token: member.refreshToken };
    expect((await server.call("POST", "/api/member/valid-token", { body: pair })).body.success).toBe(true);

    server.clock.now += 61_000; // access expired, refresh still good: renewal will follow
    expect((await server.call("POST", "/api/member/valid-token", { body: pair })).body.success).toBe(true);

    // The refresh token has no stored row, and pairUsable needs both rows before it looks at any
    // expiry, so half a pair is refused.
    const mixed = { access_token: member.accessToken, refresh_token: "someone-elses" };
    expect((await server.call("POST", "/api/member/valid-token", { body: mixed })).body.success).toBe(false);

    // Now 662 seconds after the login, counting the earlier step, so both tokens have expired and
    // nothing is left to renew with.
    server.clock.now += 601_000;
    expect((await server.call("POST", "/api/member/valid-token", { body: pair })).body.success).toBe(false);
  });

  it("ends the login of a member who left", async () => {
    const member = await login(server, "kakao", "1100006");
    expect((await server.call("POST", "/api/member/exit", { token: member.accessToken })).body.success).toBe(true);
    // The clock hasn't been advanced since the login, so this refusal comes from leaving and not
    // from expiry.
    expect((await server.call("GET", "/api/member/info", { token: member.accessToken })).body.code).toBe(100002);
    const renewal = await server.call("POST", "/api/member/refresh-token", { body: { refresh_token: member.refreshToken } });
    expect(renewal.body.success).toBe(false);
  });
});

describe("every member endpoint requires a login", () => {
  // A new member endpoint is covered only once it's added to this list by hand.
  it.each([
    ["GET", "/api/member/info"],
    ["POST", "/api/member/info"],
    ["POST", "/api/member/set-image"],
    ["GET", "/api/member/my-invitations"],
    ["POST", "/api/member/exit"],
    ["GET", "/api/member/check-invite-code/ABCDEFGH"],
    ["POST", "/api/member/set-invitor-code"],
    ["POST", "/api/point/point/inc"],
    ["POST", "/api/point/token/inc"],
    ["GET", "/api/point/donate"],
    ["POST", "/api/point/donate"],
    ["GET", "/api/point/donate/rank_normal"],
    ["GET", "/api/point/history"],
    ["GET", "/api/reward/info/2025-03-03/point/get"],
    ["POST", "/api/reward/get"],
    ["POST", "/api/reward/todayreward-status"],
    ["POST", "/api/reward/todayreward"],
    ["POST", "/api/member/absent-status"],
    ["POST", "/api/member/absent"],
    ["GET", "/api/point/transaction/history/0x0000000000000000000000000000000000000001/get"],
    ["POST", "/api/bridge"],
    ["POST", "/api/nft/attach"],
    ["GET", "/api/nft/attached"],
    ["POST", "/api/nft/set-image"],
    ["GET", "/api/post/posts?page=1&pageSize=5&sortOrder=latest"],
    ["GET", "/api/comment/1"],
    ["POST", "/api/post/create"],
    ["POST", "/api/post/like"],
    ["POST", "/api/post/delete"],
    ["POST", "/api/comment/create"],
    ["POST", "/api/dev/upload-log"],
  ] as const)("%s %s", async (method, path) => {
    // No token and an empty body: the 401 must come before any complaint about missing fields, so
    // the login check has to run ahead of input validation. The codes, dates and numbers in the
    // paths needn't exist for the same reason.
    const reply = await server.call(method, path, { body: {} });
    expect(reply).toMatchObject({ status: 401, body: { success: false, code: 100002 } });
  });
});
