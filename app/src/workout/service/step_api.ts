// The step endpoints: the phone's minute buckets to the server, and the days the server kept.
import { stepBucketsData, stepHistoryData, type stepBucketsBody } from "@pacely/schema";
import type { z } from "zod/mini";
import { apiGet, apiPost } from "../../common/comm/api_request";
import { readEnvelope } from "../../common/comm/read_envelope";

export type BucketsSent = z.output<typeof stepBucketsData>;
export type ServerStepHistory = z.output<typeof stepHistoryData>;

/** Sent by the app on its own, never as a tap's answer: no dialog when nothing answers. */
export async function postStepBuckets(body: z.input<typeof stepBucketsBody>) {
  return readEnvelope(await apiPost("/step/buckets", body, { isAction: false }), stepBucketsData);
}

export async function getStepHistory() {
  return readEnvelope(await apiGet("/step/history"), stepHistoryData);
}
