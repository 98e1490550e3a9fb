// The steps the server has seen: the phone's minute buckets, and the days it kept of them.
import { z } from "zod/mini";
import { dayText, linesOf } from "./fields";
import { MAX_DAY_STEPS, utcOffset } from "./reward";

/** More steps than anyone takes in one minute (a sprint is about 200). */
export const MAX_MINUTE_STEPS = 250;
/** A day has at most this many minutes (25 hours on the night a clock goes back). */
export const MAX_DAY_MINUTES = 1500;

export const stepBucket = z.object({
  /** The minute's start, in whole minutes since 1970-01-01 00:00 UTC. */
  minute: z.int().check(z.minimum(0), z.maximum(2 ** 31 - 1)),
  /** The steps counted in that minute so far; a later send of the same minute may only raise it. */
  steps: z.int().check(z.minimum(1), z.maximum(MAX_DAY_STEPS)),
});

export const stepBucketsBody = z.object({
  /** The phone's install: random, made on its first start. */
  install_id: z.string().check(z.regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/, "설치 ID가 올바르지 않습니다")),
  utc_offset: utcOffset,
  buckets: z.array(stepBucket).check(z.minLength(1), z.maxLength(MAX_DAY_MINUTES)),
});

/** A bucket the server did not take, and why (a Korean sentence for the member). */
export const refusedBucket = z.object({ minute: z.int(), reason: z.string() });

export const stepBucketsData = z.object({
  /** The member's steps of today as the server has seen them. */
  seen_step: z.int(),
  refused: linesOf(refusedBucket),
});

export const stepDay = z.object({ date: dayText, step: z.int() });

export const stepHistoryData = z.object({
  /** The member's today and the day they signed up on, at the member's offset. */
  today: dayText,
  signup_day: dayText,
  /** The days with steps seen, of the last 30 (today included), oldest first. */
  days: linesOf(stepDay),
});
