import { isUniqueViolation, type Database } from "../db/sql.js";
import { conflict } from "./errors.js";

export const CHALLENGE_EXPIRED = "지갑 연결 요청이 만료되었습니다. 다시 시도해주세요.";
export const WALLET_TAKEN = "다른 회원에게 연결된 지갑입니다.";

/** Challenges kept per member: only the newest can be signed, the few before it answer "expired". */
export const KEPT_CHALLENGES = 5;

/** A one-time message the member is to sign with the wallet's key. */
export type WalletChallenge = { challengeNo: number; message: string };

export type NewChallenge = { memberNo: number; address: string; nonce: string; message: string; expiresAt: number };

/** Wallet links: a member proves an address by signing a one-time server message; addresses in lower case. */
export interface WalletStore {
  /** Keeps a new challenge, which replaces the member's earlier ones; challenges long expired go. */
  addChallenge(challenge: NewChallenge, now: number): Promise<void>;
  /** The member's newest challenge, when it is for the address and still unspent and unexpired. */
  openChallenge(memberNo: number, address: string, now: number): Promise<WalletChallenge | undefined>;
  /** Spends the challenge and makes the address the member's wallet (replacing an earlier one). */
  link(memberNo: number, address: string, challengeNo: number, now: number): Promise<void>;
}

export class SqlWalletStore implements WalletStore {
  constructor(private readonly db: Database) {}

  async addChallenge(challenge: NewChallenge, now: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      // Kept a day past expiry, so an older challenge never becomes the newest again while it could be open.
      await tx.run("DELETE FROM wallet_challenges WHERE expires_at <= ?", [now - 24 * 3600_000]);
      await tx.run(
        `DELETE FROM wallet_challenges WHERE member_no = ? AND challenge_no NOT IN
          (SELECT challenge_no FROM wallet_challenges WHERE member_no = ? ORDER BY challenge_no DESC LIMIT ${KEPT_CHALLENGES - 1})`,
        [challenge.memberNo, challenge.memberNo],
      );
      await tx.run(
        "INSERT INTO wallet_challenges (member_no, address, nonce, message, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        [challenge.memberNo, challenge.address, challenge.nonce, challenge.message, challenge.expiresAt, now],
      );
    });
  }

  async openChallenge(memberNo: number, address: string, now: number): Promise<WalletChallenge | undefined> {
    const row = await this.db.row<WalletChallenge & { address: string; expiresAt: number; spentAt: number | null }>(
      `SELECT challenge_no AS "challengeNo", address, message, expires_at AS "expiresAt", spent_at AS "spentAt"
        FROM wallet_challenges WHERE member_no = ? ORDER BY challenge_no DESC LIMIT 1`,
      [memberNo],
    );
    if (!row || row.address !== address || row.spentAt !== null || row.expiresAt <= now) return undefined;
    return { challengeNo: row.challengeNo, message: row.message };
  }

  async link(memberNo: number, address: string, challengeNo: number, now: number): Promise<void> {
    try {
      await this.db.transaction(async (tx) => {
        // Of parallel links with one message, the first spends it; the others wait, then find it spent.
        const spent = await tx.run("UPDATE wallet_challenges SET spent_at = ? WHERE challenge_no = ? AND spent_at IS NULL AND expires_at > ?", [now, challengeNo, now]);
        if (spent === 0) throw conflict(CHALLENGE_EXPIRED);
        const holder = await tx.value<number>("SELECT member_no FROM members WHERE wallet_address = ?", [address]);
        if (holder !== undefined && holder !== memberNo) throw conflict(WALLET_TAKEN);
        await tx.run("UPDATE members SET wallet_address = ? WHERE member_no = ?", [address, memberNo]);
      });
    } catch (error) {
      // Another member linked the address in a parallel transaction: the unique index decided.
      if (isUniqueViolation(error)) throw conflict(WALLET_TAKEN);
      throw error;
    }
  }
}
