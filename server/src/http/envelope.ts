import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

/** The access token has expired: the app renews it and repeats the request. */
export const CODE_TOKEN_EXPIRED = 100001;
/** The login has ended (unknown or revoked token, member gone): the app sends the user to sign in again. */
export const CODE_LOGIN_ENDED = 100002;

// Other refusals carry their HTTP status as the code.
export const CODE_OK = 0;
export const CODE_NOT_FOUND = 404;
export const CODE_TOO_LARGE = 413;
export const CODE_INTERNAL = 500;

export type Envelope = { success: boolean; code: number; data: unknown; message: string };

export function ok(c: Context, data: unknown = {}, message = ""): Response {
  return c.json({ success: true, code: CODE_OK, data, message } satisfies Envelope);
}

export function fail(c: Context, status: ContentfulStatusCode, message: string, code: number = status, data: unknown = {}): Response {
  return c.json({ success: false, code, data, message } satisfies Envelope, status);
}

/**
 * A request the server declines (bad input, a rule of the economy, someone else's post). Thrown inside a
 * store transaction it also rolls back everything the operation had written.
 */
export class Refused extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly data: unknown = {},
  ) {
    super(message);
    this.name = "Refused";
  }
}

export const badRequest = (message: string, data?: unknown) => new Refused(400, message, data);
export const forbidden = (message: string) => new Refused(403, message);
export const notFound = (message: string) => new Refused(404, message);
export const conflict = (message: string, data?: unknown) => new Refused(409, message, data);
