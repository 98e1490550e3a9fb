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

type RankingRow = { own: number; memberNo: number; nickname: string | null; profileImage: string | null; amount: number; ahead: number | null };

/**
 * The month's top donors (parameters: month, then `limit` when it is "+?"). PostgreSQL gets the limit written
 * into the text: with it a parameter, it found its plan for any limit dearer than one for the limit at hand
 * and planned the statement anew at each execution (a third of a millisecond of its time each).
 */
const topDonors = (limit: string) => `SELECT 0 AS own, t.member_no AS "memberNo", m.nickname, m.profile_image AS "profileImage", t.amount,
    t.last_donation_no AS "lastDonationNo", CAST(NULL AS NUMERIC) AS ahead
    FROM donation_totals t JOIN members m ON m.member_no = t.member_no
    WHERE t.month = ? ORDER BY t.amount DESC, t.last_donation_no LIMIT ${limit}`;
/** The member's own total with the count of donors ahead of it (parameters: month, member). */
const ownPlace = `SELECT 1 AS own, o.member_no AS "memberNo", NULL AS nickname, NULL AS "profileImage", o.amount,
    o.last_donation_no AS "lastDonationNo",
    (SELECT COALESCE(SUM(donors), 0) FROM donation_amount_counts WHERE month = o.month AND amount > o.amount)
      + (SELECT COUNT(*) FROM donation_totals WHERE month = o.month AND amount = o.amount AND last_donation_no < o.last_donation_no) AS ahead
    FROM donation_totals o WHERE o.month = ? AND o.member_no = ?`;
/**
 * Both in one statement, the member's own row last: on PostgreSQL one round trip instead of two. SQLite,
 * with no round trips to save, keeps the two reads (the second only for a member outside the top), which
 * skip the sort of the union and the own row of a listed member.
 */
const topAndOwn = (limit: number) => `SELECT * FROM (${topDonors(String(Math.trunc(limit)))}) top UNION ALL ${ownPlace} ORDER BY own, amount DESC, "lastDonationNo"`;

const topDonorsByParameter = topDonors("+?");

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

  /** PostgreSQL's statements by limit, built once: each text is prepared once. */
  private readonly topAndOwnTexts = new Map<number, string>();

  private topAndOwnText(limit: number): string {
    let text = this.topAndOwnTexts.get(limit);
    if (text === undefined) this.topAndOwnTexts.set(limit, (text = topAndOwn(limit)));
    return text;
  }

  async ranking(month: string, limit: number, memberNo: number): Promise<{ top: Donor[]; mine: { rank: number; amount: number } }> {
    const together = this.db.dialect === "postgres";
    const rows = await this.db.rows<RankingRow>(together ? this.topAndOwnText(limit) : topDonorsByParameter, together ? [month, month, memberNo] : [month, limit]);
    let own = rows.at(-1)?.own === 1 ? rows.pop() : undefined;
    const top = rows.map(({ memberNo, nickname, profileImage, amount }, i) => ({ rank: i + 1, memberNo, nickname: nickname!, profileImage, amount }));
    const listed = top.find((d) => d.memberNo === memberNo);
    if (listed) return { top, mine: { rank: listed.rank, amount: listed.amount } };
    if (!together) own = await this.db.row<RankingRow>(ownPlace, [month, memberNo]);
    if (!own) return { top, mine: { rank: 0, amount: 0 } };
    return { top, mine: { rank: own.ahead! + 1, amount: own.amount } };
  }
}
