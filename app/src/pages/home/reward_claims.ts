// Everything on the home screens that earns something: milestone claims after an ad, attendance
// after an ad, the daily bonus, and taking or donating the pro reward. The server records each
// claim first; the app then posts the matching balance change.
import { AD_NOT_WATCHED, AdHelper, type RewardAdResult } from "../../admob/ad_helper";
import { gAccessToken } from "../../common/comm/api_request";
import { outcomeUnknown, refusalText, type Refusal, type Reply } from "../../common/comm/read_envelope";
import { ProgressController } from "../../common/comm/progress_controller";
import { CommonDialogButton, CommonDialogReturn, showCommonDialog } from "../../common/common_dialog";
import { REASON_ATTENDANCE, REASON_BONUS, REASON_PRO_DONATED, REASON_PRO_TAKEN, REASON_STEP } from "@pacely/schema";
import { showToast } from "../../common/common_lib";
import { dayStamp, type DayStamp } from "../../common/local_time";
import { colors } from "../../common/theme";
import { PointController } from "../../controller/point_controller";
import { clockNow } from "../../platform/clock";
import { StepUploadController } from "../../workout/service/step_upload";
import { claimReward, donate, isRewardOpen, takeDailyReward, type Claimed } from "./api";
import { setHomeTopMenuStatus } from "./home_widgets";

export const PRO_REWARD_ZEL = 5;
const NOTICE = "안내";
const ALREADY_ATTENDED = "이미 출석 포인트를 수령하셨습니다.";
const BONUS_DONE = "보너스 포인트 지급 완료.\n내일 다시 참여해주세요!";
const PRO_FAILED = "오류가 발생하였습니다.\n잠시 후 다시 시도해 주세요.";

interface Ads {
  initializeIronSource(): Promise<void>;
  loadAndShowInterstitialAd(): Promise<RewardAdResult>;
}

/** What the flows reach outside themselves; tests hand in their own ads. */
export interface ClaimParts {
  ads: () => Ads;
  dialog: (title: string, message: string, buttons?: readonly CommonDialogButton[]) => Promise<CommonDialogReturn>;
  toast: (message: string) => void;
  /** Today's date with the offset it is read at: the server keeps one today per member by it. */
  today: () => DayStamp;
  /** Shows the server the steps counted so far (it pays only for steps it has seen); the day's steps it saw, when it said. */
  sendSteps: () => Promise<number | undefined>;
}

export const claimParts: ClaimParts = {
  ads: () => AdHelper.instance,
  dialog: showCommonDialog,
  toast: showToast,
  // The step days' clock: a claim names the day its steps were counted on.
  today: () => dayStamp(clockNow()),
  sendSteps: async () => {
    await StepUploadController.to.flush();
    return StepUploadController.to.seenStep.value;
  },
};

/**
 * The day's steps a claim states: the count shown, or what the server saw when that is less but still
 * reaches the milestone (steps shown before a bout is confirmed may be withdrawn, and never reach it).
 */
function claimedSteps(shown: number, seen: number | undefined, milestone: number): number {
  return seen !== undefined && seen >= milestone ? Math.min(shown, seen) : shown;
}

/** Hides the top menu and raises the busy flag around watching one ad; undefined when the flow must stop. */
async function watchAd(parts: ClaimParts, progress: ProgressController): Promise<RewardAdResult> {
  setHomeTopMenuStatus({ show: false });
  progress.startLoading();
  try {
    const ads = parts.ads();
    await ads.initializeIronSource();
    return await ads.loadAndShowInterstitialAd();
  } finally {
    setHomeTopMenuStatus({ show: true });
    progress.stopLoading();
  }
}

function showAdRefusal(parts: ClaimParts, result: RewardAdResult): void {
  void parts.dialog(NOTICE, result.message === "" ? AD_NOT_WATCHED : result.message);
}

export interface Milestone {
  theme: "normal" | "pro";
  step: number;
  todayStep: number;
  got: boolean;
  point: number;
  index: number;
}

// One claim per milestone at a time: taps while its claim is out are ignored until the reply.
const claimsOut = new Set<string>();

/** The claim of a reached point milestone: an ad first, then "/reward/get" and the balance change. */
export async function claimMilestone(milestone: Milestone, parts: ClaimParts = claimParts): Promise<void> {
  const progress = ProgressController.to;
  const type = milestone.theme === "normal" ? "point" : "token";
  const key = `${type}:${milestone.index}`;
  const reached = milestone.todayStep >= milestone.step;
  if (milestone.theme !== "normal" || !reached || milestone.got || progress.inProgress.value || claimsOut.has(key)) return;
  const body = {
    ...parts.today(),
    point: milestone.point,
    reward_index: milestone.index,
    step_index: 0,
    type,
    today_step: milestone.todayStep,
  } as const;
  claimsOut.add(key);
  let request: Promise<void> | undefined;
  try {
    const result = await watchAd(parts, progress);
    if (!result.rewarded) return showAdRefusal(parts, result);
    request = parts
      .sendSteps()
      .then((seen) => claimReward({ ...body, today_step: claimedSteps(body.today_step, seen, milestone.step) }))
      .then((reply) => onMilestoneReply(reply, milestone.point, parts));
  } finally {
    if (request) void request.finally(() => claimsOut.delete(key));
    else claimsOut.delete(key);
  }
  await request;
}

/**
 * The day's milestones and the balance as the server has them: after a claim without an answer, or one
 * refused as already taken, the home shows what was really paid instead of offering the milestone again.
 */
function readClaimsBack(type: "point" | "token"): void {
  const points = PointController.to;
  if (type === "point") points.refreshPointStepRewardInfo();
  else points.refreshTokenStepRewardInfo();
  points.refreshPoint();
}

function onMilestoneReply(reply: Reply<Claimed>, point: number, parts: ClaimParts): void {
  if (!reply.success) {
    // The server's reason (already taken, or more steps stated than it has seen, and why); with no answer the
    // claim may have been paid: either way the home shows what the server has instead of offering it again.
    parts.toast(refusalText(reply, outcomeUnknown(reply) ? "오류가 발생했습니다." : "이미 보상을 받았습니다."));
    return readClaimsBack("point");
  }
  const granted = reply.data;
  const points = PointController.to;
  if (granted.type === "point") {
    points.incPointAmount(point, REASON_STEP, granted.balance);
    parts.toast(`${String(granted.point)} 포인트를 받았습니다.`);
    points.refreshPointStepRewardInfo();
  } else if (granted.type === "token") {
    points.incTokenAmount(point, REASON_STEP);
    parts.toast(`${String(granted.token)} 토큰을 받았습니다.`);
    points.refreshTokenStepRewardInfo();
  }
}

/**
 * Tells why a daily reward was not paid: a refusal means it was taken already (`taken`; true), an unreadable
 * reply is an error; a missing reply the request layer has told of.
 */
function tellNotPaid(refusal: Refusal, taken: string, parts: ClaimParts): boolean {
  if (refusal.failure === "refused") void parts.dialog(NOTICE, taken);
  else if (refusal.failure === "unreadable") void parts.dialog(NOTICE, PRO_FAILED);
  return refusal.failure === "refused";
}

export interface DailyStatus {
  isAttended: boolean;
  isBonusReceived: boolean;
}

const isOpen = (path: Parameters<typeof isRewardOpen>[0], parts: ClaimParts, isAction = true) => isRewardOpen(path, parts.today(), isAction);

export async function checkStatus(update: (status: Partial<DailyStatus>) => void, parts: ClaimParts = claimParts): Promise<void> {
  // Without a login there is nothing to ask (and asking would end on the sign-up page).
  if (gAccessToken === "") return;
  for (const [path, key] of [["/member/absent-status", "isAttended"], ["/reward/todayreward-status", "isBonusReceived"]] as const) {
    const open = await isOpen(path, parts, false);
    // Without a readable answer the mark stays as it was: a failure is no "already taken".
    if (open.success || open.failure === "refused") update({ [key]: !open.success });
  }
}

export async function attend(update: (status: Partial<DailyStatus>) => void, parts: ClaimParts = claimParts): Promise<void> {
  const progress = ProgressController.to;
  const open = await isOpen("/member/absent-status", parts);
  if (!open.success) return void (tellNotPaid(open, ALREADY_ATTENDED, parts) && update({ isAttended: true }));
  if (progress.inProgress.value) return;
  const result = await watchAd(parts, progress);
  if (!result.rewarded) return showAdRefusal(parts, result);
  const reply = await takeDailyReward("/member/absent", parts.today());
  if (!reply.success) return void tellNotPaid(reply, ALREADY_ATTENDED, parts);
  const amount = reply.data.point;
  PointController.to.incPointAmount(amount, REASON_ATTENDANCE, reply.data.balance);
  void parts.dialog("출석 완료", `출석이 완료되었습니다.\n${amount} 포인트가 지급되었습니다.`);
  update({ isAttended: true });
}

export async function takeBonus(update: (status: Partial<DailyStatus>) => void, parts: ClaimParts = claimParts): Promise<void> {
  const progress = ProgressController.to;
  const open = await isOpen("/reward/todayreward-status", parts);
  if (!open.success) return void (tellNotPaid(open, BONUS_DONE, parts) && update({ isBonusReceived: true }));
  if (progress.inProgress.value) return;
  progress.startLoading();
  const request = takeDailyReward("/reward/todayreward", parts.today());
  progress.stopLoading();
  const reply = await request;
  if (!reply.success) return void tellNotPaid(reply, BONUS_DONE, parts);
  const amount = reply.data.point;
  PointController.to.incPointAmount(amount, REASON_BONUS, reply.data.balance);
  void parts.dialog("보너스 포인트", `${amount} 포인트가 지급되었습니다.`);
  update({ isBonusReceived: true });
}

const confirmButtons = [
  new CommonDialogButton({ text: "취소", value: CommonDialogReturn.Cancel, backgroundColor: colors.white, textColor: colors.black }),
  new CommonDialogButton({ text: "예", value: CommonDialogReturn.Yes, backgroundColor: colors.green, textColor: colors.black }),
];

/** Records the day's pro reward on the server; false on a refusal or a failed request. */
async function claimProReward(parts: ClaimParts): Promise<boolean> {
  const points = PointController.to;
  const shown = points.todayStep.value;
  const seen = await parts.sendSteps();
  const last = points.tokenStepRewardInfo.value.at(-1)?.step ?? shown;
  const claim = { type: "token", ...parts.today(), reward_index: 0, point: PRO_REWARD_ZEL, today_step: claimedSteps(shown, seen, last) } as const;
  return (await claimReward(claim)).success;
}

export async function takeProReward(parts: ClaimParts = claimParts): Promise<void> {
  const answer = await parts.dialog("ZEL 수령", `${PRO_REWARD_ZEL} ZEL를 수령하시겠습니까?`, confirmButtons);
  if (answer !== CommonDialogReturn.Yes) return;
  if (!(await claimProReward(parts))) return void parts.dialog("ZEL 수령", PRO_FAILED);
  const points = PointController.to;
  points.incTokenAmount(PRO_REWARD_ZEL, REASON_PRO_TAKEN);
  points.setTodayGetTokenReward();
  void parts.dialog("ZEL 수령", `${PRO_REWARD_ZEL} 수령하셨습니다.`);
}

/** Takes the day's reward and gives the same amount away; a failed gift leaves the reward taken. */
export async function donateProReward(parts: ClaimParts = claimParts): Promise<void> {
  const answer = await parts.dialog("ZEL token 기부", `${PRO_REWARD_ZEL} ZEL를 기부하시겠습니까?`, confirmButtons);
  if (answer !== CommonDialogReturn.Yes) return;
  const points = PointController.to;
  let donated = false;
  if (await claimProReward(parts)) {
    points.setTodayGetTokenReward();
    points.incTokenAmount(PRO_REWARD_ZEL, REASON_PRO_TAKEN);
    donated = (await donate(PRO_REWARD_ZEL)).success;
  }
  if (!donated) return void parts.dialog("기부", PRO_FAILED);
  points.incTokenAmount(-PRO_REWARD_ZEL, REASON_PRO_DONATED);
  points.incDonatePoint();
  void parts.dialog("기부", `${PRO_REWARD_ZEL} ZEL를 기부하셨습니다.\n\n따뜻한 마음에 감사드립니다.`);
}
