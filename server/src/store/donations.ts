import { REASON_PRO_DONATED } from "@pacely/schema";
import type { Database } from "../db/sql.js";
import type { SqlLedger } from "./ledger.js";

export type Donor = { rank: number; memberNo: number; nickname: string; profileImage: string | null; amount: number };


export interface DonationStore {
  /** Gives ZEL the member holds to the month's donations; the month's total and the member's ZEL after. */
  donate(memberNo: number, amount: number, month: string, now: number): Promise<{ monthTotal: number; tokenBalance: number }>;
  monthTotal(month: string): Promise<number>;
  /** The month's biggest donors, and the asking member's own place (rank 0 when they gave nothing). */
  ranking(month: string, limit: number, memberNo: number): Promise<{ top: Donor[]; mine: { rank: number; amount: number } }>;
}

const ownTotal = `SELECT amount, last_donation_no AS "lastDonationNo" FROM donation_totals WHERE month = ? AND member_no = ?`;

/**
 * Donations with their running totals: each donor's month and the whole month move in the donation's own
 * transaction, so the leaderboard and the month's total are read, never summed, whatever the month holds.
 */
export class SqlDonationStore implements DonationStore {
  constructor(
    private readonly db: Database,
    private readonly ledger: SqlLedger,
  ) {}

  async donate(memberNo: number, amount: number, month: string, now: number): Promise<{ monthTotal: number; tokenBalance: number }> {
    return this.db.transaction(async (tx) => {
      // The balance update locks the donor's row: one donor's donations follow one another, and none overdraws.
      const tokenBalance = await this.ledger.post(tx, memberNo, "token", -amount, REASON_PRO_DONATED, true, now);
      const donationNo = await tx.value<number>(
        "INSERT INTO donations (member_no, amount, month, created_at) VALUES (?, ?, ?, ?) RETURNING donation_no",
        [memberNo, amount, month, now],
      );
      const before = (await tx.row<{ amount: number }>(ownTotal, [month, memberNo]))?.amount;
      // Counts are touched in rising amounts (the old total, then the new), so donors never wait on each other in a circle.
      if (before !== undefined) {
        await tx.run("UPDATE donation_amount_counts SET donors = donors - 1 WHERE month = ? AND amount = ?", [month, before]);
      }
      await tx.run(
        `INSERT INTO donation_totals (month, member_no, amount, last_donation_no) VALUES (?, ?, ?, ?)
          ON CONFLICT (month, member_no) DO UPDATE SET amount = donation_totals.amount + EXCLUDED.amount, last_donation_no = EXCLUDED.last_donation_no`,
        [month, memberNo, amount, donationNo],
      );
      await tx.run(
        `INSERT INTO donation_amount_counts (month, amount, donors) VALUES (?, ?, 1)
          ON CONFLICT (month, amount) DO UPDATE SET donors = donation_amount_counts.donors + 1`,
        [month, (before ?? 0) + amount],
      );
      const monthTotal = await tx.value<number>(
        `INSERT INTO donation_month_totals (month, amount) VALUES (?, ?)
          ON CONFLICT (month) DO UPDATE SET amount = donation_month_totals.amount + EXCLUDED.amount RETURNING amount`,
        [month, amount],
      );
      return { monthTotal: monthTotal!, tokenBalance };
    });
  }

  async monthTotal(month: string): Promise<number> {
    return (await this.db.value<number>("SELECT amount FROM donation_month_totals WHERE month = ?", [month])) ?? 0;
  }

  async ranking(month: string, limit: number, memberNo: number): Promise<{ top: Donor[]; mine: { rank: number; amount: number } }> {
    const rows = await this.db.rows<Omit<Donor, "rank">>(
      `SELECT t.member_no AS "memberNo", m.nickname, m.profile_image AS "profileImage", t.amount
        FROM donation_totals t JOIN members m ON m.member_no = t.member_no
        WHERE t.month = ? ORDER BY t.amount DESC, t.last_donation_no LIMIT +?`,
      [month, limit],
    );
    const top = rows.map((d, i) => ({ rank: i + 1, ...d }));
    const listed = top.find((d) => d.memberNo === memberNo);
    if (listed) return { top, mine: { rank: listed.rank, amount: listed.amount } };
    const own = await this.db.row<{ amount: number; lastDonationNo: number }>(ownTotal, [month, memberNo]);
    if (!own) return { top, mine: { rank: 0, amount: 0 } };
    const ahead = await this.db.value<number>(
      `SELECT (SELECT COALESCE(SUM(donors), 0) FROM donation_amount_counts WHERE month = ? AND amount > ?)
        + (SELECT COUNT(*) FROM donation_totals WHERE month = ? AND amount = ? AND last_donation_no < ?)`,
      [month, own.amount, month, own.amount, own.lastDonationNo],
    );
    return { top, mine: { rank: ahead! + 1, amount: own.amount } };
  }
}
