/*
 * Pays rewards for walking, attendance and the daily bonus, and tells the app which are already
 * taken. Each paying route first settles the member's day with today(), then calls
 * store.rewards.claim with an amount from settings, never one the app names. Claims for walking
 * also pass requireSeen, which holds the stated steps against those the server recorded. A claim
 * is keyed by member, day, kind and index, and the status routes read those same keys through
 * claimedIndexes, so both sides must use the same kind and index.
 */
import { Hono, type MiddlewareHandler } from "hono";
import {
  claimBody,
  claimData,
  dailyRewardData,
  dayBody,
  REASON_ATTENDANCE,
  REASON_BONUS,
  REASON_PRO_TAKEN,
  REASON_STEP,
  rewardInfoData,
  rewardInfoParameters,
  rewardStatusData,
} from "@pacely/schema";
import { minutesOfDay } from "../memberToday.js";
import type { Deps } from "../deps.js";
import type { AuthEnv } from "../auth/requireMember.js";
import { check, readBody } from "../http/body.js";
import { no, ok } from "../http/envelope.js";
import { conflict, forbidden, invalid } from "../store/errors.js";
import type { Milestone } from "../settings.js";
import type { ClaimKind } from "../store/rewards.js";
import { memberToday } from "./today.js";

/**
 * Shown when a step claim exceeds the member's own record and other members have taken steps in
 * that same day's minutes.
 */
export const STEPS_OF_ANOTHER_MEMBER = "이 기기에서 오늘 걸은 걸음은 이미 다른 회원의 걸음으로 기록되었습니다. 한 기기에 한 계정만 보상을 받을 수 있습니다.";

export function rewardRoutes(deps: Deps) {
  const { store, chain, auth, now, settings, limits, once } = deps;
  const routes = new Hono<AuthEnv>();

  // Each member has one today, named by their UTC offset, so no claim is paid for two dates at once.
  const today = async (memberNo: number, body: { str_day: string; utc_offset?: number }): Promise<{ day: string; offset: number }> => {
    // The stated day helps settle the member's today but does not decide it: a body naming another
    // day than the settled one is refused. Callers go on with the returned day and offset.
    const settled = await memberToday(deps, memberNo, body.utc_offset, body.str_day);
    if (body.str_day !== settled.day) throw invalid("오늘 날짜의 보상만 받을 수 있습니다.");
    return settled;
  };

  // Paid only for walking the server saw: the day's steps stated may not exceed the buckets it took.
  const requireSeen = async (memberNo: number, { day, offset }: { day: string; offset: number }, todayStep: number) => {
    // With 4200 steps seen, a claim stating 4200 passes and one stating 5000 is refused. The look
    // at other members' steps comes only after that, and only picks the message: both paths below
    // refuse.
    const seen = await store.steps.seenSteps(memberNo, day);
    if (todayStep <= seen) return;
    const { first, last } = minutesOfDay(day, offset);
    if ((await store.steps.takenByOthers(memberNo, day, first, last)) > 0) throw forbidden(STEPS_OF_ANOTHER_MEMBER);
    throw forbidden(`서버에 기록된 오늘 걸음은 ${seen.toLocaleString("en-US")}걸음입니다. 기록된 걸음만큼만 보상을 받을 수 있습니다.`);
  };

  // The chain is asked before the claim's key opens its transaction (at the request's first statement):
  // on SQLite that transaction holds the whole database, and a slow node must not hold every request.
  const proRewardOwnerChecked: MiddlewareHandler<AuthEnv> = async (c, next) => {
    // Needs the member that auth sets, so it must stand after auth in the route. The handler reads
    // the same body again through readBody.
    const body = await readBody(c, claimBody);
    const { attachedNftId, walletAddress } = c.get("member");
    // A token claim without an attached NFT goes through here unasked, as there is no owner to
    // check; the handler refuses it later.
    if (body.type === "token" && attachedNftId !== null) await chain.requireOwner(attachedNftId, walletAddress);
    await next();
  };

  const milestones = (kind: "point" | "token"): Milestone[] =>
    kind === "point" ? settings.pointMilestones : settings.tokenMilestones;

  // Looks at index 0 alone, the index dailyRoute claims under. It fits kinds with one reward a
  // day, not the point milestones.
  const isOpen = async (memberNo: number, day: string, kind: ClaimKind) => !(await store.rewards.claimedIndexes(memberNo, day, kind)).has(0);

  routes.get("/reward/info/:date/:kind/get", auth.beside, async (c) => {
    const { date, kind } = check(rewardInfoParameters, c.req.param());
    // The date is taken as given, with no check against today, so past days can be read too.
    const claimed = await store.rewards.claimedIndexes(c.get("memberNo"), date, kind);
    // The day's ZEL reward stands for the whole token list: once taken, every token milestone is done.
    const got = (index: number) => (kind === "token" ? claimed.size > 0 : claimed.has(index));
    return ok(c, rewardInfoData, {
      date,
      kind,
      rewards: milestones(kind).map((m, index) => ({ step: m.step, got: got(index), point: m.point })),
    });
  });

  routes.post("/reward/get", auth, proRewardOwnerChecked, once, limits.member("claims"), async (c) => {
    const body = await readBody(c, claimBody);
    const member = c.get("member");
    const settled = await today(member.memberNo, body);
    const day = settled.day;
    if (body.type === "point") {
      // An index past the end of the list gives undefined, refused on the next line.
      const milestone = settings.pointMilestones[body.reward_index];
      if (!milestone) throw invalid("존재하지 않는 보상입니다.");
      // The app states the points it showed. If settings have changed since, say from 10 to 20,
      // the claim is refused rather than paid at a figure the member did not see.
      if (body.point !== milestone.point) throw conflict("보상 정보가 바뀌었습니다. 화면을 새로고침해 주세요.");
      if (body.today_step < milestone.step) throw forbidden("걸음 수가 아직 부족합니다.");
      // The stated steps must reach the milestone and also be covered by the record; the first
      // test alone would take the app's word.
      await requireSeen(member.memberNo, settled, body.today_step);
      const balance = await store.rewards.claim(
        { memberNo: member.memberNo, day, kind: "point", rewardIndex: body.reward_index, amount: milestone.point,
          currency: "point", reason: REASON_STEP, refusal: "이미 보상을 받았습니다." },
        now(),
      );
      return ok(c, claimData, { type: "point", point: milestone.point, reward_index: body.reward_index, str_day: day, balance: String(balance) });
    }
    // A token claim is the pro reward of the day: an attached NFT and the last token milestone.
    const last = settings.tokenMilestones[settings.tokenMilestones.length - 1]!;
    // The whole day has a single token reward, so 0 is the one index taken, however many
    // milestones the list shows.
    if (body.reward_index !== 0) throw invalid("존재하지 않는 보상입니다.");
    if (body.point !== settings.proRewardZel) throw conflict("보상 정보가 바뀌었습니다. 화면을 새로고침해 주세요.");
    if (member.attachedNftId === null) throw forbidden("NFT를 장착해야 보상을 받을 수 있습니다.");
    if (body.today_step < last.step) throw forbidden("걸음 수가 아직 부족합니다.");
    await requireSeen(member.memberNo, settled, body.today_step);
    // Claimed under index 0 whatever the milestone, which is why the info route marks the whole
    // token list once anything is claimed.
    const balance = await store.rewards.claim(
      { memberNo: member.memberNo, day, kind: "token", rewardIndex: 0, amount: settings.proRewardZel,
        currency: "token", reason: REASON_PRO_TAKEN, refusal: "오늘의 ZEL 보상을 이미 받았습니다.", nftId: member.attachedNftId },
      now(),
    );
    return ok(c, claimData, { type: "token", token: settings.proRewardZel, reward_index: 0, str_day: day, balance: String(balance) });
  });

  // Asked on every home load: "already taken today" is an answer, not a refusal, so it comes as 200.
  const statusRoute = (path: string, kind: ClaimKind, taken: string) =>
    routes.post(path, auth, async (c) => {
      const memberNo = c.get("member").memberNo;
      // The day is settled here just as in dailyRoute, so the status and the claim speak of the
      // same date.
      const { day } = await today(memberNo, await readBody(c, dayBody));
      if (!(await isOpen(memberNo, day, kind))) return no(c, taken, rewardStatusData, { str_day: day, open: false });
      return ok(c, rewardStatusData, { str_day: day, open: true });
    });

  // Builds a once-a-day claim. The kind keeps attendance and bonus apart under the same index 0,
  // and both are paid in points. The taken text becomes the refusal of a second claim.
  const dailyRoute = (path: string, kind: ClaimKind, amount: number, reason: string, taken: string) =>
    routes.post(path, auth, once, limits.member("claims"), async (c) => {
      const memberNo = c.get("member").memberNo;
      const { day } = await today(memberNo, await readBody(c, dayBody));
      const balance = await store.rewards.claim(
        { memberNo, day, kind, rewardIndex: 0, amount, currency: "point", reason, refusal: taken },
        now(),
      );
      return ok(c, dailyRewardData, { str_day: day, point: String(amount), balance: String(balance) });
    });

  const attended = "이미 출석 포인트를 수령하셨습니다.";
  const bonusTaken = "보너스 포인트 지급 완료. 내일 다시 참여해주세요!";
  // Each kind has a status and a claim route sharing one text, so the member reads the same words
  // whether asking or claiming again.
  statusRoute("/member/absent-status", "attendance", attended);
  dailyRoute("/member/absent", "attendance", settings.attendancePoints, REASON_ATTENDANCE, attended);
  statusRoute("/reward/todayreward-status", "bonus", bonusTaken);
  dailyRoute("/reward/todayreward", "bonus", settings.bonusPoints, REASON_BONUS, bonusTaken);

  return routes;
}
