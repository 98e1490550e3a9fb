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

export const NFT_ALREADY_PAID = "이 NFT의 오늘 보상은 이미 지급되었습니다.";

/** Claims paid once per member, day, kind and milestone; the pro reward also once per NFT and day. */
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
        // Holders of one NFT claim one after the other, so each sees the days paid before it; days only move
        // forward for an NFT: a holder whose today lags another's cannot be paid an earlier day.
        await tx.lockKey(LOCK_NFT_DAYS, claim.nftId);
        const lastDay = await tx.value<string | null>("SELECT MAX(day) FROM nft_daily_rewards WHERE nft_id = ?", [claim.nftId]);
        if (lastDay != null && lastDay >= claim.day) throw conflict(NFT_ALREADY_PAID);
        await tx.run("INSERT INTO nft_daily_rewards (nft_id, day, paid_at) VALUES (?, ?, ?)", [claim.nftId, claim.day, now]);
      }
      return this.ledger.post(tx, claim.memberNo, claim.currency, claim.amount, claim.reason, true, now);
    });
  }

  async claimedIndexes(memberNo: number, day: string, kind: ClaimKind): Promise<Set<number>> {
    const rows = await this.db.rows<{ index: number }>(
      `SELECT reward_index AS "index" FROM reward_claims WHERE member_no = ? AND day = ? AND kind = ?`,
      [memberNo, day, kind],
    );
    return new Set(rows.map((r) => r.index));
  }
}
