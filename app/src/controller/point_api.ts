// The point controller's endpoints: balance changes, the day's milestones, the month's donations.
import { donationTotalData, listParamHeader, pointBalanceData, pointHistoryData, rewardInfoData, tokenBalanceData, wholeNumber, type REWARD_KINDS } from "@pacely/schema";
import { z } from "zod/mini";
import { apiGet, apiGetWithPageParam, apiPost, type HttpResponse } from "../common/comm/api_request";
import { readEnvelope, type Reply } from "../common/comm/read_envelope";

export type RewardKind = (typeof REWARD_KINDS)[number];

export async function incPoint(amount: number, reason: string) {
  return readEnvelope(await apiPost("/point/point/inc", { point_delta: amount, reason_string: reason }), pointBalanceData);
}

export async function incToken(amount: number, reason: string) {
  return readEnvelope(await apiPost("/point/token/inc", { point_delta: amount, reason_string: reason }), tokenBalanceData);
}

export async function getDonationTotal() {
  return readEnvelope(await apiGet("/point/donate"), donationTotalData);
}

/** The milestones of one kind for `day` ("YYYY-MM-DD"). */
export async function getRewardInfo(day: string, kind: RewardKind) {
  return readEnvelope(await apiGet(`/reward/info/${day}/${kind}/get`), rewardInfoData);
}

/** One page of the point history, lines that are not well formed left out. */
export async function getPointHistoryPage(page: number, pageSize: number): Promise<Reply<PointHistoryPage>> {
  const reply = await apiGetWithPageParam("/point/history", page, pageSize);
  const read = readEnvelope(reply, pointHistoryData);
  return read.success ? { ...read, data: { lines: read.data, totalCount: totalCountOf(reply) } } : { ...read, data: undefined };
}

export interface PointHistoryPage {
  lines: z.output<typeof pointHistoryData>;
  /** From the "list-param" reply header; undefined when it has none that reads. */
  totalCount: number | undefined;
}

function totalCountOf(reply: HttpResponse): number | undefined {
  const header = reply.headers.get("list-param");
  if (header === null) return undefined;
  try {
    const total = z.safeParse(listParamHeader, JSON.parse(header));
    const count = total.success ? z.safeParse(wholeNumber, total.data.total_count) : undefined;
    return count?.success ? count.data : undefined;
  } catch {
    return undefined;
  }
}
