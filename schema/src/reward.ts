// The day's milestones and the claims: milestones, attendance, the daily bonus.
import { z } from "zod/mini";
import { dayText, linesOf, wholeNumber } from "./fields";

export const dayBody = z.object({ str_day: dayText });

export const claimBody = z.object({
  str_day: dayText,
  type: z.enum(["point", "token"]),
  point: z.int().check(z.minimum(0), z.maximum(1_000_000)),
  reward_index: z.int().check(z.minimum(0), z.maximum(1000)),
  step_index: z.optional(z.int().check(z.minimum(0))),
  /** The day's step count as the app knows it; when sent, it must reach the milestone. */
  today_step: z.optional(z.int().check(z.minimum(0), z.maximum(10_000_000))),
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
