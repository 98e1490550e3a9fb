/*
 * Links a wallet address to a member through a challenge message that can be spent once.
 * `addChallenge` stores the message, `openChallenge` returns it while it is still the member's
 * newest, unspent and unexpired, and `link` spends it and sets the address in one transaction.
 */
import { isUniqueViolation, type PgDb } from "../../db/postgres.js";
import { conflict } from "../errors.js";
import { CHALLENGE_EXPIRED, KEPT_CHALLENGES, WALLET_TAKEN, type NewChallenge, type WalletChallenge, type WalletStore } from "../wallets.js";

export class PgWalletStore implements WalletStore {
  constructor(private readonly db: PgDb) {}

  async addChallenge(challenge: NewChallenge, now: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      // Kept a day past expiry, so an older challenge never becomes the newest again while it could be open.
      await tx.run("DELETE FROM wallet_challenges WHERE expires_at <= $1", [now - 24 * 3600_000]);
      // Leaves one fewer than `KEPT_CHALLENGES`, making room for the row inserted next: with a
      // limit of 5, the newest 4 stay.
      await tx.run(
        `DELETE FROM wallet_challenges WHERE member_no = $1 AND challenge_no NOT IN
          (SELECT challenge_no FROM wallet_challenges WHERE member_no = $1 ORDER BY challenge_no DESC LIMIT ${KEPT_CHALLENGES - 1})`,
        [challenge.memberNo],
      );
      await tx.run(
        "INSERT INTO wallet_challenges (member_no, address, nonce, message, expires_at, created_at) VALUES ($1, $2, $3, $4, $5, $6)",
        [challenge.memberNo, challenge.address, challenge.nonce, challenge.message, challenge.expiresAt, now],
      );
    });
  }

  async openChallenge(memberNo: number, address: string, now: number): Promise<WalletChallenge | undefined> {
    const row = await this.db.row<WalletChallenge & { address: string; expiresAt: number; spentAt: number | null }>(
      `SELECT challenge_no AS "challengeNo", address, message, expires_at AS "expiresAt", spent_at AS "spentAt"
        FROM wallet_challenges WHERE member_no = $1 ORDER BY challenge_no DESC LIMIT 1`,
      [memberNo],
    );
    // Checked here and not in the WHERE clause: filtering in SQL would bring up an older challenge
    // when the newest one does not fit. A challenge expiring exactly now is closed, as in `link`.
    if (!row || row.address !== address || row.spentAt !== null || row.expiresAt <= now) return undefined;
    return { challengeNo: row.challengeNo, message: row.message };
  }

  async link(memberNo: number, address: string, challengeNo: number, now: number): Promise<void> {
    try {
      await this.db.transaction(async (tx) => {
        // Of parallel links with one message, the first spends it; the others wait, then find it spent.
        const spent = await tx.run("UPDATE wallet_challenges SET spent_at = $1 WHERE challenge_no = $2 AND spent_at IS NULL AND expires_at > $1", [now, challengeNo]);
        // Zero rows means the challenge is spent, expired or unknown.
        if (spent === 0) throw conflict(CHALLENGE_EXPIRED);
        const holder = await tx.value<number>("SELECT member_no FROM members WHERE wallet_address = $1", [address]);
        // A member may link their own address again. Throwing here also rolls back the spending,
        // so the challenge stays open until it expires.
        if (holder !== undefined && holder !== memberNo) throw conflict(WALLET_TAKEN);
        await tx.run("UPDATE members SET wallet_address = $1 WHERE member_no = $2", [address, memberNo]);
      });
    } catch (error) {
      // Another member linked the address in a parallel transaction: the unique index decided.
      if (isUniqueViolation(error)) throw conflict(WALLET_TAKEN);
      // The conflicts thrown inside the transaction pass through here unchanged.
      throw error;
    }
  }
}
