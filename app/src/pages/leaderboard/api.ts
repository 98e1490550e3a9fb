// The leaderboard's endpoint: the month's biggest donors.
import { rankingData } from "@pacely/schema";
import type { z } from "zod/mini";
import { apiGet } from "../../common/comm/api_request";
import { readEnvelope } from "../../common/comm/read_envelope";

/**
 * Inferred from the same schema that `getDonorRanking` hands to `readEnvelope`, so the type
 * follows when the schema changes.
 */
export type Ranking = z.output<typeof rankingData>;

export async function getDonorRanking() {
  return readEnvelope(await apiGet("/point/donate/rank_normal"), rankingData);
}
