// Balances, donations, the point history and the donors' ranking.
import { z } from "zod/mini";
import { linesOf, orNothing, wholeNumber } from "./fields";

export const balanceChangeBody = z.object({
  point_delta: z.int().check(
    z.minimum(-1_000_000_000),
    z.maximum(1_000_000_000),
    z.refine((delta) => delta !== 0, "0이 아닌 값이어야 합니다"),
  ),
  reason_string: z.string().check(z.minLength(1), z.maxLength(100)),
});
/** "/point/point/inc" answers the balance, also when it refuses the change. */
export const pointBalanceData = z.object({ point: wholeNumber });

export const donateBody = z.object({ amount: z.int().check(z.minimum(1), z.maximum(1_000_000)) });
export const donationTotalData = z.object({ donate_point: z.optional(wholeNumber) });

export const historyLine = z.object({
  point_delta: z.pipe(z.string().check(z.regex(/^\s*-?\d+\s*$/)), z.transform((text) => Number(text.trim()))),
  reason_string: z.string(),
  date: z.string(),
  /** "token" for a ZEL line (the pro reward, its payout to the wallet); a point line otherwise. */
  currency: z.catch(z.enum(["point", "token"]), "point"),
});
export const pointHistoryData = linesOf(historyLine);
/** The "list-param" reply header of a paged list. */
export const listParamHeader = z.object({ total_count: z.optional(z.unknown()) });

export const rankEntry = z.object({
  rank: z.int(),
  user_nickname: z.string(),
  user_profile_image: z.catch(z.string(), ""),
  point: z.int(),
});
/** An entry that does not fit keeps its place empty (undefined). */
export const rankingData = z.object({ rank: z.array(orNothing(rankEntry)) });
