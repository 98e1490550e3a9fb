// The days the server kept of the member's steps.
import { stepHistoryData } from "@pacely/schema";
import type { z } from "zod/mini";
import { apiGet } from "../../common/comm/api_request";
import { readEnvelope } from "../../common/comm/read_envelope";

export type ServerStepHistory = z.output<typeof stepHistoryData>;

export async function getStepHistory() {
  return readEnvelope(await apiGet("/step/history"), stepHistoryData);
}
