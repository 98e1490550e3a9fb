import type { Db } from "../db/database.js";
import { memberColumnsOf, type Member } from "./members.js";

/** Hashes and lifetimes of one issued pair; the plain tokens never reach the database. */
export type IssuedPair = { accessHash: string; accessExpiresAt: number; refreshHash: string; refreshExpiresAt: number };

export type AccessCheck =
  | { state: "valid"; member: Member; sessionId: number }
  | { state: "expired" }
  | { state: "ended" };

export type RotationOutcome =
  | { state: "rotated"; memberNo: number }
  | { state: "expired" }
  | { state: "ended" };

type TokenRow = {
  sessionId: number;
  memberNo: number;
  kind: "access" | "refresh";
  expiresAt: number;
  replacedAt: number | null;
  revokedAt: number | null;
};

export interface SessionStore {
  /** Starts a login. */
  start(memberNo: number, pair: IssuedPair, now: number): Promise<void>;
  /** The member an access token logs in, read with the token in one statement (every request asks it). */
  checkAccess(accessHash: string, now: number): Promise<AccessCheck>;
  /** Whether the pair can still carry a login: a live access token, or a live refresh token to renew it. */
  pairIsUsable(accessHash: string, refreshHash: string, now: number): Promise<boolean>;
  /**
   * Trades a refresh token for a new pair. A token already traded is accepted again only within the grace
   * window (the app renews from several requests at once); later, its reuse means a copy is abroad, and the
   * whole login ends.
   */
  rotate(refreshHash: string, accessHash: string | undefined, pair: IssuedPair, graceMs: number, now: number): Promise<RotationOutcome>;
}

export class SqliteSessionStore implements SessionStore {
  private readonly token;
  private readonly access;
  private readonly insertSession;
  private readonly insertToken;
  private readonly markReplaced;
  private readonly revoke;
  private readonly purge;
  private readonly purgeSessions;

  constructor(private readonly db: Db) {
    this.token = db.prepare(`SELECT t.session_id AS sessionId, s.member_no AS memberNo, t.kind, t.expires_at AS expiresAt,
        t.replaced_at AS replacedAt, s.revoked_at AS revokedAt
      FROM session_tokens t JOIN sessions s ON s.session_id = t.session_id WHERE t.token_hash = ?`);
    this.access = db.prepare(`SELECT t.session_id AS sessionId, t.kind, t.expires_at AS expiresAt, s.revoked_at AS revokedAt,
        ${memberColumnsOf("m")}
      FROM session_tokens t JOIN sessions s ON s.session_id = t.session_id JOIN members m ON m.member_no = s.member_no
      WHERE t.token_hash = ?`);
    this.insertSession = db.prepare("INSERT INTO sessions (member_no, created_at) VALUES (?, ?) RETURNING session_id");
    this.insertToken = db.prepare(`INSERT INTO session_tokens (token_hash, session_id, kind, expires_at, created_at)
      VALUES (?, ?, ?, ?, ?)`);
    this.markReplaced = db.prepare("UPDATE session_tokens SET replaced_at = ? WHERE token_hash = ? AND replaced_at IS NULL");
    this.revoke = db.prepare("UPDATE sessions SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL");
    this.purge = db.prepare("DELETE FROM session_tokens WHERE expires_at < ?");
    this.purgeSessions = db.prepare(`DELETE FROM sessions WHERE created_at < ?
      AND NOT EXISTS (SELECT 1 FROM session_tokens t WHERE t.session_id = sessions.session_id)`);
  }

  private row(hash: string): TokenRow | undefined {
    return this.token.get(hash) as TokenRow | undefined;
  }

  private addPair(sessionId: number, pair: IssuedPair, now: number): void {
    this.insertToken.run(pair.accessHash, sessionId, "access", pair.accessExpiresAt, now);
    this.insertToken.run(pair.refreshHash, sessionId, "refresh", pair.refreshExpiresAt, now);
  }

  // Also drops tokens that expired long ago (a week of slack keeps reuse detection useful).
  async start(memberNo: number, pair: IssuedPair, now: number): Promise<void> {
    const longAgo = now - 7 * 24 * 3600_000;
    this.db.transaction(() => {
      const sessionId = this.insertSession.pluck().get(memberNo, now) as number;
      this.addPair(sessionId, pair, now);
      this.purge.run(longAgo);
      this.purgeSessions.run(longAgo);
    })();
  }

  async checkAccess(accessHash: string, now: number): Promise<AccessCheck> {
    const row = this.access.get(accessHash) as (Member & Pick<TokenRow, "sessionId" | "kind" | "expiresAt" | "revokedAt">) | undefined;
    if (!row) return { state: "ended" };
    const { sessionId, kind, expiresAt, revokedAt, ...member } = row;
    if (kind !== "access" || revokedAt !== null) return { state: "ended" };
    if (expiresAt <= now) return { state: "expired" };
    return { state: "valid", member, sessionId };
  }

  async pairIsUsable(accessHash: string, refreshHash: string, now: number): Promise<boolean> {
    const access = this.row(accessHash);
    const refresh = this.row(refreshHash);
    if (!access || !refresh || access.kind !== "access" || refresh.kind !== "refresh") return false;
    if (access.sessionId !== refresh.sessionId || access.revokedAt !== null) return false;
    if (access.expiresAt > now) return true;
    return refresh.replacedAt === null && refresh.expiresAt > now;
  }

  async rotate(refreshHash: string, accessHash: string | undefined, pair: IssuedPair, graceMs: number, now: number): Promise<RotationOutcome> {
    return this.db.transaction((): RotationOutcome => {
      const refresh = this.row(refreshHash);
      if (!refresh || refresh.kind !== "refresh" || refresh.revokedAt !== null) return { state: "ended" };
      if (accessHash !== undefined) {
        const access = this.row(accessHash);
        if (access && access.sessionId !== refresh.sessionId) return { state: "ended" };
      }
      if (refresh.replacedAt !== null && now - refresh.replacedAt > graceMs) {
        this.revoke.run(now, refresh.sessionId);
        return { state: "ended" };
      }
      if (refresh.expiresAt <= now) return { state: "expired" };
      this.markReplaced.run(now, refreshHash);
      this.addPair(refresh.sessionId, pair, now);
      return { state: "rotated", memberNo: refresh.memberNo };
    })();
  }
}
