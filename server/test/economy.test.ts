/*
 * Signs up members on one running server over HTTP and checks what they are paid for steps,
 * attendance, the daily bonus and invitations, and how the point ledger lists it. The tests share
 * that server and its clock, so cases work with freshly registered members, and the one that moves
 * the clock moves it back in a finally block. A paying case usually claims first and then reads
 * the balance back from the member info, which shows whether a success really booked points and a
 * refusal booked none. The app's own report of a payment is only acknowledged: the claim has
 * already changed the balance.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DAY_MS, login, snapshot, startTestServer, TODAY, walk, type Login, type TestServer } from "./helpers.js";

let server: TestServer;
beforeAll(async () => {
  // Logins that outlive the day changes below.
  server = await startTestServer({ accessTokenTtlS: 7 * 24 * 3600, refreshTokenTtlS: 30 * 24 * 3600 });
});
afterAll(() => server.close());

/**
 * Raised before each use, so no two members share an account id. Tests that sign the same account
 * up twice take a number from it themselves and keep it.
 */
let accountNo = 3_000_000;
const newMember = () => login(server, "kakao", String(++accountNo));
const post = (member: Login, path: string, body: unknown) => server.call("POST", `/api${path}`, { token: member.accessToken, body });
const get = (member: Login, path: string, headers?: Record<string, string>) =>
  server.call("GET", `/api${path}`, { token: member.accessToken, headers });
/**
 * The member info gives the balance as a number, while the claim and point replies below mostly
 * carry it as a string such as "20".
 */
const balance = async (member: Login) => (await get(member, "/member/info")).body.data.user.point as number;
/**
 * Claims for today and states 10,000 steps, enough for the highest point milestone. Because
 * `extra` is spread last, a case can replace any field. Stating steps is not walking them: cases
 * that expect a payment call `walk` first.
 */
const claim = (member: Login, index: number, point: number, extra: object = {}) =>
  post(member, "/reward/get", { str_day: TODAY, point, reward_index: index, step_index: 0, type: "point", today_step: 10_000, ...extra });

describe("step milestones", () => {
  // A claim's reward_index is the position in this list, counted from 0, so index 1 means 3000
  // steps for 20 points. The order is therefore part of what is checked.
  it("lists the day's configured milestones with their claimed marks", async () => {
    const member = await newMember();
    const points = await get(member, `/reward/info/${TODAY}/point/get`);
    expect(points.body.data.rewards).toEqual([
      { step: 1000, got: false, point: 10 },
      { step: 3000, got: false, point: 20 },
      { step: 5000, got: false, point: 30 },
      { step: 7000, got: false, point: 40 },
      { step: 10000, got: false, point: 50 },
    ]);
    const tokens = await get(member, `/reward/info/${TODAY}/token/get`);
    expect(tokens.body.data.rewards.at(-1)).toEqual({ step: 50000, got: false, point: 1 });
  });

  it("pays a milestone once, and takes the app's report of it once", async () => {
    const member = await newMember();
    // 3500 steps reach the milestones at indexes 0 and 1. Only index 1, worth 20 points, is
    // claimed below.
    await walk(server, member, 3500);
    const first = await claim(member, 1, 20, { today_step: 3500 });
    expect(first.body).toMatchObject({ success: true, data: { type: "point", point: 20 } });
    expect(await balance(member)).toBe(20);

    // The claim has already booked the 20 points. The report is matched with that payment and the
    // balance stays "20"; booking it again would give "40".
    const report = await post(member, "/point/point/inc", { point_delta: 20, reason_string: "스텝 보상" });
    expect(report.body).toMatchObject({ success: true, data: { point: "20" } });
    const again = await post(member, "/point/point/inc", { point_delta: 20, reason_string: "스텝 보상" });
    // Refused, but with the true balance so the app's optimistic figure is corrected.
    expect(again.body).toMatchObject({ success: false, data: { point: "20" } });

    // The steps still suffice, so the message has to name the earlier claim as the reason.
    const twice = await claim(member, 1, 20, { today_step: 3500 });
    expect(twice.body).toMatchObject({ success: false, message: "이미 보상을 받았습니다." });
    expect(await balance(member)).toBe(20);

    // Index 0 was reached by the same walk but stays unmarked: a mark means claimed, not reached.
    const info = await get(member, `/reward/info/${TODAY}/point/get`);
    expect(info.body.data.rewards.map((r: { got: boolean }) => r.got)).toEqual([false, true, false, false, false]);
  });

  // Each row breaks one rule. Milestone 0 pays 10, not 999; the indexes end at 4, so 9 names
  // nothing; index 2 needs 5000 steps and 4999 is one short; and 2025-02-27 lies four days before
  // TODAY, further back than a time zone can reach. Rows without a third element leave `extra`
  // undefined.
  it.each([
    ["an amount other than the milestone's", [0, 999], "보상 정보"],
    ["a milestone that does not exist", [9, 10], "존재하지 않는"],
    ["too few steps reported", [2, 30, { today_step: 4999 }], "걸음 수"],
    ["a day that is not today anywhere", [0, 10, { str_day: "2025-02-27" }], "오늘 날짜"],
  ] as const)("refuses %s", async (_, [index, point, extra], message) => {
    const member = await newMember();
    const reply = await claim(member, index, point, extra ?? {});
    expect(reply.body.success).toBe(false);
    // The message fragment tells which rule refused the claim; the success field alone would look
    // the same for any refusal.
    expect(reply.body.message).toContain(message);
    expect(await balance(member)).toBe(0);
  });

  it("refuses balance changes the server never granted", async () => {
    const member = await newMember();
    // A new member has no payment waiting to be reported. The bodies try a known reason with a
    // huge amount, a known reason with an ordinary amount, and a negative amount. All are refused,
    // and the reply still states the true balance, "0".
    for (const body of [
      { point_delta: 1000000, reason_string: "스텝 보상" },
      { point_delta: 10, reason_string: "보너스" },
      { point_delta: -5, reason_string: "스텝 보상" },
    ]) {
      const reply = await post(member, "/point/point/inc", body);
      expect(reply.body).toMatchObject({ success: false, data: { point: "0" } });
    }
    const token = await post(member, "/point/token/inc", { point_delta: 5, reason_string: "ZEL  보상 수령" });
    expect(token.body.success).toBe(false);
    expect(await balance(member)).toBe(0);
  });

  it("keeps the pro reward for members with an attached NFT", async () => {
    const member = await newMember();
    const reply = await post(member, "/reward/get", { type: "token", str_day: TODAY, reward_index: 0, point: 5, today_step: 50_000 });
    // The exact message is compared because a refusal over steps or amount would have the same
    // success field.
    expect(reply.body).toMatchObject({ success: false, message: "NFT를 장착해야 보상을 받을 수 있습니다." });
  });
});

describe("attendance and the daily bonus", () => {
  // Both rewards follow the same course, so one test runs it for each pair of paths with its
  // amount and ledger reason.
  it.each([
    ["attendance", "/member/absent-status", "/member/absent", 10, "출석 보상"],
    ["bonus", "/reward/todayreward-status", "/reward/todayreward", 20, "보너스"],
  ])("%s: open, paid once, closed until the next day", async (_, statusPath, claimPath, amount, reason) => {
    const member = await newMember();
    const day = { str_day: TODAY };
    const open = await post(member, statusPath, day);
    expect([open.status, open.body.success, open.body.data.open]).toEqual([200, true, true]);

    const paid = await post(member, claimPath, day);
    expect(paid.body).toMatchObject({ success: true, data: { point: String(amount) } });
    expect((await post(member, "/point/point/inc", { point_delta: amount, reason_string: reason })).body.success).toBe(true);

    // Closed for the day: a plain answer (200, "success" false), while a second claim is refused (409).
    const closed = await post(member, statusPath, day);
    expect([closed.status, closed.body.success, closed.body.data.open]).toEqual([200, false, false]);
    const again = await post(member, claimPath, day);
    expect([again.status, again.body.success]).toEqual([409, false]);
    // Neither the app's report nor the refused second claim added anything: attendance stays at
    // 10, the bonus at 20.
    expect(await balance(member)).toBe(amount);

    // The clock belongs to every test here. Without the finally block, a failed expectation would
    // leave it a day ahead, and later claims for TODAY would name a past date.
    server.clock.now += DAY_MS;
    try {
      const tomorrow = { str_day: "2025-03-04" };
      expect((await post(member, statusPath, tomorrow)).body.success).toBe(true);
      expect((await post(member, claimPath, tomorrow)).body.success).toBe(true);
      expect(await balance(member)).toBe(2 * amount);
    } finally {
      server.clock.now -= DAY_MS;
    }
  });

  it("pays one of two simultaneous claims", async () => {
    const member = await newMember();
    // The four claims are sent without waiting for one another, so they can overlap in the server.
    // A check and a payment that were not one step could let several through, giving up to 40
    // points instead of 10.
    const replies = await Promise.all([1, 2, 3, 4].map(() => post(member, "/member/absent", { str_day: TODAY })));
    expect(replies.filter((r) => r.body.success)).toHaveLength(1);
    expect(await balance(member)).toBe(10);
  });
});

describe("point history", () => {
  it("pages the ledger newest first and reports the total in the list-param header", async () => {
    // Three payments in order: attendance 10, bonus 20, milestone 10. The running balance is 10,
    // 30, 40, which is what point_last shows for each entry.
    const member = await newMember();
    await post(member, "/member/absent", { str_day: TODAY });
    await post(member, "/reward/todayreward", { str_day: TODAY });
    await walk(server, member, 1000);
    await claim(member, 0, 10, { today_step: 1000 });

    // Pages count from 0. With two entries to a page, page 0 holds the milestone and the bonus,
    // and page 1 the attendance entry. total_count covers the whole ledger, not the page, and is a
    // string. Both entries print the same time, yet the later one must come first.
    const first = await get(member, "/point/history", { "list-param": '{"page":0,"page_size":2,"order":"f_date-"}' });
    expect(JSON.parse(first.headers.get("list-param")!)).toMatchObject({ total_count: "3" });
    expect(first.body.data).toEqual([
      { no: expect.any(Number), point_delta: "10", point_last: "40", reason_string: "스텝 보상", date: "2025-03-03 12:00:00", currency: "point" },
      { no: expect.any(Number), point_delta: "20", point_last: "30", reason_string: "보너스", date: "2025-03-03 12:00:00", currency: "point" },
    ]);
    const second = await get(member, "/point/history", { "list-param": '{"page":1,"page_size":2,"order":"f_date-"}' });
    expect(second.body.data.map((e: { reason_string: string }) => e.reason_string)).toEqual(["출석 보상"]);
    // A page past the end is an empty success, not an error.
    const beyond = await get(member, "/point/history", { "list-param": '{"page":5,"page_size":15,"order":"f_date-"}' });
    expect(beyond.body).toMatchObject({ success: true, data: [] });
  });

  it("exposes the list-param header to the app's origin", async () => {
    // Before a page on another origin may send the authorization and list-param headers, the
    // browser asks with an OPTIONS request like this one. Without list-param among the allowed
    // headers, the history request would not be sent.
    const preflight = await fetch(`${server.url}/api/point/history`, {
      method: "OPTIONS",
      headers: { origin: "http://127.0.0.1:5173", "access-control-request-method": "GET", "access-control-request-headers": "authorization,list-param" },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect(preflight.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("list-param");
    const member = await newMember();
    const reply = await get(member, "/point/history", { origin: "http://localhost:5173" });
    // Browsers hide a custom reply header from a script on another origin unless it is exposed, so
    // the app could not read the total without this.
    expect(reply.headers.get("access-control-expose-headers")).toContain("list-param");
    const foreign = await get(member, "/point/history", { origin: "https://evil.example" });
    // With no allow-origin header, a browser withholds the reply from the page that asked.
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("invitations", () => {
  it("pays both members once for a valid code", async () => {
    const inviter = await newMember();
    const invitee = await newMember();
    const code = (await get(inviter, "/member/info")).body.data.user.invite_code as string;

    // The code is accepted in lower case, an unknown code is refused, and so is the member's own.
    expect((await get(invitee, `/member/check-invite-code/${code.toLowerCase()}`)).body.success).toBe(true);
    expect((await get(invitee, "/member/check-invite-code/NOSUCH99")).body.success).toBe(false);
    expect((await get(inviter, `/member/check-invite-code/${code}`)).body.success).toBe(false);

    const set = await post(invitee, "/member/set-invitor-code", { invitor_code: code });
    expect(set.body).toMatchObject({ success: true, data: { point: 500 } });
    expect(await balance(invitee)).toBe(500);
    expect(await balance(inviter)).toBe(500);
    // A second entry is refused and must not pay the inviter either: 500, not 1000.
    expect((await post(invitee, "/member/set-invitor-code", { invitor_code: code })).body.success).toBe(false);
    expect(await balance(inviter)).toBe(500);

    const invitations = await get(inviter, "/member/my-invitations");
    expect(invitations.body.data).toEqual([expect.objectContaining({ user_no: invitee.userNo })]);
    const history = await get(invitee, "/point/history");
    expect(history.body.data[0]).toMatchObject({ point_delta: "500", reason_string: "invite" });
    const login = await server.call("GET", "/api/member/info", { token: invitee.accessToken });
    expect(login.body.data.user.can_input_invite_code).toBe(false);
  });

  const inviteCode = async (member: Login) => (await get(member, "/member/info")).body.data.user.invite_code as string;
  const enter = (member: Login, code: string) => post(member, "/member/set-invitor-code", { invitor_code: code });

  it("never pays back along an invitation", async () => {
    const a = await newMember();
    const b = await newMember();
    expect((await enter(b, await inviteCode(a))).body.success).toBe(true);
    // `a` already invited `b`. Were the reverse also paid, the two accounts would hold 1000 each
    // instead of 500.
    const refused = await enter(a, await inviteCode(b));
    expect(refused).toMatchObject({ status: 403, body: { success: false } });
    expect([await balance(a), await balance(b)]).toEqual([500, 500]);
  });

  it("does not pay again when the invited account leaves and signs up again", async () => {
    const inviter = await newMember();
    // The number is kept so that the same account can sign up again after leaving.
    const account = String(++accountNo);
    const invitee = await login(server, "kakao", account);
    expect((await enter(invitee, await inviteCode(inviter))).body.success).toBe(true);
    expect((await post(invitee, "/member/exit", {})).body.success).toBe(true);
    // What is kept of the account that left is a digest, not its identifier.
    expect(await snapshot(server)).not.toContain(`K-${account}`);

    const back = await login(server, "kakao", account);
    // The account counts as a new member, yet its used invitation is remembered across the exit.
    // It starts again at 0 and cannot enter a code.
    expect(back).toMatchObject({ newMember: true, canInputInviteCode: false });
    expect((await get(back, "/member/info")).body.data.user.can_input_invite_code).toBe(false);
    expect((await enter(back, await inviteCode(inviter))).body).toMatchObject({ success: false, message: "이미 초대 코드를 등록하였습니다." });
    expect([await balance(inviter), await balance(back)]).toEqual([500, 0]);
  });

  it("does not pay the pair again when the inviter leaves, signs up again and enters the invitee's code", async () => {
    const account = String(++accountNo);
    const inviter = await login(server, "kakao", account);
    const invitee = await newMember();
    expect((await enter(invitee, await inviteCode(inviter))).body.success).toBe(true);
    expect((await post(inviter, "/member/exit", {})).body.success).toBe(true);

    const back = await login(server, "kakao", account);
    // This account has invited but was never invited, so it may still enter a code. Only the
    // pairing with its former invitee is refused.
    expect(back.canInputInviteCode).toBe(true);
    expect((await enter(back, await inviteCode(invitee))).body.success).toBe(false);
    expect([await balance(back), await balance(invitee)]).toEqual([0, 500]);
    // Another pair is still paid.
    expect((await enter(back, await inviteCode(await newMember()))).body.success).toBe(true);
  });

  it("refuses Google members and a member's own code", async () => {
    const google = await login(server, "google", "300000000000000000009");
    const kakao = await newMember();
    const code = (await get(kakao, "/member/info")).body.data.user.invite_code;
    // The code is valid and belongs to someone else, so this refusal is about the Google account;
    // the next one is about the code being the member's own. The owner's balance of 0 shows that
    // neither attempt paid.
    expect((await post(google, "/member/set-invitor-code", { invitor_code: code })).body.success).toBe(false);
    expect((await post(kakao, "/member/set-invitor-code", { invitor_code: code })).body.success).toBe(false);
    expect(await balance(kakao)).toBe(0);
  });
});
