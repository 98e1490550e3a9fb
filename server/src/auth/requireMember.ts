import type { MiddlewareHandler } from "hono";
import { Refusal } from "../store/errors.js";
import type { Member } from "../store/members.js";
import type { Store } from "../store/store.js";
import { hashToken } from "./tokens.js";

export type AuthEnv = { Variables: { member: Member } };

/** The app's scheme: "authorization: GZGZbeb <access token>". */
const scheme = /^GZGZbeb (\S+)$/;

export const loginEnded = () => new Refusal("loginEnded", "로그인이 종료되었습니다. 다시 로그인해 주세요.");

/** Lets a request through only with a live access token of an existing member, and names the member. */
export function requireMember(store: Store, now: () => number): MiddlewareHandler<AuthEnv> {
  return async (c, next) => {
    const token = scheme.exec(c.req.header("authorization") ?? "")?.[1];
    if (!token) throw new Refusal("loginEnded", "로그인이 필요합니다.");
    const check = await store.sessions.checkAccess(hashToken(token), now());
    if (check.state === "expired") throw new Refusal("loginExpired", "로그인이 만료되었습니다.");
    if (check.state !== "valid") throw loginEnded();
    c.set("member", check.member);
    await next();
  };
}
