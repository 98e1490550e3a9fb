import { hash, randomBytes } from "node:crypto";
import type { Settings } from "../settings.js";
import type { IssuedPair } from "../store/sessions.js";

/** A random opaque token: 256 bits, base64url. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Only this digest is stored, so a copy of the database logs nobody in. */
export function hashToken(token: string): string {
  // The one-shot digest: every request hashes its token, and this is half the cost of a Hash object.
  return hash("sha256", token, "hex");
}

export type TokenPair = { accessToken: string; refreshToken: string };

/** A new pair for the client and the digests with lifetimes for the store. */
export function issuePair(settings: Pick<Settings, "accessTokenTtlS" | "refreshTokenTtlS">, now: number): { tokens: TokenPair; issued: IssuedPair } {
  const accessToken = newToken();
  const refreshToken = newToken();
  return {
    tokens: { accessToken, refreshToken },
    issued: {
      accessHash: hashToken(accessToken),
      accessExpiresAt: now + settings.accessTokenTtlS * 1000,
      refreshHash: hashToken(refreshToken),
      refreshExpiresAt: now + settings.refreshTokenTtlS * 1000,
    },
  };
}
