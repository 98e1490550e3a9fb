// The reward flows against the real stand-in server on a real dev chain; only the ad is the test's.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { linkWallet, login, walk, type Login } from "../../../server/test/helpers";
import { RewardAdResult } from "../../src/admob/ad_helper";
import { CommonDialogReturn } from "../../src/common/common_dialog";
import { dayStamp } from "../../src/common/local_time";
import { ProgressController } from "../../src/common/comm/progress_controller";
import { PointController } from "../../src/controller/point_controller";
import { LoadingController } from "../../src/controller/ui_controller";
import { put } from "../../src/state/registry";
import { startDevStack, type DevStack } from "../dev_stack";

/**
 * Hoisted together with the mock that uses it. The URL stays empty until beforeAll has started the
 * stack, which works because the mocked config reads it at each request.
 */
const server = vi.hoisted(() => ({ url: "" }));
vi.mock("../../src/config", async (importOriginal) => (await import("../config_at")).configAt(importOriginal, server));

const api = await import("../../src/common/comm/api_request");
const claims = await import("../../src/pages/home/reward_claims");

let stack: DevStack;
/**
 * These controllers live for the whole file and are shared by the flows and the tests. Balance,
 * milestone rows and the reward flag carry over from one test to the next, so a test sets the
 * values it depends on.
 */
const progress = put(new ProgressController());
const points = put(new PointController());
api.onLoading(put(new LoadingController()));

/** The ad's answer for the next request, and what the flows showed. */
let adResult: RewardAdResult;
let adsWatched: number;
let shown: string[];
const parts = {
  // Stands in for the ad: it counts the showing, checks that the page is marked busy while the ad
  // is up, and answers with whatever adResult holds at that moment.
  ads: () => ({
    initializeIronSource: async () => {},
    loadAndShowInterstitialAd: async () => {
      adsWatched += 1;
      expect(progress.inProgress.value).toBe(true);
      return adResult;
    },
  }),
  dialog: async (title: string, message: string, buttons?: readonly unknown[]) => {
    // A question is answered "예" and not recorded.
    if (!buttons) shown.push(`${title}|${message}`);
    return CommonDialogReturn.Yes;
  },
  // A toast is recorded as its bare message and a dialog as "title|message", so the expected
  // strings also say which of the two the flow used.
  toast: (message: string) => void shown.push(message),
  today: () => dayStamp(new Date()),
  // The phone shows the server the day's walk before each claim.
  sendSteps: async () => void (signedIn && (await walk(stack.server, signedIn, 60_000, { utcOffset: -new Date().getTimezoneOffset(), perMinute: 250 }))),
};
/**
 * The member that sendSteps walks for. While it is undefined, sendSteps sends nothing; signIn
 * replaces it at each login.
 */
let signedIn: Login | undefined;

const WATCHED = new RewardAdResult(true, true, "");
/**
 * The base milestone: 1,200 steps shown against the 1,000 needed, 10 points, not yet taken. Tests
 * spread it and change one field, so that a single condition decides the result.
 */
const first = { theme: "normal" as const, step: 1000, todayStep: 1200, got: false, point: 10, index: 0 };

/**
 * Copies the server's balance into the PointController, so app and server start equal and a later
 * difference comes from the claim under test.
 */
async function signIn(member: Login) {
  signedIn = member;
  api.setTokens(member.accessToken, member.refreshToken);
  const reply = await stack.server.call("GET", "/api/member/info", { token: member.accessToken });
  points.setPoint(Number(reply.body.data.user.point));
}

/**
 * Reads the server's own figure and leaves the PointController alone, so the two can be compared.
 */
async function balance(member: Login): Promise<number> {
  const reply = await stack.server.call("GET", "/api/member/info", { token: member.accessToken });
  return Number(reply.body.data.user.point);
}

/** Waits for the member's balance on the server: the app posts its change after a claim, in the background. */
const balanceReaches = (member: Login, expected: number) => vi.waitFor(async () => expect(await balance(member)).toBe(expected), { timeout: 10_000 });

beforeAll(async () => {
  // Starting the stack includes a chain node, hence the 60-second limit on this hook.
  stack = await startDevStack("7200001");
  server.url = stack.server.url;
  // The milestone refresh asks for the phone's today, so the server's clock reads today, at noon: the
  // morning holds the minutes of the walks the claims are for.
  stack.server.clock.now = new Date().setHours(12, 0, 0, 0);
}, 60_000);
afterAll(() => stack.stop());

beforeEach(() => {
  adResult = WATCHED;
  adsWatched = 0;
  shown = [];
});

describe("a point milestone claim", () => {
  it("pays once after a watched ad; the server refuses the second claim", async () => {
    const member = await login(stack.server, "kakao", "7200101", "걷기왕");
    await signIn(member);
    const before = await balance(member);
    await claims.claimMilestone(first, parts);
    expect(shown).toEqual(["10 포인트를 받았습니다."]);
    await balanceReaches(member, before + 10);
    expect(points.point.value).toBe(before + 10);
    // The milestone rows are refreshed after the claim has returned, so this is polled, while the
    // toast above is checked at once.
    await vi.waitFor(() => expect(points.pointStepRewardInfo.value[0]?.got).toBe(true));
    expect(progress.inProgress.value).toBe(false);

    // Passes the same object with got still false, so the app's own check lets it through, and the
    // refusal shown is the server's.
    await claims.claimMilestone(first, parts);
    expect(shown.at(-1)).toBe("이미 보상을 받았습니다.");
    expect(await balance(member)).toBe(before + 10);
  });

  it("after a claim whose reply is lost, shows what the server has: the milestone taken and the balance paid", async () => {
    const member = await login(stack.server, "kakao", "7200106", "끊긴회원");
    await signIn(member);
    const before = await balance(member);
    // An earlier claim may have left row 0 marked as taken. Emptying the list means that the true
    // found below can only come from a refresh made after this claim.
    points.pointStepRewardInfo.value = [];
    const realFetch = globalThis.fetch;
    // The claim reaches the server and is paid; its reply is lost on the way back.
    vi.stubGlobal("fetch", async (url: string, init?: RequestInit) => {
      const reply = await realFetch(url, init);
      // Only the claim's own request loses its reply. The later reads of milestones and balance
      // pass through, and they are what the app recovers from.
      if (!String(url).endsWith("/reward/get")) return reply;
      await reply.arrayBuffer();
      // A TypeError is what fetch rejects with on a network failure, so the flow sees the same
      // kind of error as on a dropped connection.
      throw new TypeError("network connection was lost");
    });
    try {
      await claims.claimMilestone(first, parts);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(shown).toHaveLength(1);
    // The app cannot know that it was paid, so it shows one message and that must not be the
    // success text. The wording itself is left open.
    expect(shown[0]).not.toBe("10 포인트를 받았습니다.");
    await vi.waitFor(() => expect(points.pointStepRewardInfo.value[0]?.got).toBe(true));
    await vi.waitFor(() => expect(points.point.value).toBe(before + 10));
    expect(await balance(member)).toBe(before + 10);
  });

  it("shows the balance the claim answered at once, before its balance change is echoed", async () => {
    const member = await login(stack.server, "kakao", "7200105", "잔액회원");
    await signIn(member);
    const before = await balance(member);
    // A figure the phone got wrong: the claim's own balance replaces it, not the figure plus the points.
    points.setPoint(before + 7);
    await claims.claimMilestone(first, parts);
    // Checked without waiting. The balance was set 7 too high, so adding the points locally would
    // give before + 17; before + 10 shows that the answered balance was taken.
    expect(points.point.value).toBe(before + 10);
    await balanceReaches(member, before + 10);
  });

  // Each row breaks one condition: 999 steps is one short of 1,000, the milestone is already
  // taken, or it belongs to the pro bar. The claim must end before the ad and without a message.
  it.each([
    ["not reached", { ...first, todayStep: 999 }],
    ["already got", { ...first, got: true }],
    ["on the pro bar", { ...first, theme: "pro" as const }],
  ])("does nothing when %s", async (_case, milestone) => {
    await claims.claimMilestone(milestone, parts);
    expect([adsWatched, shown]).toEqual([0, []]);
  });

  it("does nothing while the page is busy, and takes one claim per milestone at a time", async () => {
    const member = await login(stack.server, "kakao", "7200102", "바쁜사람");
    await signIn(member);
    progress.startLoading();
    await claims.claimMilestone(first, parts);
    progress.stopLoading();
    expect(adsWatched).toBe(0);
    const before = await balance(member);
    // Both claims start before either has finished. One ad and one toast show that the second is
    // dropped silently and does not queue up behind the first.
    await Promise.all([claims.claimMilestone(first, parts), claims.claimMilestone(first, parts)]);
    expect(adsWatched).toBe(1);
    expect(shown).toEqual(["10 포인트를 받았습니다."]);
    await balanceReaches(member, before + 10);
  });

  it.each([
    ["closed early", new RewardAdResult(false, false, "광고 시청을 완료해야 보상을 받을 수 있습니다.")],
    ["failed to load", new RewardAdResult(false, false, "광고 불러오기 실패! 잠시 후 다시 시도해주세요.")],
  ])("an ad %s pays nothing and shows its message", async (_case, result) => {
    // The id is built from the message length, 26 and 27 characters, so the two cases use accounts
    // 7426 and 7427 and do not share a balance.
    const member = await login(stack.server, "kakao", `74${result.message.length}`, "광고회원");
    await signIn(member);
    const before = await balance(member);
    adResult = result;
    await claims.claimMilestone(first, parts);
    expect(shown).toEqual([`안내|${result.message}`]);
    expect(await balance(member)).toBe(before);
    // The busy mark must be lifted on this path too; a claim made while it is set does nothing.
    expect(progress.inProgress.value).toBe(false);
  });

  it("states the steps the server saw when a few shown were withdrawn, so long as they reach the milestone", async () => {
    const member = await login(stack.server, "kakao", "7200104", "잰걸음");
    await signIn(member);
    const before = await balance(member);
    // 1,200 shown, of which the server saw 1,100: a bout shown before it was confirmed was withdrawn.
    const walkedLess = { ...parts, sendSteps: async () => (await walk(stack.server, member, 1100, { utcOffset: -new Date().getTimezoneOffset() })).seen_step };
    // Here sendSteps resolves to the server's count, where the default one resolves to nothing.
    // The milestone still says 1,200, but 1,100 is the figure that counts, and it is above the
    // 1,000 needed.
    await claims.claimMilestone(first, walkedLess);
    expect(shown).toEqual(["10 포인트를 받았습니다."]);
    await balanceReaches(member, before + 10);
  });

  it("refuses a point figure that is not the milestone's", async () => {
    const member = await login(stack.server, "kakao", "7200103", "욕심쟁이");
    await signIn(member);
    const before = await balance(member);
    // The app asks for 500 points where the milestone gives 10. The server does not cut the amount
    // down; nothing is paid and the member is told to refresh.
    await claims.claimMilestone({ ...first, point: 500 }, parts);
    expect(shown).toEqual(["보상 정보가 바뀌었습니다. 화면을 새로고침해 주세요."]);
    expect(await balance(member)).toBe(before);
  });
});

describe("attendance and bonus", () => {
  it("pays each once a day; attendance only after the ad", async () => {
    const member = await login(stack.server, "kakao", "7200104", "출석회원");
    await signIn(member);
    const status: Record<string, boolean> = {};
    // The flows report partial changes, and merging them leaves a field absent until some flow has
    // set it.
    const update = (change: object) => Object.assign(status, change);
    await claims.checkStatus(update, parts);
    expect(status).toEqual({ isAttended: false, isBonusReceived: false });
    // Account 7200104 is also used by a milestone test above, so payments are measured from the
    // present balance and not from zero.
    const before = await balance(member);

    adResult = new RewardAdResult(false, false, "광고 시청을 완료해야 보상을 받을 수 있습니다.");
    await claims.attend(update, parts);
    expect(shown).toEqual(["안내|광고 시청을 완료해야 보상을 받을 수 있습니다."]);
    expect(status.isAttended).toBe(false);

    adResult = WATCHED;
    await claims.attend(update, parts);
    await claims.takeBonus(update, parts);
    // The bonus amount is not fixed, so it is read from the dialog. If the text does not match,
    // the result is NaN and the balance check below cannot succeed.
    const bonus = Number(/^보너스 포인트\|(\d+) 포인트가 지급되었습니다\.$/.exec(shown.at(-1)!)?.[1]);
    // Entry 0 is the message of the ad closed early, entry 1 the attendance, and the last one the
    // bonus.
    expect(shown.slice(1, 2)).toEqual(["출석 완료|출석이 완료되었습니다.\n10 포인트가 지급되었습니다."]);
    expect(status).toEqual({ isAttended: true, isBonusReceived: true });
    await balanceReaches(member, before + 10 + bonus);

    shown = [];
    await claims.attend(update, parts);
    await claims.takeBonus(update, parts);
    expect(shown).toEqual(["안내|이미 출석 포인트를 수령하셨습니다.", "안내|보너스 포인트 지급 완료.\n내일 다시 참여해주세요!"]);
    // The two ads are the one closed early and the one watched. The bonus shows none, and neither
    // does a second attendance on the same day.
    expect(adsWatched).toBe(2);
    expect(await balance(member)).toBe(before + 10 + bonus);
  });

  it.each([
    ["gets no reply", () => Promise.reject(new TypeError("fetch failed")), []],
    ["gets a page that is not JSON", async () => new Response("<html>502</html>", { status: 502 }), ["안내|오류가 발생하였습니다.\n잠시 후 다시 시도해 주세요."]],
  ])("a status check that %s marks nothing, shows no ad and says only what it knows", async (_case, answer, told) => {
    // The ids come out as 720020 and 720021, from the number of messages each case expects.
    const member = await login(stack.server, "kakao", `72002${told.length}`, "끊긴회원");
    await signIn(member);
    const status: Record<string, boolean> = {};
    const update = (change: object) => Object.assign(status, change);
    const realFetch = globalThis.fetch;
    // Only the status request gets the case's answer; the rest goes to the real fetch, which has
    // to be captured before the stub replaces it.
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => (String(input).endsWith("/member/absent-status") ? answer() : realFetch(input, init)));
    try {
      await claims.checkStatus(update, parts);
      await claims.attend(update, parts);
    } finally {
      vi.unstubAllGlobals();
    }
    // isAttended must stay unset: an unanswered check is not reported as "not attended". With the
    // status unknown, attend shows no ad, so nobody watches one for a reward that may already be
    // taken.
    expect(status).toEqual({ isBonusReceived: false });
    expect([adsWatched, shown]).toEqual([0, told]);
  });
});

describe("the pro reward", () => {
  // Builds a member who may take the reward: a linked wallet, an NFT minted to its address, and
  // that token attached to the account. The order is fixed, as each step uses the result of the
  // one before.
  async function proMember(id: string): Promise<Login> {
    const member = await login(stack.server, "kakao", id, "프로회원");
    const wallet = await linkWallet(stack.server, member);
    const minted = await stack.server.call("POST", "/dev/chain/mint", { body: { address: wallet.address, count: 1 } });
    const attached = await stack.server.call("POST", "/api/nft/attach", { token: member.accessToken, body: { nft_id: minted.body.data.token_ids[0] } });
    expect(attached.body.success).toBe(true);
    await signIn(member);
    // The controller is shared, and an earlier test may have left the reward marked as taken.
    points.todayGetTokenReward.value = false;
    // The sheet offers the reward only past the last token milestone.
    points.todayStep.value = 50_000;
    return member;
  }

  const token = async (member: Login) =>
    Number((await stack.server.call("GET", "/api/member/info", { token: member.accessToken })).body.data.user.token);

  it("is taken once; a second take fails", async () => {
    const member = await proMember("7200105");
    await claims.takeProReward(parts);
    expect(shown).toEqual(["ZEL 수령|5 수령하셨습니다."]);
    expect(points.todayGetTokenReward.value).toBe(true);
    expect(await token(member)).toBe(5);
    await claims.takeProReward(parts);
    expect(shown.at(-1)).toBe("ZEL 수령|오류가 발생하였습니다.\n잠시 후 다시 시도해 주세요.");
    // The balance stays at 5 and does not become 10, so the second attempt paid nothing.
    expect(await token(member)).toBe(5);
  });

  it("is donated: taken and given away, the month's total grows by 5", async () => {
    const member = await proMember("7200106");
    // Starts the month's total at zero, so the 5 read afterwards is this donation alone. The token
    // balance ends at 0 because the 5 taken were given away again.
    points.setDonatePoint(0);
    await claims.donateProReward(parts);
    expect(shown).toEqual(["기부|5 ZEL를 기부하셨습니다.\n\n따뜻한 마음에 감사드립니다."]);
    expect([points.todayGetTokenReward.value, points.donatePoint.value, await token(member)]).toEqual([true, 5, 0]);
  });

  it("a failed donation leaves the reward taken", async () => {
    const member = await proMember("7200107");
    const original = globalThis.fetch;
    // The take goes through and only the donation is rejected. They are separate requests, and the
    // first is not undone: the flag stays true and the 5 tokens stay with the member.
    globalThis.fetch = (input, init) =>
      String(input).endsWith("/point/donate") ? Promise.reject(new TypeError("network down")) : original(input, init);
    try {
      await claims.donateProReward(parts);
    } finally {
      globalThis.fetch = original;
    }
    expect(shown).toEqual(["기부|오류가 발생하였습니다.\n잠시 후 다시 시도해 주세요."]);
    expect([points.todayGetTokenReward.value, await token(member)]).toEqual([true, 5]);
  });

  it("without an attached NFT nothing is taken", async () => {
    const member = await login(stack.server, "kakao", "7200108", "강아지없음");
    await signIn(member);
    points.todayGetTokenReward.value = false;
    await claims.takeProReward(parts);
    expect(shown).toEqual(["ZEL 수령|오류가 발생하였습니다.\n잠시 후 다시 시도해 주세요."]);
    // The flag must stay false after a failed take, or the app would treat the day's reward as
    // taken while the balance is still 0.
    expect([points.todayGetTokenReward.value, await token(member)]).toEqual([false, 0]);
  });
});
