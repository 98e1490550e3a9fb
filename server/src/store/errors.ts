/**
 * Why a request is declined, in the domain's words; the HTTP layer maps each kind to a status and the
 * envelope in one place. Thrown inside a store transaction, a refusal also rolls back what it had written.
 */
export type RefusalKind =
  | "invalid"
  | "forbidden"
  | "notFound"
  | "conflict"
  | "tooLarge"
  | "unsupportedType"
  | "unavailable"
  | "tooMany"
  | "unprocessable"
  | "loginExpired"
  | "loginEnded";

export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    /** What the caller still learns, e.g. the true balance after a refused change. */
    readonly data: unknown = {},
    /** When a refusal of "too many" ends, in seconds. */
    readonly retryAfterS?: number,
  ) {
    super(message);
    this.name = "Refusal";
  }
}

export const invalid = (message: string, data?: unknown) => new Refusal("invalid", message, data);
export const forbidden = (message: string) => new Refusal("forbidden", message);
export const notFound = (message: string) => new Refusal("notFound", message);
export const conflict = (message: string, data?: unknown) => new Refusal("conflict", message, data);
export const tooLarge = (message: string) => new Refusal("tooLarge", message);
export const unavailable = (message: string) => new Refusal("unavailable", message);
export const tooMany = (message: string, retryAfterS: number) => new Refusal("tooMany", message, {}, retryAfterS);
