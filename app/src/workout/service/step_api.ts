// The step service's endpoint: the phone's minute buckets to the server.
import { stepBucketsData, type stepBucketsBody } from "@pacely/schema";
import { apiPost } from "../../common/comm/api_request";
import { readEnvelope } from "../../common/comm/read_envelope";
import type { z } from "zod/mini";

/** Sent by the app on its own, never as a tap's answer: no dialog when nothing answers. */
export async function postStepBuckets(body: z.input<typeof stepBucketsBody>) {
  return readEnvelope(await apiPost("/step/buckets", body, { isAction: false }), stepBucketsData);
}
