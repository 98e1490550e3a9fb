// The day's milestones and the claims: milestones, attendance, the daily bonus.
import { z } from "zod/mini";
import { dayText, isCalendarDate, linesOf, wholeNumber } from "./fields";

/** More steps than anyone walks in a day: a count above it is not a walk. */
export const MAX_DAY_STEPS = 100_000;

/**
 * The ledger's reason texts. The server writes them with what it grants; the app names the same text
 * when it posts the matching balance change, and the server pairs the two by it.
 */
export const REASON_STEP = "스텝 보상";
export const REASON_PRO_TAKEN = "ZEL  보상 수령";
export const REASON_PRO_DONATED = "ZEL  보상 기부";
export const REASON_ATTENDANCE = "출석 보상";
export const REASON_BONUS = "보너스";
/** Reasons the server writes in its own words, which the point history puts into the app's. */
export const REASON_INVITE = "invite";
export const REASON_SWAP = "swap";

export const REWARD_KINDS = ["point", "token"] as const;

/** The app's offset from UTC in minutes (east positive), which fixes the member's one today. */
export const utcOffset = z.optional(z.int().check(z.minimum(-12 * 60), z.maximum(14 * 60)));

const dated = { str_day: dayText, utc_offset: utcOffset };

export const dayBody = z.object(dated);

export const claimBody = z.object({
  ...dated,
  type: z.enum(REWARD_KINDS),
  point: z.int().check(z.minimum(0), z.maximum(1_000_000)),
  reward_index: z.int().check(z.minimum(0), z.maximum(1000)),
  step_index: z.optional(z.int().check(z.minimum(0))),
  /** The day's step count as the app knows it: it must reach the milestone, and not exceed what the server saw. */
  today_step: z.int({ error: "오늘의 걸음 수가 필요합니다." }).check(z.minimum(0), z.maximum(MAX_DAY_STEPS, "하루 걸음 수로 볼 수 없는 값입니다.")),
});
const granted = {
  reward_index: z.int(),
  str_day: dayText,
  /** The member's balance of the granted currency after the claim. */
  balance: wholeNumber,
};
/** What a claim granted: "point" points or "token" ZEL. */
export const claimData = z.discriminatedUnion("type", [
  z.object({ type: z.literal("point"), point: z.int(), ...granted }),
  z.object({ type: z.literal("token"), token: z.number(), ...granted }),
]);

/** The path of "/reward/info/{date}/{kind}/get". */
export const rewardInfoParameters = z.object({
  date: z.string().check(z.refine(isCalendarDate, "날짜는 YYYY-MM-DD 형식의 실제 날짜여야 합니다")),
  kind: z.enum(REWARD_KINDS),
});

export const milestone = z.object({ step: z.number(), got: z.optional(z.unknown()), point: z.number() });
export const rewardInfoData = z.object({
  rewards: linesOf(milestone),
  date: z.optional(dayText),
  kind: z.optional(z.enum(REWARD_KINDS)),
});

/** A status path's answer: whether that reward of the day is still open (refused with `open` false once taken). */
export const rewardStatusData = z.object({ str_day: dayText, open: z.boolean() });

/** Attendance and the daily bonus answer the points paid and the balance after them. */
export const dailyRewardData = z.object({ str_day: dayText, point: wholeNumber, balance: wholeNumber });
