// The point controller's endpoints: balance changes, the day's milestones, the month's donations.
import { donationTotalData, pointBalanceData, rewardInfoData, unreadData } from "@pacely/schema";
import { apiGet, apiPost } from "../common/comm/api_request";
import { readEnvelope } from "../common/comm/read_envelope";

export type RewardKind = "point" | "token";

export async function incPoint(amount: number, reason: string) {
  return readEnvelope(await apiPost("/point/point/inc", { point_delta: amount, reason_string: reason }), pointBalanceData);
}

export async function incToken(amount: number, reason: string) {
  return readEnvelope(await apiPost("/point/token/inc", { point_delta: amount, reason_string: reason }), unreadData);
}

export async function getDonationTotal() {
  return readEnvelope(await apiGet("/point/donate"), donationTotalData);
}

/** The milestones of one kind for `day` ("YYYY-MM-DD"). */
export async function getRewardInfo(day: string, kind: RewardKind) {
  return readEnvelope(await apiGet(`/reward/info/${day}/${kind}/get`), rewardInfoData);
}
