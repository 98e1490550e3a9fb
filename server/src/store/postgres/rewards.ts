/*
 * Pays out a reward once per claim key and reports which rewards of a day were already claimed.
 * The claim row, the NFT's paid day and the token or point credit share one transaction, so a
 * refusal by the NFT check or the ledger also takes back the claim row.
 */
import { LOCK_NFT_DAYS, type PgDb } from "../../db/postgres.js";
import { conflict } from "../errors.js";
import { NFT_ALREADY_PAID, type Claim, type ClaimKind, type RewardStore } from "../rewards.js";
import type { PgLedger } from "./ledger.js";

export class PgRewardStore implements RewardStore {
  constructor(
    private readonly db: PgDb,
    private readonly ledger: PgLedger,
  ) {}

  async claim(claim: Claim, now: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      // A parallel claim of the same key waits for this one and then inserts nothing.
      const inserted = await tx.run(
        `INSERT INTO reward_claims (member_no, day, kind, reward_index, amount, claimed_at) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING`,
        [claim.memberNo, claim.day, claim.kind, claim.rewardIndex, claim.amount, now],
      );
      if (inserted === 0) throw conflict(claim.refusal);
      if (claim.nftId !== undefined) {
        // Holders of one NFT claim one after the other, so each sees the days paid before it.
        await tx.run("SELECT pg_advisory_xact_lock($1, $2)", [LOCK_NFT_DAYS, claim.nftId]);
        const lastDay = await tx.value<string | null>("SELECT MAX(day) FROM nft_daily_rewards WHERE nft_id = $1", [claim.nftId]);
        // `MAX` gives null for an NFT that was never paid, which passes. Days are compared as
        // text, so their text order must be their date order; a day before the last paid one is
        // refused too.
        if (lastDay != null && lastDay >= claim.day) throw conflict(NFT_ALREADY_PAID);
        await tx.run("INSERT INTO nft_daily_rewards (nft_id, day, paid_at) VALUES ($1, $2, $3)", [claim.nftId, claim.day, now]);
      }
      // Posted as awaiting an echo, so `PgLedger.echo` can match this line later.
      return this.ledger.post(tx, claim.memberNo, claim.currency, claim.amount, claim.reason, true, now);
    });
  }

  async claimedIndexes(memberNo: number, day: string, kind: ClaimKind): Promise<Set<number>> {
    const rows = await this.db.rows<{ reward_index: number }>(
      "SELECT reward_index FROM reward_claims WHERE member_no = $1 AND day = $2 AND kind = $3",
      [memberNo, day, kind],
    );
    return new Set(rows.map((r) => r.reward_index));
  }
}
