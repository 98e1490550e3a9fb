import type { Db } from "../db/database.js";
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

export class SqliteWalletStore implements WalletStore {
  private readonly insert;
  private readonly purge;
  private readonly trim;
  private readonly newest;
  private readonly spend;
  private readonly holder;
  private readonly setWallet;

  constructor(private readonly db: Db) {
    this.insert = db.prepare(`INSERT INTO wallet_challenges (member_no, address, nonce, message, expires_at, created_at)
      VALUES (@memberNo, @address, @nonce, @message, @expiresAt, @now)`);
    this.purge = db.prepare("DELETE FROM wallet_challenges WHERE expires_at <= ?");
    this.trim = db.prepare(`DELETE FROM wallet_challenges WHERE member_no = ? AND challenge_no NOT IN
      (SELECT challenge_no FROM wallet_challenges WHERE member_no = ? ORDER BY challenge_no DESC LIMIT ${KEPT_CHALLENGES - 1})`);
    this.newest = db.prepare(`SELECT challenge_no AS challengeNo, address, message, expires_at AS expiresAt, spent_at AS spentAt
      FROM wallet_challenges WHERE member_no = ? ORDER BY challenge_no DESC LIMIT 1`);
    this.spend = db.prepare("UPDATE wallet_challenges SET spent_at = ? WHERE challenge_no = ? AND spent_at IS NULL AND expires_at > ?");
    this.holder = db.prepare("SELECT member_no FROM members WHERE wallet_address = ?").pluck();
    this.setWallet = db.prepare("UPDATE members SET wallet_address = ? WHERE member_no = ?");
  }

  async addChallenge(challenge: NewChallenge, now: number): Promise<void> {
    this.db.transaction(() => {
      // Kept a day past expiry, so an older challenge never becomes the newest again while it could be open.
      this.purge.run(now - 24 * 3600_000);
      this.trim.run(challenge.memberNo, challenge.memberNo);
      this.insert.run({ ...challenge, now });
    })();
  }

  async openChallenge(memberNo: number, address: string, now: number): Promise<WalletChallenge | undefined> {
    const row = this.newest.get(memberNo) as (WalletChallenge & { address: string; expiresAt: number; spentAt: number | null }) | undefined;
    if (!row || row.address !== address || row.spentAt !== null || row.expiresAt <= now) return undefined;
    return { challengeNo: row.challengeNo, message: row.message };
  }

  async link(memberNo: number, address: string, challengeNo: number, now: number): Promise<void> {
    this.db.transaction(() => {
      if (this.spend.run(now, challengeNo, now).changes === 0) throw conflict(CHALLENGE_EXPIRED);
      const holder = this.holder.get(address) as number | undefined;
      if (holder !== undefined && holder !== memberNo) throw conflict(WALLET_TAKEN);
      this.setWallet.run(address, memberNo);
    })();
  }
}
