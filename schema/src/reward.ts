// The day's milestones and the claims: milestones, attendance, the daily bonus.
import { z } from "zod/mini";
import { dayText, linesOf, wholeNumber } from "./fields";

/** More steps than anyone walks in a day: a count above it is not a walk. */
export const MAX_DAY_STEPS = 100_000;

/** The app's offset from UTC in minutes (east positive), which fixes the member's one today. */
export const utcOffset = z.optional(z.int().check(z.minimum(-12 * 60), z.maximum(14 * 60)));

const dated = { str_day: dayText, utc_offset: utcOffset };

export const dayBody = z.object(dated);

export const claimBody = z.object({
  ...dated,
  type: z.enum(["point", "token"]),
  point: z.int().check(z.minimum(0), z.maximum(1_000_000)),
  reward_index: z.int().check(z.minimum(0), z.maximum(1000)),
  step_index: z.optional(z.int().check(z.minimum(0))),
  /** The day's step count as the app knows it: it must reach the milestone, and not exceed what the server saw. */
  today_step: z.int({ error: "오늘의 걸음 수가 필요합니다." }).check(z.minimum(0), z.maximum(MAX_DAY_STEPS, "하루 걸음 수로 볼 수 없는 값입니다.")),
});
/** What a claim granted: "point" points or "token" ZEL; any other type grants nothing the app shows. */
export const claimData = z.object({
  type: z.optional(z.unknown()),
  point: z.optional(z.unknown()),
  token: z.optional(z.unknown()),
});

export const milestone = z.object({ step: z.number(), got: z.optional(z.unknown()), point: z.number() });
export const rewardInfoData = z.object({ rewards: linesOf(milestone) });

/** Attendance and the daily bonus answer the points paid. */
export const dailyRewardData = z.object({ point: z.catch(wholeNumber, 0) });
