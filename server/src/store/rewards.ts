import { LOCK_NFT_DAYS, type Database } from "../db/sql.js";
import { conflict } from "./errors.js";
import type { Currency, SqlLedger } from "./ledger.js";

export type ClaimKind = "point" | "token" | "attendance" | "bonus";

export type Claim = {
  memberNo: number;
  day: string;
  kind: ClaimKind;
  rewardIndex: number;
  amount: number;
  currency: Currency;
  /** The reason the app reports the change with, so its report can be matched. */
  reason: string;
  refusal: string;
  /** The pro reward's NFT: it pays once a day, whoever holds it. */
  nftId?: number;
};

export const NFT_ALREADY_PAID = "이 NFT의 보상은 24시간에 한 번만 지급됩니다.";
/** One NFT pays at most once in any such span, whoever holds it and whatever their today. */
export const NFT_REWARD_SPAN_MS = 24 * 3600_000;

/** Claims paid once per member, day, kind and milestone; the pro reward also once per NFT in any 24 hours. */
export interface RewardStore {
  /** Records the claim and pays it at once; the balance after. */
  claim(claim: Claim, now: number): Promise<number>;
  claimedIndexes(memberNo: number, day: string, kind: ClaimKind): Promise<Set<number>>;
}

export class SqlRewardStore implements RewardStore {
  constructor(
    private readonly db: Database,
    private readonly ledger: SqlLedger,
  ) {}

  async claim(claim: Claim, now: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      // A parallel claim of the same key waits for this one and then inserts nothing.
      const inserted = await tx.run(
        `INSERT INTO reward_claims (member_no, day, kind, reward_index, amount, claimed_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        [claim.memberNo, claim.day, claim.kind, claim.rewardIndex, claim.amount, now],
      );
      if (inserted === 0) throw conflict(claim.refusal);
      if (claim.nftId !== undefined) {
        // Holders of one NFT claim one after the other, so each sees the payments before it. An NFT's day is
        // one calendar for every holder: 24 hours since its last payment, whatever the holders' todays say.
        await tx.lockKey(LOCK_NFT_DAYS, claim.nftId);
        const lastPaid = await tx.value<number | null>("SELECT MAX(paid_at) FROM nft_daily_rewards WHERE nft_id = ?", [claim.nftId]);
        if (lastPaid != null && now - lastPaid < NFT_REWARD_SPAN_MS) throw conflict(NFT_ALREADY_PAID);
        // Two holders' todays may name one date a day apart: the row keeps the latest payment.
        await tx.run(
          "INSERT INTO nft_daily_rewards (nft_id, day, paid_at) VALUES (?, ?, ?) ON CONFLICT (nft_id, day) DO UPDATE SET paid_at = excluded.paid_at",
          [claim.nftId, claim.day, now],
        );
      }
      return this.ledger.post(tx, claim.memberNo, claim.currency, claim.amount, claim.reason, true, now);
    });
  }

  async claimedIndexes(memberNo: number, day: string, kind: ClaimKind): Promise<Set<number>> {
    return new Set(await this.db.column<number>("SELECT reward_index FROM reward_claims WHERE member_no = ? AND day = ? AND kind = ?", [memberNo, day, kind]));
  }
}
