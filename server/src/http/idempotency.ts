import { createHash } from "node:crypto";
import type { Context, MiddlewareHandler, Next } from "hono";
import type { AuthEnv } from "../auth/requireMember.js";
import { invalid, Refusal } from "../store/errors.js";
import { RepeatedRequest, type IdempotencyStore, type KeyedRequest, type StoredReply } from "../store/idempotency.js";
import { CODE_UNAVAILABLE, DATABASE_AWAY_MESSAGE, DATABASE_RETRY_AFTER_S, fail } from "./envelope.js";

/** The keys the app makes (random UUIDs) and any like them. */
const keyShape = /^[A-Za-z0-9_-]{16,100}$/;
/** How long a key's reply is kept: a repeat later than that is done again. */
export const KEY_KEPT_MS = 48 * 3600_000;

function replay(c: Context, stored: StoredReply, digest: string): Response {
  if (stored.digest !== digest) throw new Refusal("unprocessable", "같은 요청 키로 다른 요청을 보냈습니다. 화면을 새로고침해 주세요.");
  return c.body(stored.reply, stored.status as 200, { "content-type": "application/json", "idempotency-replayed": "true" });
}

/**
 * Runs the rest of the request as `request`, one transaction from its first statement, committed with the
 * reply (kept under the key, when there is one) if it succeeds and rolled back otherwise.
 */
async function asOneTransaction(c: Context<AuthEnv>, next: Next, store: IdempotencyStore, request: KeyedRequest): Promise<void> {
  await store.within(request, next);
  if (c.error instanceof RepeatedRequest) {
    const first = await store.find(request.memberNo, request.key!);
    if (!first) throw new Error("a claimed idempotency key has no stored reply");
    c.res = replay(c, first, request.digest);
    return;
  }
  const succeeded = c.res.status >= 200 && c.res.status < 300;
  try {
    await request.finish(succeeded ? { status: c.res.status, reply: request.key === undefined ? "" : await c.res.clone().text() } : undefined);
  } catch (error) {
    // The write's commit did not come back: whether it happened is unknown, and a repeat with its key finds out.
    console.error(`${c.req.method} ${c.req.path}: the write's commit failed:`, (error as Error).message);
    c.res = fail(c, 503, DATABASE_AWAY_MESSAGE, CODE_UNAVAILABLE);
    c.res.headers.set("retry-after", DATABASE_RETRY_AFTER_S);
  }
}

/**
 * A write with an `Idempotency-Key` is done once per member and key: a repeat with the same request gets the
 * reply stored with the write (in the write's own transaction), the same key with another request a 422.
 * Without the header the write runs as it is, or, with `unkeyedTogether` (a write that stores a file), as one
 * transaction all the same: the file and the row that shows it are committed together, so that no removal of
 * the same file elsewhere falls between them.
 */
export function idempotent(store: IdempotencyStore, now: () => number, { unkeyedTogether = false } = {}): MiddlewareHandler<AuthEnv> {
  return async (c, next) => {
    const key = c.req.header("idempotency-key");
    const memberNo = c.get("member").memberNo;
    if (key === undefined) {
      if (!unkeyedTogether) return next();
      return asOneTransaction(c, next, store, store.begin(memberNo, undefined, "", now()));
    }
    if (!keyShape.test(key)) throw invalid("Idempotency-Key는 16~100자의 영문, 숫자, '-', '_'여야 합니다.");
    const digest = createHash("sha256").update(`${c.req.method} ${c.req.path}\n${await c.req.text()}`).digest("base64url");
    const stored = await store.find(memberNo, key);
    if (stored) return replay(c, stored, digest);
    return asOneTransaction(c, next, store, store.begin(memberNo, key, digest, now()));
  };
}
