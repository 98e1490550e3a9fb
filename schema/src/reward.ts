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
export const claimData = z.union([
  z.object({ type: z.literal("point"), point: z.unknown() }),
  z.object({ type: z.literal("token"), token: z.unknown() }),
  // Any other kind grants nothing the app shows.
  z.object({ type: z.optional(z.unknown()) }),
]);

export const milestone = z.object({ step: z.number(), got: z.optional(z.unknown()), point: z.number() });
export const rewardInfoData = z.object({ rewards: linesOf(milestone) });

/** Attendance and the daily bonus answer the points paid. */
export const dailyRewardData = z.object({ point: z.catch(wholeNumber, 0) });
