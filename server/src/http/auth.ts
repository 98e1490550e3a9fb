import type { MiddlewareHandler } from "hono";
import { hashToken } from "../auth/tokens.js";
import type { Member } from "../store/members.js";
import type { Store } from "../store/store.js";
import { CODE_LOGIN_ENDED, CODE_TOKEN_EXPIRED, fail } from "./envelope.js";

export type AuthEnv = { Variables: { member: Member } };

/** The app's scheme: "authorization: GZGZbeb <access token>". */
const scheme = /^GZGZbeb (\S+)$/;

/** Lets a request through only with a live access token of an existing member, and names the member. */
export function requireMember(store: Store, now: () => number): MiddlewareHandler<AuthEnv> {
  return async (c, next) => {
    const token = scheme.exec(c.req.header("authorization") ?? "")?.[1];
    if (!token) return fail(c, 401, "로그인이 필요합니다.", CODE_LOGIN_ENDED);
    const check = await store.sessions.checkAccess(hashToken(token), now());
    if (check.state === "expired") return fail(c, 401, "로그인이 만료되었습니다.", CODE_TOKEN_EXPIRED);
    const member = check.state === "valid" ? await store.members.find(check.memberNo) : undefined;
    if (!member) return fail(c, 401, "로그인이 종료되었습니다. 다시 로그인해 주세요.", CODE_LOGIN_ENDED);
    c.set("member", member);
    await next();
  };
}
