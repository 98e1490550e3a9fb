/*
 * Stores login sessions and their access and refresh tokens, which are looked up by hash. `start`
 * opens a session with its first pair, and `rotate` adds further pairs to that same session in
 * exchange for a refresh token. This class loads the rows and carries out the result; whether a
 * token is valid is decided by the functions imported from `../sessions.js`.
 */
import type { PgDb, Tx } from "../../db/postgres.js";
import {
  accessOf,
  accessQuery,
  pairUsable,
  PURGE_AFTER_MS,
  rotationStep,
  tokenRowQuery,
  type AccessCheck,
  type AccessRow,
  type IssuedPair,
  type RotationOutcome,
  type SessionStore,
  type TokenRow,
} from "../sessions.js";

export class PgSessionStore implements SessionStore {
  constructor(private readonly db: PgDb) {}

  /**
   * One statement inserts both tokens, so a session never gets half a pair; $2 and $5 are shared
   * by both rows.
   */
  private async addPair(tx: Tx, sessionId: number, pair: IssuedPair, now: number): Promise<void> {
    await tx.run(
      `INSERT INTO session_tokens (token_hash, session_id, kind, expires_at, created_at) VALUES ($1, $2, 'access', $3, $5), ($4, $2, 'refresh', $6, $5)`,
      [pair.accessHash, sessionId, pair.accessExpiresAt, pair.refreshHash, now, pair.refreshExpiresAt],
    );
  }

  async start(memberNo: number, pair: IssuedPair, now: number): Promise<void> {
    const longAgo = now - PURGE_AFTER_MS;
    await this.db.transaction(async (tx) => {
      const sessionId = await tx.value<number>("INSERT INTO sessions (member_no, created_at) VALUES ($1, $2) RETURNING session_id", [memberNo, now]);
      await this.addPair(tx, sessionId!, pair, now);
      // Old tokens go first, because the next statement removes only old sessions that have no
      // tokens left. The session just opened is too young to be caught.
      await tx.run("DELETE FROM session_tokens WHERE expires_at < $1", [longAgo]);
      await tx.run(
        `DELETE FROM sessions WHERE created_at < $1 AND NOT EXISTS (SELECT 1 FROM session_tokens t WHERE t.session_id = sessions.session_id)`,
        [longAgo],
      );
    });
  }

  async checkAccess(accessHash: string, now: number): Promise<AccessCheck> {
    return accessOf(await this.db.row<AccessRow>(`${accessQuery} WHERE t.token_hash = $1`, [accessHash]), now);
  }

  async pairIsUsable(accessHash: string, refreshHash: string, now: number): Promise<boolean> {
    // Both tokens in one statement: every renewal check asks it.
    const rows = await this.db.rows<TokenRow>(`${tokenRowQuery} WHERE t.token_hash IN ($1, $2)`, [accessHash, refreshHash]);
    // An IN query promises no order and may return fewer than two rows, so each token is picked
    // out by its hash.
    const find = (hash: string) => rows.find((r) => r.hash === hash);
    return pairUsable(find(accessHash), find(refreshHash), now);
  }

  async rotate(refreshHash: string, accessHash: string | undefined, pair: IssuedPair, graceMs: number, now: number): Promise<RotationOutcome> {
    return this.db.transaction(async (tx) => {
      // The refresh token's row is locked: parallel renewals with one token take turns and each sees the other's trade.
      const refresh = await tx.row<TokenRow>(`${tokenRowQuery} WHERE t.token_hash = $1 FOR UPDATE OF t`, [refreshHash]);
      const access = accessHash === undefined ? undefined : await tx.row<TokenRow>(`${tokenRowQuery} WHERE t.token_hash = $1`, [accessHash]);
      const step = rotationStep(refresh, access, graceMs, now);
      // Falls through to the return below instead of throwing, since an exception would roll the
      // revocation back. An earlier revocation time is kept.
      if (step === "revoke") await tx.run("UPDATE sessions SET revoked_at = $1 WHERE session_id = $2 AND revoked_at IS NULL", [now, refresh!.sessionId]);
      // Any step other than "rotate" and "expired", including "revoke", is reported as ended.
      if (step !== "rotate") return { state: step === "expired" ? "expired" : "ended" };
      // If the token was already traded once, the time of that first trade stands.
      await tx.run("UPDATE session_tokens SET replaced_at = $1 WHERE token_hash = $2 AND replaced_at IS NULL", [now, refreshHash]);
      await this.addPair(tx, refresh!.sessionId, pair, now);
      return { state: "rotated", memberNo: refresh!.memberNo };
    });
  }
}
