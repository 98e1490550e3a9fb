// The home screens' claims: milestones and the pro reward, attendance, the daily bonus, donating.
import { claimData, dailyRewardData, donatedData, rewardStatusData, type claimBody } from "@pacely/schema";
import type { z } from "zod/mini";
import { apiPost } from "../../common/comm/api_request";
import { readEnvelope } from "../../common/comm/read_envelope";
import type { DayStamp } from "../../common/local_time";

export type Claimed = z.output<typeof claimData>;

export async function claimReward(claim: z.input<typeof claimBody>) {
  return readEnvelope(await apiPost("/reward/get", claim), claimData);
}

/** A status path answers success while that reward of `day` is still open; `isAction` when a tap asks. */
export async function isRewardOpen(path: "/member/absent-status" | "/reward/todayreward-status", day: DayStamp, isAction: boolean) {
  return readEnvelope(await apiPost(path, day, { isAction }), rewardStatusData);
}

export async function takeDailyReward(path: "/member/absent" | "/reward/todayreward", day: DayStamp) {
  return readEnvelope(await apiPost(path, day), dailyRewardData);
}

export async function donate(amount: number) {
  return readEnvelope(await apiPost("/point/donate", { amount }), donatedData);
}
