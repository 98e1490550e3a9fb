import type { Database, Sql } from "../db/sql.js";
import { memberColumnsOf, type Member } from "./members.js";

/** Hashes and lifetimes of one issued pair; the plain tokens never reach the database. */
export type IssuedPair = { accessHash: string; accessExpiresAt: number; refreshHash: string; refreshExpiresAt: number };

export type AccessCheck =
  | { state: "valid"; member: Member; sessionId: number; expiresAt: number }
  | { state: "expired" }
  | { state: "ended" };

export type RotationOutcome =
  | { state: "rotated"; memberNo: number }
  | { state: "expired" }
  | { state: "ended" };

export type TokenRow = {
  hash: string;
  sessionId: number;
  memberNo: number;
  kind: "access" | "refresh";
  expiresAt: number;
  replacedAt: number | null;
  revokedAt: number | null;
};

/** A token with its login, from session_tokens `t` and sessions `s`. */
export const tokenRowQuery = `SELECT t.token_hash AS hash, t.session_id AS "sessionId", s.member_no AS "memberNo", t.kind, t.expires_at AS "expiresAt",
    t.replaced_at AS "replacedAt", s.revoked_at AS "revokedAt"
  FROM session_tokens t JOIN sessions s ON s.session_id = t.session_id`;

/** An access token with its login and member, read in one statement. */
export const accessQuery = `SELECT t.session_id AS "sessionId", t.kind, t.expires_at AS "expiresAt", s.revoked_at AS "revokedAt",
    ${memberColumnsOf("m")}
  FROM session_tokens t JOIN sessions s ON s.session_id = t.session_id JOIN members m ON m.member_no = s.member_no`;

export type AccessRow = Member & Pick<TokenRow, "sessionId" | "kind" | "expiresAt" | "revokedAt">;

/** A login's check without the member's row: its number alone (a member's deletion takes the sessions with it). */
export type LoginCheck = { state: "valid"; memberNo: number } | { state: "expired" } | { state: "ended" };

const loginByHash = `SELECT t.kind, t.expires_at AS "expiresAt", s.revoked_at AS "revokedAt", s.member_no AS "memberNo"
  FROM session_tokens t JOIN sessions s ON s.session_id = t.session_id WHERE t.token_hash = ?`;

/** Whether an access token's row lets its login in. */
function loginState(row: Pick<TokenRow, "kind" | "expiresAt" | "revokedAt"> | undefined, now: number): "valid" | "expired" | "ended" {
  if (!row || row.kind !== "access" || row.revokedAt !== null) return "ended";
  return row.expiresAt <= now ? "expired" : "valid";
}

/** What an access token's row means. */
export function accessOf(row: AccessRow | undefined, now: number): AccessCheck {
  if (!row) return { state: "ended" };
  const { sessionId, kind, expiresAt, revokedAt, ...member } = row;
  const state = loginState({ kind, expiresAt, revokedAt }, now);
  return state === "valid" ? { state, member, sessionId, expiresAt } : { state };
}

/** Whether a pair's rows can still carry a login: a live access token, or a live refresh token to renew it. */
export function pairUsable(access: TokenRow | undefined, refresh: TokenRow | undefined, now: number): boolean {
  if (!access || !refresh || access.kind !== "access" || refresh.kind !== "refresh") return false;
  if (access.sessionId !== refresh.sessionId || access.revokedAt !== null) return false;
  if (access.expiresAt > now) return true;
  return refresh.replacedAt === null && refresh.expiresAt > now;
}

/**
 * What a renewal does with the refresh token's row (and the access token's, when sent): rotate it; refuse
 * it as expired or ended; or end the whole login, when a token traded longer ago than the grace window
 * comes back (a copy is abroad).
 */
export function rotationStep(refresh: TokenRow | undefined, access: TokenRow | undefined, graceMs: number, now: number): "rotate" | "expired" | "ended" | "revoke" {
  if (!refresh || refresh.kind !== "refresh" || refresh.revokedAt !== null) return "ended";
  if (access && access.sessionId !== refresh.sessionId) return "ended";
  if (refresh.replacedAt !== null && now - refresh.replacedAt > graceMs) return "revoke";
  if (refresh.expiresAt <= now) return "expired";
  return "rotate";
}

/** Long-expired tokens go at each login (a week of slack keeps reuse detection useful). */
export const PURGE_AFTER_MS = 7 * 24 * 3600_000;

export interface SessionStore {
  /** Starts a login. */
  start(memberNo: number, pair: IssuedPair, now: number): Promise<void>;
  /** The member an access token logs in, read with the token in one statement (every request asks it). */
  checkAccess(accessHash: string, now: number): Promise<AccessCheck>;
  /** The same check, naming only the member's number: fewer columns to read for a route that needs no more. */
  checkLogin(accessHash: string, now: number): Promise<LoginCheck>;
  /** Whether the pair can still carry a login: a live access token, or a live refresh token to renew it. */
  pairIsUsable(accessHash: string, refreshHash: string, now: number): Promise<boolean>;
  /**
   * Trades a refresh token for a new pair. A token already traded is accepted again only within the grace
   * window (the app renews from several requests at once); later, its reuse means a copy is abroad, and the
   * whole login ends.
   */
  rotate(refreshHash: string, accessHash: string | undefined, pair: IssuedPair, graceMs: number, now: number): Promise<RotationOutcome>;
}

const tokenByHash = `${tokenRowQuery} WHERE t.token_hash = ?`;
// The refresh token's row is locked: parallel renewals with one token take turns and each sees the other's trade.
const refreshForRotation = `${tokenRowQuery} WHERE t.token_hash = ? FOR UPDATE OF t`;
// Both tokens in one statement: every renewal check asks it.
const pairByHashes = `${tokenRowQuery} WHERE t.token_hash IN (?, ?)`;
const accessByHash = `${accessQuery} WHERE t.token_hash = ?`;
const insertPair = `INSERT INTO session_tokens (token_hash, session_id, kind, expires_at, created_at) VALUES (?, ?, 'access', ?, ?), (?, ?, 'refresh', ?, ?)`;

export class SqlSessionStore implements SessionStore {
  constructor(private readonly db: Database) {}

  private async addPair(tx: Sql, sessionId: number, pair: IssuedPair, now: number): Promise<void> {
    await tx.run(insertPair, [pair.accessHash, sessionId, pair.accessExpiresAt, now, pair.refreshHash, sessionId, pair.refreshExpiresAt, now]);
  }

  async start(memberNo: number, pair: IssuedPair, now: number): Promise<void> {
    const longAgo = now - PURGE_AFTER_MS;
    await this.db.transaction(async (tx) => {
      const sessionId = await tx.value<number>("INSERT INTO sessions (member_no, created_at) VALUES (?, ?) RETURNING session_id", [memberNo, now]);
      await this.addPair(tx, sessionId!, pair, now);
      await tx.run("DELETE FROM session_tokens WHERE expires_at < ?", [longAgo]);
      await tx.run(
        `DELETE FROM sessions WHERE created_at < ? AND NOT EXISTS (SELECT 1 FROM session_tokens t WHERE t.session_id = sessions.session_id)`,
        [longAgo],
      );
    });
  }

  checkAccess(accessHash: string, now: number): Promise<AccessCheck> {
    return this.db.row<AccessRow>(accessByHash, [accessHash]).then((row) => accessOf(row, now));
  }

  async checkLogin(accessHash: string, now: number): Promise<LoginCheck> {
    const row = await this.db.row<Pick<TokenRow, "kind" | "expiresAt" | "revokedAt" | "memberNo">>(loginByHash, [accessHash]);
    const state = loginState(row, now);
    return state === "valid" ? { state, memberNo: row!.memberNo } : { state };
  }

  async pairIsUsable(accessHash: string, refreshHash: string, now: number): Promise<boolean> {
    const rows = await this.db.rows<TokenRow>(pairByHashes, [accessHash, refreshHash]);
    const find = (hash: string) => rows.find((r) => r.hash === hash);
    return pairUsable(find(accessHash), find(refreshHash), now);
  }

  async rotate(refreshHash: string, accessHash: string | undefined, pair: IssuedPair, graceMs: number, now: number): Promise<RotationOutcome> {
    return this.db.transaction(async (tx) => {
      const refresh = await tx.row<TokenRow>(refreshForRotation, [refreshHash]);
      const access = accessHash === undefined ? undefined : await tx.row<TokenRow>(tokenByHash, [accessHash]);
      const step = rotationStep(refresh, access, graceMs, now);
      if (step === "revoke") await tx.run("UPDATE sessions SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL", [now, refresh!.sessionId]);
      if (step !== "rotate") return { state: step === "expired" ? "expired" : "ended" };
      await tx.run("UPDATE session_tokens SET replaced_at = ? WHERE token_hash = ? AND replaced_at IS NULL", [now, refreshHash]);
      await this.addPair(tx, refresh!.sessionId, pair, now);
      return { state: "rotated", memberNo: refresh!.memberNo };
    });
  }
}
