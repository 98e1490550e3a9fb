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
/** "/point/token/inc" answers the ZEL balance the server keeps. */
export const tokenBalanceData = z.object({ token: z.optional(wholeNumber) });

export const donateBody = z.object({ amount: z.int().check(z.minimum(1), z.maximum(1_000_000)) });
/** The month ("YYYY-MM") and its donations so far. */
export const donationTotalData = z.object({ donate_point: z.optional(wholeNumber), month: z.optional(z.string()) });
export const donatedData = z.object({ donate_point: z.optional(wholeNumber), amount: z.optional(z.int()), token: z.optional(wholeNumber) });

export const historyLine = z.object({
  point_delta: z.pipe(z.string().check(z.regex(/^\s*-?\d+\s*$/)), z.transform((text) => Number(text.trim()))),
  reason_string: z.string(),
  date: z.string(),
  no: z.optional(z.int()),
  point_last: z.optional(z.string()),
  /** "token" for a ZEL line (the pro reward, its payout to the wallet); a point line otherwise. */
  currency: z.catch(z.enum(["point", "token"]), "point"),
});
export const pointHistoryData = linesOf(historyLine);
export const POINT_HISTORY_PAGE_SIZE = 15;

/** The "list-param" request header of a paged list: {"page":0,"page_size":15,"order":"f_date-"}, pages from 0. */
export const listParam = z.object({
  page: z.optional(z.int().check(z.minimum(0), z.maximum(1_000_000))),
  page_size: z.optional(z.int().check(z.minimum(1), z.maximum(100))),
  order: z.optional(z.literal("f_date-")),
});
/** The "list-param" reply header of a paged list. */
export const listParamHeader = z.object({ total_count: z.optional(z.unknown()) });

export const RANK_SIZE = 20;

export const rankEntry = z.object({
  rank: z.int(),
  user_nickname: z.string(),
  user_profile_image: z.catch(z.string(), ""),
  point: z.int(),
  user_no: z.optional(z.int()),
});
/** An entry that does not fit keeps its place empty (undefined). */
export const rankingData = z.object({
  rank: z.array(orNothing(rankEntry)),
  month: z.optional(z.string()),
  /** The asking member's place; rank 0 when they gave nothing this month. */
  my_rank: z.optional(z.object({ rank: z.int(), point: z.int() })),
});
