import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context, MiddlewareHandler } from "hono";
import type { AuthEnv } from "../auth/requireMember.js";
import type { Limits, Rate } from "../settings.js";
import { tooMany } from "../store/errors.js";
import type { LimitStore } from "../store/limits.js";

type MemberKind = "posts" | "comments" | "likes" | "uploads" | "claims";
type AddressKind = "signups" | "logins" | "renewals";

const DAY_MS = 24 * 3600_000;
const messages: Record<MemberKind | AddressKind | "bytes", string> = {
  posts: "글을 너무 자주 올렸습니다. 잠시 후 다시 시도해 주세요.",
  comments: "댓글을 너무 자주 달았습니다. 잠시 후 다시 시도해 주세요.",
  likes: "좋아요를 너무 자주 눌렀습니다. 잠시 후 다시 시도해 주세요.",
  uploads: "파일을 너무 자주 올렸습니다. 잠시 후 다시 시도해 주세요.",
  claims: "보상 요청이 너무 많습니다. 잠시 후 다시 시도해 주세요.",
  bytes: "오늘 올릴 수 있는 용량을 모두 사용했습니다. 내일 다시 시도해 주세요.",
  signups: "이 네트워크에서 가입 요청이 너무 많습니다. 잠시 후 다시 시도해 주세요.",
  logins: "로그인 요청이 너무 많습니다. 잠시 후 다시 시도해 주세요.",
  renewals: "로그인 갱신 요청이 너무 많습니다. 잠시 후 다시 시도해 주세요.",
};

export type Limiter = ReturnType<typeof limiter>;

/**
 * The limits of one member and of one address, counted in fixed windows in the database, so that every
 * instance shares them; a refusal is a 429 with the seconds until the window ends (`retry-after`).
 */
export function limiter(store: LimitStore, limits: Limits, now: () => number, clientAddressHeader?: string) {
  const take = async (counter: string, kind: keyof typeof messages, amount: number, limit: number, windowMs: number) => {
    const at = now();
    const windowStart = Math.floor(at / windowMs) * windowMs;
    const end = windowStart + windowMs;
    if (!(await store.take(counter, windowStart, amount, limit, end))) throw tooMany(messages[kind], Math.max(1, Math.ceil((end - at) / 1000)));
  };
  const count = (counter: string, kind: MemberKind | AddressKind, rate: Rate) => take(`${kind}:${counter}`, kind, 1, rate.count, rate.windowS * 1000);

  /** The client's address: the proxy's header when one is named (its last entry), else the connection's. */
  const addressOf = (c: Context): string => {
    const forwarded = clientAddressHeader ? c.req.header(clientAddressHeader)?.split(",").at(-1)?.trim() : undefined;
    if (forwarded) return forwarded;
    try {
      return getConnInfo(c).remote.address ?? "unknown";
    } catch {
      return "unknown";
    }
  };

  return {
    /** One more write of `kind` by the signed-in member. */
    member: (kind: MemberKind): MiddlewareHandler<AuthEnv> => async (c, next) => {
      await count(String(c.get("member").memberNo), kind, limits[kind]);
      await next();
    },
    /** One more request of `kind` from the client's address. */
    address: (kind: Exclude<AddressKind, "signups">): MiddlewareHandler => async (c, next) => {
      await count(addressOf(c), kind, limits[kind]);
      await next();
    },
    /** One more sign-up from the request's address. */
    signup: (c: Context) => count(addressOf(c), "signups", limits.signups),
    /** Adds `bytes` to the member's stored bytes of the day (UTC), refused past the day's quota. */
    chargeBytes: (memberNo: number, bytes: number) => take(`bytes:${memberNo}`, "bytes", bytes, limits.uploadBytesPerDay, DAY_MS),
  };
}

/** The bytes a base64 data address decodes to, near enough for a quota (padding aside). */
export function decodedBytes(dataUrl: string): number {
  const comma = dataUrl.indexOf(",");
  return Math.floor(((dataUrl.length - comma - 1) * 3) / 4);
}
