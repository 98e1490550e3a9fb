import type { Context, MiddlewareHandler } from "hono";
import { Refusal } from "../store/errors.js";
import type { Member } from "../store/members.js";
import type { Store } from "../store/store.js";
import { hashToken } from "./tokens.js";

/** `member` is the checked member; `memberNo` its number, which routes behind `beside` use alone. */
export type AuthEnv = { Variables: { member: Member; memberNo: number } };

/** The app's scheme: "authorization: GZGZbeb <access token>". */
const scheme = /^GZGZbeb (\S+)$/;

export const loginEnded = () => new Refusal("loginEnded", "로그인이 종료되었습니다. 다시 로그인해 주세요.");

/** Tokens whose member this process knows, held at most this many. */
const KNOWN_MOST = 10_000;

/**
 * Lets a request through only with a live access token of an existing member, checked in the database at
 * every request, and names the member.
 */
export type RequireMember = MiddlewareHandler<AuthEnv> & {
  /**
   * The same check for reads that use only `memberNo` and write nothing: when this process has checked the
   * token before (a token belongs to one member for good), the route runs at once beside the check, so that
   * its queries and the check's go out to the database together (one round trip instead of two); its reply
   * is kept only if the check passes, and a refused check answers as the plain check does.
   */
  beside: MiddlewareHandler<AuthEnv>;
};

const refusalOf = (state: "expired" | "ended") => (state === "expired" ? new Refusal("loginExpired", "로그인이 만료되었습니다.") : loginEnded());

function tokenHash(c: Context): string {
  const token = scheme.exec(c.req.header("authorization") ?? "")?.[1];
  if (!token) throw new Refusal("loginEnded", "로그인이 필요합니다.");
  return hashToken(token);
}

/** With `beside` off (SQLite: a check is one local read, no round trip to save), `beside` is the plain check. */
export function requireMember(store: Store, now: () => number, { beside = false } = {}): RequireMember {
  const members = new Map<string, number>();
  const learn = (hash: string, memberNo: number | undefined) => {
    if (memberNo === undefined) members.delete(hash);
    else if (beside) {
      if (members.size >= KNOWN_MOST) members.clear();
      members.set(hash, memberNo);
    }
  };

  const plain: MiddlewareHandler<AuthEnv> = async (c, next) => {
    const hash = tokenHash(c);
    const checked = await store.sessions.checkAccess(hash, now());
    learn(hash, checked.state === "valid" ? checked.member.memberNo : undefined);
    if (checked.state !== "valid") throw refusalOf(checked.state);
    c.set("member", checked.member);
    c.set("memberNo", checked.member.memberNo);
    return next();
  };

  const besideCheck: MiddlewareHandler<AuthEnv> = async (c, next) => {
    const hash = tokenHash(c);
    const memberNo = members.get(hash);
    if (memberNo === undefined) return plain(c, next);
    // The check that needs no member row: the route has the number already.
    const checking = store.sessions.checkLogin(hash, now());
    // Answered after the route: until then a failure must not count as unhandled.
    checking.catch(() => undefined);
    c.set("memberNo", memberNo);
    await next();
    // A refused or failed check drops the route's reply unseen: the refusal is built anew.
    const checked = await checking.catch((error: unknown) => {
      c.res = undefined;
      throw error;
    });
    if (checked.state !== "valid") {
      learn(hash, undefined);
      c.res = undefined;
      throw refusalOf(checked.state);
    }
  };

  return Object.assign(plain, { beside: beside ? besideCheck : plain });
}
