// The home screens' claims: milestones and the pro reward, attendance, the daily bonus, donating.
import { claimData, dailyRewardData, unreadData, type claimBody } from "@pacely/schema";
import type { z } from "zod/mini";
import { apiPost } from "../../common/comm/api_request";
import { readEnvelope } from "../../common/comm/read_envelope";

export type Claimed = z.output<typeof claimData>;

export async function claimReward(claim: z.input<typeof claimBody>) {
  return readEnvelope(await apiPost("/reward/get", claim), claimData);
}

/** A status path answers success while that reward of `day` is still open. */
export async function isRewardOpen(path: "/member/absent-status" | "/reward/todayreward-status", day: string): Promise<boolean> {
  return (await readEnvelope(await apiPost(path, { str_day: day }), unreadData)).success;
}

export async function takeDailyReward(path: "/member/absent" | "/reward/todayreward", day: string) {
  return readEnvelope(await apiPost(path, { str_day: day }), dailyRewardData);
}

export async function donate(amount: number): Promise<boolean> {
  return (await readEnvelope(await apiPost("/point/donate", { amount }), unreadData)).success;
}
