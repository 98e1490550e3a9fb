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
};

/** Claims paid once per member, day, kind and milestone. */
export interface RewardStore {
  /** Records the claim and pays it at once; the balance after. */
  claim(claim: Claim, now: number): Promise<number>;
  claimedIndexes(memberNo: number, day: string, kind: ClaimKind): Promise<Set<number>>;
}

export class SqliteRewardStore implements RewardStore {
  private readonly insert;
  private readonly claimed;

  constructor(
    private readonly db: Db,
    private readonly ledger: SqliteLedger,
  ) {
    this.insert = db.prepare(`INSERT INTO reward_claims (member_no, day, kind, reward_index, amount, claimed_at)
      VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`);
    this.claimed = db.prepare("SELECT reward_index FROM reward_claims WHERE member_no = ? AND day = ? AND kind = ?").pluck();
  }

  async claim(claim: Claim, now: number): Promise<number> {
    return this.db.transaction(() => {
      const { changes } = this.insert.run(claim.memberNo, claim.day, claim.kind, claim.rewardIndex, claim.amount, now);
      if (changes === 0) throw conflict(claim.refusal);
      return this.ledger.post(claim.memberNo, claim.currency, claim.amount, claim.reason, true, now);
    })();
  }

  async claimedIndexes(memberNo: number, day: string, kind: ClaimKind): Promise<Set<number>> {
    return new Set(this.claimed.all(memberNo, day, kind) as number[]);
  }
}
