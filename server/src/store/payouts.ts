import { LOCK_SETTLEMENT, type Database } from "../db/sql.js";
import type { SqlLedger } from "./ledger.js";

/** The ledger line of a token balance paid out to the member's wallet. */
export const REASON_PAYOUT = "지갑으로 지급";

/**
 * A payout of a member's whole ZEL balance to their linked wallet: "open" once the balance is taken off
 * the member, "signed" once its transfer is signed (the hash and the signed bytes kept before it is sent,
 * so a restart sends the same transfer again and never a second one), "paid" once mined.
 */
export type Payout = {
  payoutNo: number;
  wallet: string;
  /** Whole ZEL. */
  amount: number;
  state: "open" | "signed" | "paid";
  nonce: number | null;
  rawTx: string | null;
  txHash: string | null;
};

export interface PayoutStore {
  /**
   * Opens a payout for each member whose ZEL balance has stood unchanged since `stoodSince` and who has a
   * linked wallet and no payout under way: the balance leaves the member in the same transaction.
   */
  openDue(stoodSince: number, now: number): Promise<void>;
  /** The payouts not yet paid, oldest first. */
  unfinished(): Promise<Payout[]>;
  signed(payoutNo: number, nonce: number, rawTx: string, txHash: string): Promise<void>;
  /** A signed transfer that can never be mined (its nonce went to another): it is signed anew. */
  reopened(payoutNo: number): Promise<void>;
  paid(payoutNo: number, now: number): Promise<void>;
  /** The member's payouts, newest first. */
  ofMember(memberNo: number): Promise<Payout[]>;
  /** Runs `work` while no other server sharing the database settles: one sender of the treasury's transfers. */
  exclusively<T>(work: () => Promise<T>): Promise<T>;
}

const columns = `payout_no AS "payoutNo", wallet_address AS "wallet", amount, state, nonce, raw_tx AS "rawTx", tx_hash AS "txHash"`;
const due = `SELECT m.member_no AS "memberNo", m.wallet_address AS "wallet", m.token_balance AS "amount" FROM members m
  WHERE m.token_balance > 0 AND m.wallet_address IS NOT NULL
    AND NOT EXISTS (SELECT 1 FROM token_payouts p WHERE p.member_no = m.member_no AND p.state <> 'paid')
    AND (SELECT MAX(l.created_at) FROM ledger l WHERE l.member_no = m.member_no AND l.currency = 'token') <= ?
  ORDER BY m.member_no LIMIT 100 FOR NO KEY UPDATE`;
const insertPayout = `INSERT INTO token_payouts (member_no, wallet_address, amount, state, created_at) VALUES (?, ?, ?, 'open', ?)`;
const unfinished = `SELECT ${columns} FROM token_payouts WHERE state <> 'paid' ORDER BY payout_no`;
const markSigned = "UPDATE token_payouts SET state = 'signed', nonce = ?, raw_tx = ?, tx_hash = ? WHERE payout_no = ? AND state = 'open'";
const markReopened = "UPDATE token_payouts SET state = 'open', nonce = NULL, raw_tx = NULL, tx_hash = NULL WHERE payout_no = ? AND state = 'signed'";
const markPaid = "UPDATE token_payouts SET state = 'paid', raw_tx = NULL, paid_at = ? WHERE payout_no = ? AND state = 'signed'";
const ofMember = `SELECT ${columns} FROM token_payouts WHERE member_no = ? ORDER BY payout_no DESC`;

export class SqlPayoutStore implements PayoutStore {
  constructor(
    private readonly db: Database,
    private readonly ledger: SqlLedger,
  ) {}

  openDue(stoodSince: number, now: number): Promise<void> {
    return this.db.transaction(async (tx) => {
      const members = await tx.rows<{ memberNo: number; wallet: string; amount: number }>(due, [stoodSince]);
      for (const { memberNo, wallet, amount } of members) {
        await this.ledger.post(tx, memberNo, "token", -amount, REASON_PAYOUT, false, now);
        await tx.run(insertPayout, [memberNo, wallet, amount, now]);
      }
    });
  }

  unfinished(): Promise<Payout[]> {
    return this.db.rows<Payout>(unfinished);
  }

  async signed(payoutNo: number, nonce: number, rawTx: string, txHash: string): Promise<void> {
    await this.db.run(markSigned, [nonce, rawTx, txHash, payoutNo]);
  }

  async reopened(payoutNo: number): Promise<void> {
    await this.db.run(markReopened, [payoutNo]);
  }

  async paid(payoutNo: number, now: number): Promise<void> {
    await this.db.run(markPaid, [now, payoutNo]);
  }

  ofMember(memberNo: number): Promise<Payout[]> {
    return this.db.rows<Payout>(ofMember, [memberNo]);
  }

  exclusively<T>(work: () => Promise<T>): Promise<T> {
    return this.db.exclusively(LOCK_SETTLEMENT, work);
  }
}
