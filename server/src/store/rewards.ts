import type { Db } from "../db/database.js";
import { conflict } from "./errors.js";
import type { Currency, SqliteLedger } from "./ledger.js";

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

export class SqliteRewardStore implements RewardStore {
  private readonly insert;
  private readonly claimed;
  private readonly nftLastDay;
  private readonly nftPaid;

  constructor(
    private readonly db: Db,
    private readonly ledger: SqliteLedger,
  ) {
    this.insert = db.prepare(`INSERT INTO reward_claims (member_no, day, kind, reward_index, amount, claimed_at)
      VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`);
    this.claimed = db.prepare("SELECT reward_index FROM reward_claims WHERE member_no = ? AND day = ? AND kind = ?").pluck();
    this.nftLastDay = db.prepare("SELECT MAX(day) FROM nft_daily_rewards WHERE nft_id = ?").pluck();
    this.nftPaid = db.prepare("INSERT INTO nft_daily_rewards (nft_id, day, paid_at) VALUES (?, ?, ?)");
  }

  async claim(claim: Claim, now: number): Promise<number> {
    return this.db.transaction(() => {
      const { changes } = this.insert.run(claim.memberNo, claim.day, claim.kind, claim.rewardIndex, claim.amount, now);
      if (changes === 0) throw conflict(claim.refusal);
      if (claim.nftId !== undefined) {
        // Days only move forward for an NFT: a holder whose today lags another's cannot be paid an earlier day.
        const lastDay = this.nftLastDay.get(claim.nftId) as string | null;
        if (lastDay !== null && lastDay >= claim.day) throw conflict(NFT_ALREADY_PAID);
        this.nftPaid.run(claim.nftId, claim.day, now);
      }
      return this.ledger.post(claim.memberNo, claim.currency, claim.amount, claim.reason, true, now);
    })();
  }

  async claimedIndexes(memberNo: number, day: string, kind: ClaimKind): Promise<Set<number>> {
    return new Set(this.claimed.all(memberNo, day, kind) as number[]);
  }
}
