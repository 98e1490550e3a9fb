/*
 * Serves the member's balances, monthly donations and point history. Handlers take the member from
 * the login and the time from now(), let the store do the bookkeeping, and shape its rows for the
 * app, with balances and history amounts sent as strings. Donations are grouped by a month worked
 * out in the configured time zone, so the total, the donation and the ranking must all use monthOf
 * with that zone to agree.
 */
import { Hono } from "hono";
import {
  balanceChangeBody,
  donateBody,
  donatedData,
  donationTotalData,
  POINT_HISTORY_PAGE_SIZE,
  pointBalanceData,
  pointHistoryData,
  RANK_SIZE,
  rankingData,
  tokenBalanceData,
  type historyLine,
  type rankEntry,
} from "@pacely/schema";
import type { z } from "zod";
import { monthOf, formatDateTime } from "../calendar.js";
import type { Deps } from "../deps.js";
import type { AuthEnv } from "../auth/requireMember.js";
import { readBody } from "../http/body.js";
import { ok } from "../http/envelope.js";
import { readListParam, writeListParam } from "../http/paging.js";

export function pointRoutes(deps: Deps) {
  const { store, auth, now, settings, once } = deps;
  const routes = new Hono<AuthEnv>();

  // The app reports each change the server made after a claim; only those are taken, each once.
  routes.post("/point/point/inc", auth, once, async (c) => {
    const body = await readBody(c, balanceChangeBody);
    const balance = await store.ledger.echo(c.get("member").memberNo, "point", body.point_delta, body.reason_string, now());
    return ok(c, pointBalanceData, { point: String(balance) });
  });

  routes.post("/point/token/inc", auth, once, async (c) => {
    // The token route shares the point route's body, so the token change also arrives in
    // point_delta; the "token" argument below is what picks the balance.
    const body = await readBody(c, balanceChangeBody);
    const balance = await store.ledger.echo(c.get("member").memberNo, "token", body.point_delta, body.reason_string, now());
    return ok(c, tokenBalanceData, { token: String(balance) });
  });

  routes.get("/point/donate", auth.beside, async (c) => {
    const month = monthOf(now(), settings.timeZone);
    return ok(c, donationTotalData, { donate_point: await store.donations.monthTotal(month), month });
  });

  routes.post("/point/donate", auth, once, async (c) => {
    const { amount } = await readBody(c, donateBody);
    // One clock reading gives both the month and the donation's time. With two, a donation at
    // midnight on the last day could be dated in one month and counted in the next.
    const at = now();
    const memberNo = c.get("member").memberNo;
    const { monthTotal, tokenBalance } = await store.donations.donate(memberNo, amount, monthOf(at, settings.timeZone), at);
    return ok(c, donatedData, { donate_point: monthTotal, amount, token: String(tokenBalance) });
  });

  routes.get("/point/donate/rank_normal", auth.beside, async (c) => {
    const month = monthOf(now(), settings.timeZone);
    // The viewer's own place comes apart from the top list, so it can be shown even when they are
    // not in that list.
    const { top, mine } = await store.donations.ranking(month, RANK_SIZE, c.get("memberNo"));
    return ok(c, rankingData, {
      month,
      rank: top.map((d): z.input<typeof rankEntry> => ({
        rank: d.rank,
        user_no: d.memberNo,
        user_nickname: d.nickname,
        user_profile_image: d.profileImage ?? "",
        point: d.amount,
      })),
      my_rank: { rank: mine.rank, point: mine.amount },
    });
  });

  routes.get("/point/history", auth, async (c) => {
    // The page is read from the request first, but written back only after the query, since the
    // reply's paging needs the total.
    const paging = readListParam(c, POINT_HISTORY_PAGE_SIZE);
    const { total, entries } = await store.ledger.history(c.get("member").memberNo, paging.offset, paging.pageSize);
    writeListParam(c, paging, total);
    return ok(
      c,
      pointHistoryData,
      entries.map((e): z.input<typeof historyLine> => ({
        no: e.entryNo,
        point_delta: String(e.delta),
        point_last: String(e.balanceAfter),
        reason_string: e.reason,
        date: formatDateTime(e.createdAt, settings.timeZone),
        currency: e.currency,
      })),
    );
  });

  return routes;
}
