import type { MiddlewareHandler } from "hono";
import { Refusal } from "../store/errors.js";
import type { Member } from "../store/members.js";
import type { Store } from "../store/store.js";
import { hashToken } from "./tokens.js";

export type AuthEnv = { Variables: { member: Member } };

/** The app's scheme: "authorization: GZGZbeb <access token>". */
const scheme = /^GZGZbeb (\S+)$/;

export const loginEnded = () => new Refusal("loginEnded", "로그인이 종료되었습니다. 다시 로그인해 주세요.");

/** Logins checked recently, held at most this many. */
const CACHED_MOST = 10_000;

type Checked = { member: Member; tokenExpiresAt: number; until: number };

/**
 * Lets a request through only with a live access token of an existing member, and names the member.
 * With `cacheMs`, a read (GET) takes a login this process checked less than `cacheMs` ago instead of asking
 * the database again (one round trip instead of two); any other request checks anew, and once it has run
 * every kept login is dropped, so that reads after a write through this process see it. A login ended or a
 * change made through another process reaches these reads within `cacheMs`.
 */
export type RequireMember = MiddlewareHandler<AuthEnv> & {
  /** Drops every kept login: a login ended (a refresh token reused) and only its token is known. */
  forgetAll(): void;
};

export function requireMember(store: Store, now: () => number, cacheMs = 0): RequireMember {
  const checked = new Map<string, Checked>();
  const keep = (hash: string, member: Member, tokenExpiresAt: number) => {
    if (checked.size >= CACHED_MOST) checked.clear();
    checked.set(hash, { member, tokenExpiresAt, until: performance.now() + cacheMs });
  };

  const middleware: MiddlewareHandler<AuthEnv> = async (c, next) => {
    const token = scheme.exec(c.req.header("authorization") ?? "")?.[1];
    if (!token) throw new Refusal("loginEnded", "로그인이 필요합니다.");
    const hash = hashToken(token);
    const reading = cacheMs > 0 && c.req.method === "GET";
    const kept = reading ? checked.get(hash) : undefined;
    if (kept && kept.until > performance.now()) {
      if (kept.tokenExpiresAt <= now()) throw new Refusal("loginExpired", "로그인이 만료되었습니다.");
      c.set("member", kept.member);
      return next();
    }
    const check = await store.sessions.checkAccess(hash, now());
    if (check.state === "expired") throw new Refusal("loginExpired", "로그인이 만료되었습니다.");
    if (check.state !== "valid") throw loginEnded();
    c.set("member", check.member);
    if (reading) {
      keep(hash, check.member, check.expiresAt);
      return next();
    }
    try {
      await next();
    } finally {
      // A write can change other members too (an invitation pays both): every kept login is read again.
      if (cacheMs > 0) checked.clear();
    }
  };
  return Object.assign(middleware, { forgetAll: () => checked.clear() });
}
