// Rewards only for walking the server saw: minute buckets at a walker's pace, one install's minute for one
// member, and claims no higher than the steps seen; with the history the server keeps of them.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DAY_MS, login, startTestServer, TODAY, walk, type Login, type TestServer } from "./helpers.js";

/**
 * The tests share this server and its clock. Those that move the clock put it back in a finally,
 * so that one failed check does not shift the day for the tests after it.
 */
let server: TestServer;
beforeAll(async () => {
  // Logins that outlive the 40 days of the history below.
  server = await startTestServer({ accessTokenTtlS: 60 * 24 * 3600, refreshTokenTtlS: 90 * 24 * 3600 });
});
// If the start failed, server is still undefined; the ?. keeps a second error from hiding the
// first.
afterAll(() => server?.close());

let accountNo = 8_000_000;
const newMember = () => login(server, "kakao", String(++accountNo));
const post = (member: Login, path: string, body: unknown) => server.call("POST", `/api${path}`, { token: member.accessToken, body });
const points = async (member: Login) => (await server.call("GET", "/api/member/info", { token: member.accessToken })).body.data.user.point as number;
/**
 * The offset is in minutes: 540 is Seoul's nine hours. todayStep is what the app states, which the
 * server holds against the steps it has seen.
 */
const claim = (member: Login, index: number, point: number, todayStep: number) =>
  post(member, "/reward/get", { type: "point", str_day: TODAY, utc_offset: 540, point, reward_index: index, step_index: 0, today_step: todayStep });
/**
 * Without an installId every call gets a new one and so counts as another phone. Tests about one
 * phone have to pass the same id each time.
 */
const buckets = (member: Login, list: { minute: number; steps: number }[], installId = randomUUID()) =>
  post(member, "/step/buckets", { install_id: installId, utc_offset: 540, buckets: list });
/**
 * Buckets are named by whole minutes since the epoch, taken from the server's clock and not the
 * machine's.
 */
const nowMinute = () => Math.floor(server.clock.now / 60_000);
/**
 * The expected refusal with the seen steps grouped by thousands: 1200 reads "1,200".
 */
const seen = (reason: number) => `서버에 기록된 오늘 걸음은 ${reason.toLocaleString("en-US")}걸음입니다. 기록된 걸음만큼만 보상을 받을 수 있습니다.`;

describe("claims against the steps the server saw", () => {
  // The 10,000 steps stated count for nothing: none were seen, so the message names 0 and no
  // points are paid.
  it("refuses a claim with no buckets, however many steps it states", async () => {
    const farmer = await newMember();
    const reply = await claim(farmer, 0, 10, 10_000);
    expect(reply.body).toMatchObject({ success: false, message: seen(0) });
    expect(reply.status).toBe(403);
    expect(await points(farmer)).toBe(0);
  });

  it("pays milestones up to the steps seen, and no claim that states more", async () => {
    const member = await newMember();
    // At 100 a minute this walk fills 12 minutes.
    expect(await walk(server, member, 1200, { perMinute: 100 })).toEqual({ seen_step: 1200, refused: [] });
    expect((await claim(member, 0, 10, 1200)).body).toMatchObject({ success: true, data: { point: 10 } });
    // 3000 stated against 1200 seen is refused, and the message names the seen figure.
    expect((await claim(member, 1, 20, 3000)).body).toMatchObject({ success: false, message: seen(1200) });
    // Ten minutes later, on another phone: a walk of minutes not counted yet.
    server.clock.now += 10 * 60_000;
    try {
      // A minute counts once per member, with its larger count, so this walk must cover new
      // minutes to add up: 1200 + 1800 = 3000, just what the next claim states.
      await walk(server, member, 1800);
      expect((await claim(member, 1, 20, 3000)).body).toMatchObject({ success: true, data: { point: 20 } });
    } finally {
      server.clock.now -= 10 * 60_000;
    }
    // 10 + 20: the claim refused in between paid nothing, and did not use up its milestone either.
    expect(await points(member)).toBe(30);
  });

  it("refuses buckets no walker makes, each with its reason, and takes the rest of the batch", async () => {
    const member = await newMember();
    // Read once, so that the buckets sent and the refusals expected name the same minutes.
    const now = nowMinute();
    // 251 is one step over the limit and 250 is just within it; the current minute is taken, one
    // two minutes ahead is not. What remains is 250 + 30 = 280.
    const reply = await buckets(member, [
      { minute: now - 3, steps: 251 },
      { minute: now - 2, steps: 250 },
      { minute: now + 2, steps: 100 },
      // Seoul's midnight of today was 15:00 UTC yesterday: the minute before it is yesterday's.
      { minute: Date.parse("2025-03-02T14:59:00Z") / 60_000, steps: 100 },
      { minute: now, steps: 30 },
    ]);
    // The refusals come in the order the buckets were sent. Success stays true because part of the
    // batch was taken.
    expect(reply.body).toEqual({
      success: true,
      code: 0,
      message: "",
      data: {
        seen_step: 280,
        refused: [
          { minute: now - 3, reason: "1분에 250걸음이 넘는 기록은 받을 수 없습니다." },
          { minute: now + 2, reason: "아직 지나지 않은 시간의 걸음은 받을 수 없습니다." },
          { minute: Date.parse("2025-03-02T14:59:00Z") / 60_000, reason: "오늘의 걸음만 기록할 수 있습니다." },
        ],
      },
    });
    // A batch of refusals alone is an answer too, with the first reason.
    const none = await buckets(member, [{ minute: now + 5, steps: 10 }]);
    // The status is 200 although nothing was taken. The reply still carries the day's 280 steps,
    // so the app can show them.
    expect([none.status, none.body.success, none.body.message, none.body.data.seen_step]).toEqual([200, false, "아직 지나지 않은 시간의 걸음은 받을 수 없습니다.", 280]);
  });

  it("refuses the minutes that would take the day past 100,000 steps", async () => {
    const member = await newMember();
    // 400 minutes at 250 a minute: 100,000 steps, all of the morning.
    expect((await walk(server, member, 100_000, { perMinute: 250 })).seen_step).toBe(100_000);
    // This minute is already counted at 250, so sending it from another phone adds nothing and is
    // not refused, even with the day full.
    const over = await buckets(member, [{ minute: nowMinute(), steps: 250 }]);
    expect(over.body.data).toEqual({ seen_step: 100_000, refused: [] });
    // 500 minutes back lies before the 400 minutes walked, so this one is new, and a single step
    // would make 100,001.
    const past = await buckets(member, [{ minute: nowMinute() - 500, steps: 1 }]);
    expect(past.body).toMatchObject({ success: false, message: "하루 100,000걸음을 넘는 기록은 받을 수 없습니다.", data: { seen_step: 100_000 } });
  });

  it("counts a bucket sent twice once, takes its grown count, and a minute two phones counted once", async () => {
    const member = await newMember();
    const phone = randomUUID();
    // One minute back, so that minute + 1 further down is the current minute and not one still to
    // come.
    const minute = nowMinute() - 1;
    expect((await buckets(member, [{ minute, steps: 40 }], phone)).body.data.seen_step).toBe(40);
    expect((await buckets(member, [{ minute, steps: 40 }], phone)).body.data.seen_step).toBe(40);
    // A lower count does not replace a higher one: 25 after 40 leaves 40.
    expect((await buckets(member, [{ minute, steps: 25 }], phone)).body.data.seen_step).toBe(40);
    expect((await buckets(member, [{ minute, steps: 90 }], phone)).body.data.seen_step).toBe(90);
    // The same walk counted by the member's second phone: the minute counts its larger count.
    expect((await buckets(member, [{ minute, steps: 70 }, { minute: minute + 1, steps: 10 }])).body.data.seen_step).toBe(100);
    // Ten equal requests at once: the minute must add its 50 steps a single time, 100 + 50 = 150.
    const parallel = await Promise.all(Array.from({ length: 10 }, () => buckets(member, [{ minute: minute - 1, steps: 50 }], phone)));
    // Looks at the highest total any of the ten replies gave; a minute added twice would show as
    // 200.
    expect(parallel.map((r) => r.body.data.seen_step).sort((a, b) => b - a)[0]).toBe(150);
    // Sent once more after the rush, to read the total that was really kept.
    expect((await buckets(member, [{ minute: minute - 1, steps: 50 }], phone)).body.data.seen_step).toBe(150);
  });

  it("pays a second member on the same install nothing for its minutes, and tells why", async () => {
    const phone = randomUUID();
    const first = await newMember();
    expect((await walk(server, first, 1164, { installId: phone })).seen_step).toBe(1164);
    expect((await claim(first, 0, 10, 1164)).body.success).toBe(true);

    const second = await newMember();
    // The clock has not moved, so the walk covers the very minutes the first member already has on
    // this phone.
    const same = await walk(server, second, 1164, { installId: phone });
    expect(same.seen_step).toBe(0);
    // One refusal for each of the walk's six minutes, all with the same reason.
    expect(same.refused.map((r) => r.reason)).toEqual(Array(6).fill("이 기기의 같은 시간 걸음이 이미 다른 회원의 걸음으로 기록되었습니다. 한 기기에 한 계정만 걸음을 기록할 수 있습니다."));
    // Nothing was seen for this member, but the message names the shared phone as the cause
    // instead of the plain count of 0.
    const refused = await claim(second, 0, 10, 1164);
    expect(refused.body).toMatchObject({ success: false, message: "이 기기에서 오늘 걸은 걸음은 이미 다른 회원의 걸음으로 기록되었습니다. 한 기기에 한 계정만 보상을 받을 수 있습니다." });
    expect(await points(second)).toBe(0);

    // Minutes nobody took yet on that phone are the second member's own walk.
    server.clock.now += 10 * 60_000;
    try {
      // Ten minutes on, a walk of 1000 steps does not reach back into the first member's minutes,
      // so the same phone now counts for the second.
      expect((await walk(server, second, 1000, { installId: phone })).seen_step).toBe(1000);
      expect((await claim(second, 0, 10, 1000)).body.success).toBe(true);
    } finally {
      server.clock.now -= 10 * 60_000;
    }
  });

  it("keeps the minutes of a member who left taken on their phone", async () => {
    const phone = randomUUID();
    const leaver = await newMember();
    await walk(server, leaver, 1000, { installId: phone });
    expect((await post(leaver, "/member/exit", {})).body.success).toBe(true);
    const next = await newMember();
    // Same phone, same minutes, and their owner deleted: they still count as taken. Otherwise one
    // walk could be paid again and again by leaving and signing up anew.
    expect((await walk(server, next, 1000, { installId: phone })).seen_step).toBe(0);
  });
});

describe("the history the server keeps", () => {
  it("lists the member's days of the last 30 with steps seen, from the day they signed up", async () => {
    const member = await newMember();
    const start = server.clock.now;
    try {
      // Pairs of days after signup and steps. Day 1 has no walk, to show that an empty day is left
      // out; day 40 puts the first days outside the last 30.
      for (const [day, steps] of [[0, 300], [1, 0], [2, 1200], [40, 500]] as const) {
        server.clock.now = start + day * DAY_MS;
        if (steps > 0) await walk(server, member, steps);
      }
      server.clock.now = start + 40 * DAY_MS;
      const early = await server.call("GET", "/api/step/history", { token: member.accessToken });
      // 40 days after 2025-03-03 is 2025-04-12. The walks of days 0 and 2 are 40 and 38 days old
      // by then and drop out, while signup_day stays.
      expect(early.body.data).toEqual({ today: "2025-04-12", signup_day: TODAY, days: [{ date: "2025-04-12", step: 500 }] });
      // Back to day 2: the walk of day 40 is now in the future and must not be listed, and day 1
      // is missing for want of steps.
      server.clock.now = start + 2 * DAY_MS;
      const reply = await server.call("GET", "/api/step/history", { token: member.accessToken });
      expect(reply.body.data).toEqual({
        today: "2025-03-05",
        signup_day: TODAY,
        days: [
          { date: TODAY, step: 300 },
          { date: "2025-03-05", step: 1200 },
        ],
      });
    } finally {
      // Set to the saved value and not counted back, because the clock may stand at any of the
      // days if a check fails.
      server.clock.now = start;
    }
  });
});
