import { Hono } from "hono";
import { stepBucketsBody, stepBucketsData, stepHistoryData } from "@pacely/schema";
import { dayAtOffset } from "../calendar.js";
import type { Deps } from "../deps.js";
import type { AuthEnv } from "../auth/requireMember.js";
import { readBody } from "../http/body.js";
import { no, ok } from "../http/envelope.js";
import { minutesOfDay } from "../memberToday.js";
import { memberToday } from "./today.js";

/** The days "걸음 기록" shows, today's included. */
const HISTORY_DAYS = 30;
const DAY_MS = 86_400_000;

/** The steps the server has seen: the phone's minute buckets in, the member's kept days out. */
export function stepRoutes(deps: Deps) {
  const { store, auth, now } = deps;
  const routes = new Hono<AuthEnv>();

  routes.post("/step/buckets", auth, async (c) => {
    const body = await readBody(c, stepBucketsBody);
    const memberNo = c.get("member").memberNo;
    const { day, offset } = await memberToday(deps, memberNo, body.utc_offset);
    const { first, last } = minutesOfDay(day, offset);
    const taken = await store.steps.addBuckets({
      memberNo,
      installId: body.install_id,
      day,
      firstMinute: first,
      lastMinute: last,
      buckets: body.buckets,
      now: now(),
    });
    const { refused } = taken;
    const data = { seen_step: taken.seenStep, refused };
    // Sent by the phone on its own: every bucket refused is an answer with the first reason (200, so the
    // browser logs no failed request), not a failure of the request.
    if (refused.length === body.buckets.length) return no(c, refused[0]!.reason, stepBucketsData, data);
    return ok(c, stepBucketsData, data);
  });

  routes.get("/step/history", auth, async (c) => {
    const member = c.get("member");
    const { day, offset } = await memberToday(deps, member.memberNo, undefined);
    const from = dayAtOffset(Date.parse(`${day}T12:00:00Z`) - (HISTORY_DAYS - 1) * DAY_MS, 0);
    const signupDay = dayAtOffset(member.createdAt, offset);
    const start = from > signupDay ? from : signupDay;
    const days = await store.steps.days(member.memberNo, start, day);
    return ok(c, stepHistoryData, { today: day, signup_day: signupDay, days: days.map((d) => ({ date: d.day, step: d.steps })) });
  });

  return routes;
}
