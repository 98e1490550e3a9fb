import { Hono } from "hono";
import { balanceChangeBody, donateBody } from "@pacely/schema";
import { monthOf, formatDateTime } from "../calendar.js";
import type { Deps } from "../deps.js";
import type { AuthEnv } from "../auth/requireMember.js";
import { readBody } from "../http/body.js";
import { ok } from "../http/envelope.js";
import { readListParam, writeListParam } from "../http/paging.js";

const rankSize = 20;
const historyPageSize = 15;

export function pointRoutes(deps: Deps) {
  const { store, auth, now, settings } = deps;
  const routes = new Hono<AuthEnv>();

  // The app reports each change the server made after a claim; only those are taken, each once.
  routes.post("/point/point/inc", auth, async (c) => {
    const body = await readBody(c, balanceChangeBody);
    const balance = await store.ledger.echo(c.get("member").memberNo, "point", body.point_delta, body.reason_string, now());
    return ok(c, { point: String(balance) });
  });

  routes.post("/point/token/inc", auth, async (c) => {
    const body = await readBody(c, balanceChangeBody);
    const balance = await store.ledger.echo(c.get("member").memberNo, "token", body.point_delta, body.reason_string, now());
    return ok(c, { token: String(balance) });
  });

  routes.get("/point/donate", auth, async (c) => {
    const month = monthOf(now(), settings.timeZone);
    return ok(c, { donate_point: await store.donations.monthTotal(month), month });
  });

  routes.post("/point/donate", auth, async (c) => {
    const { amount } = await readBody(c, donateBody);
    const at = now();
    const memberNo = c.get("member").memberNo;
    const { monthTotal, tokenBalance } = await store.donations.donate(memberNo, amount, monthOf(at, settings.timeZone), at);
    return ok(c, { donate_point: monthTotal, amount, token: String(tokenBalance) });
  });

  routes.get("/point/donate/rank_normal", auth, async (c) => {
    const month = monthOf(now(), settings.timeZone);
    const { top, mine } = await store.donations.ranking(month, rankSize, c.get("member").memberNo);
    return ok(c, {
      month,
      rank: top.map((d) => ({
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
    const paging = readListParam(c, historyPageSize);
    const { total, entries } = await store.ledger.history(c.get("member").memberNo, paging.offset, paging.pageSize);
    writeListParam(c, paging, total);
    return ok(
      c,
      entries.map((e) => ({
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
