import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { CODE_LOGIN_ENDED, CODE_TOKEN_EXPIRED } from "@pacely/schema";
import { z } from "zod";
import type { Refusal, RefusalKind } from "../store/errors.js";

declare module "hono" {
  interface ContextVariableMap {
    /** Set where every reply is checked against its schema (PACELY_CHECK_REPLIES: the tests and journeys). */
    checkReplies?: boolean;
  }
}

// Other refusals carry their HTTP status as the code.
export const CODE_OK = 0;
export const CODE_NOT_FOUND = 404;
export const CODE_TOO_LARGE = 413;
export const CODE_INTERNAL = 500;
export const CODE_UNAVAILABLE = 503;

/** What a request that met an absent or frozen database is told; the app shows it. */
export const DATABASE_AWAY_MESSAGE = "서비스에 잠시 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.";
/** Seconds a client should wait before repeating a request the database could not serve. */
export const DATABASE_RETRY_AFTER_S = "2";

export type Envelope = { success: boolean; code: number; data: unknown; message: string };

/** A reply whose data its schema refuses: a route that breaks the contract with the app. */
export class ReplyBreaksSchema extends Error {
  override name = "ReplyBreaksSchema";
}

/**
 * The data of a reply, typed against the schema the app reads it with. Where replies are checked, its JSON
 * form (what the app receives) is read through the schema, and one that does not fit is thrown.
 */
export function replyData<S extends z.core.$ZodType>(c: Context, schema: S, data: z.input<S>): z.input<S> {
  if (c.get("checkReplies")) {
    const read = z.safeParse(schema, JSON.parse(JSON.stringify(data)));
    if (!read.success) {
      const issue = read.error.issues[0];
      throw new ReplyBreaksSchema(`${c.req.method} ${c.req.path}: "${issue?.path.join(".") ?? ""}": ${issue?.message ?? ""}`);
    }
  }
  return data;
}

export function ok<S extends z.core.$ZodType>(c: Context, schema: S, data: z.input<S>, message = ""): Response {
  return c.json({ success: true, code: CODE_OK, data: replyData(c, schema, data), message } satisfies Envelope);
}

/** A plain "no" that is no fault (a status check of something already taken): HTTP 200, "success" false. */
export function no<S extends z.core.$ZodType>(c: Context, message: string, schema: S, data: z.input<S>): Response {
  return c.json({ success: false, code: CODE_OK, data: replyData(c, schema, data), message } satisfies Envelope);
}

export function fail(c: Context, status: ContentfulStatusCode, message: string, code: number = status, data: unknown = {}): Response {
  return c.json({ success: false, code, data, message } satisfies Envelope, status);
}

const statusOfKind: Record<RefusalKind, ContentfulStatusCode> = {
  invalid: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  unsupportedType: 415,
  unavailable: 503,
  tooMany: 429,
  unprocessable: 422,
  loginExpired: 401,
  loginEnded: 401,
};

/** The HTTP status and envelope code of a refusal: the one place where domain refusals meet HTTP. */
export function refusalStatus(refusal: Refusal): { status: ContentfulStatusCode; code: number } {
  const status = statusOfKind[refusal.kind];
  if (refusal.kind === "loginExpired") return { status, code: CODE_TOKEN_EXPIRED };
  if (refusal.kind === "loginEnded") return { status, code: CODE_LOGIN_ENDED };
  return { status, code: status };
}

export function refuse(c: Context, refusal: Refusal): Response {
  const { status, code } = refusalStatus(refusal);
  if (refusal.retryAfterS !== undefined) c.header("retry-after", String(refusal.retryAfterS));
  return fail(c, status, refusal.message, code, refusal.data);
}
