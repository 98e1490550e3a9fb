/*
 * Moves a member's ZEL into a month's donations and ranks that month's donors. A donation debits
 * the ledger, adds a numbered row, then updates three running tables: the total per donor, the
 * total per month, and how many donors stand at each amount. A ranking lists donors from the first
 * table and uses the amount counts to place a member below the list. Those counts must move with
 * the donor totals, or the places come out wrong.
 */
import type { Db } from "../db/database.js";
import type { SqliteLedger } from "./ledger.js";

export type Donor = { rank: number; memberNo: number; nickname: string; profileImage: string | null; amount: number };

/**
 * The ledger stores this text and matches the app's echo on an equal reason, so changing even the
 * double space would leave echoes with the old text unmatched.
 */
export const DONATION_REASON = "ZEL  보상 기부";

export interface DonationStore {
  /** Gives ZEL the member holds to the month's donations; the month's total and the member's ZEL after. */
  donate(memberNo: number, amount: number, month: string, now: number): Promise<{ monthTotal: number; tokenBalance: number }>;
  monthTotal(month: string): Promise<number>;
  /** The month's biggest donors, and the asking member's own place (rank 0 when they gave nothing). */
  ranking(month: string, limit: number, memberNo: number): Promise<{ top: Donor[]; mine: { rank: number; amount: number } }>;
}

/**
 * Donations with their running totals: each donor's month and the whole month move in the donation's own
 * transaction, so the leaderboard and the month's total are read, never summed, whatever the month holds.
 */
export class SqliteDonationStore implements DonationStore {
  private readonly insert;
  private readonly addToDonor;
  private readonly addToMonth;
  private readonly total;
  private readonly top;
  private readonly own;
  private readonly aboveTotal;
  private readonly earlierAtTotal;
  private readonly leaveCount;
  private readonly joinCount;

  constructor(
    private readonly db: Db,
    private readonly ledger: SqliteLedger,
  ) {
    this.insert = db.prepare("INSERT INTO donations (member_no, amount, month, created_at) VALUES (?, ?, ?, ?) RETURNING donation_no").pluck();
    // The latest donation number replaces the stored one, so it marks when the donor reached the
    // current total, which is what breaks ties.
    this.addToDonor = db.prepare(`INSERT INTO donation_totals (month, member_no, amount, last_donation_no) VALUES (@month, @memberNo, @amount, @donationNo)
      ON CONFLICT (month, member_no) DO UPDATE SET amount = amount + excluded.amount, last_donation_no = excluded.last_donation_no`);
    this.addToMonth = db.prepare(`INSERT INTO donation_month_totals (month, amount) VALUES (@month, @amount)
      ON CONFLICT (month) DO UPDATE SET amount = amount + excluded.amount RETURNING amount`).pluck();
    this.total = db.prepare("SELECT amount FROM donation_month_totals WHERE month = ?").pluck();
    this.top = db.prepare(`SELECT t.member_no AS memberNo, m.nickname, m.profile_image AS profileImage, t.amount
      FROM donation_totals t JOIN members m ON m.member_no = t.member_no
      WHERE t.month = ? ORDER BY t.amount DESC, t.last_donation_no LIMIT +?`);
    this.own = db.prepare("SELECT amount, last_donation_no AS lastDonationNo FROM donation_totals WHERE month = ? AND member_no = ?");
    // SUM over no rows is null, so COALESCE gives the leader 0 donors ahead.
    this.aboveTotal = db.prepare("SELECT COALESCE(SUM(donors), 0) FROM donation_amount_counts WHERE month = @month AND amount > @amount").pluck();
    // The strict comparison keeps donors from counting themselves.
    this.earlierAtTotal = db.prepare(`SELECT COUNT(*) FROM donation_totals
      WHERE month = @month AND amount = @amount AND last_donation_no < @lastDonationNo`).pluck();
    // A count that reaches zero keeps its row, which adds nothing to the sum of donors above.
    this.leaveCount = db.prepare("UPDATE donation_amount_counts SET donors = donors - 1 WHERE month = ? AND amount = ?");
    this.joinCount = db.prepare(`INSERT INTO donation_amount_counts (month, amount, donors) VALUES (?, ?, 1)
      ON CONFLICT (month, amount) DO UPDATE SET donors = donors + 1`);
  }

  async donate(memberNo: number, amount: number, month: string, now: number): Promise<{ monthTotal: number; tokenBalance: number }> {
    return this.db.transaction(() => {
      // Posting comes first so that a member short of ZEL is refused before any donation row is
      // written. The line awaits an echo of the same negative delta.
      const tokenBalance = this.ledger.post(memberNo, "token", -amount, DONATION_REASON, true, now);
      const donationNo = this.insert.get(memberNo, amount, month, now) as number;
      // The old total has to be read before the upsert overwrites it, because the donor leaves
      // that amount's count and joins the new one. Giving 3 and then 4 takes one donor off 3 and
      // adds one at 7; a first donation has nothing to leave.
      const before = this.own.get(month, memberNo) as { amount: number } | undefined;
      if (before) this.leaveCount.run(month, before.amount);
      this.addToDonor.run({ month, memberNo, amount, donationNo });
      this.joinCount.run(month, (before?.amount ?? 0) + amount);
      return { monthTotal: this.addToMonth.get({ month, amount }) as number, tokenBalance };
    })();
  }

  async monthTotal(month: string): Promise<number> {
    return (this.total.get(month) as number | undefined) ?? 0;
  }

  async ranking(month: string, limit: number, memberNo: number): Promise<{ top: Donor[]; mine: { rank: number; amount: number } }> {
    const top = (this.top.all(month, limit) as Omit<Donor, "rank">[]).map((d, i) => ({ rank: i + 1, ...d }));
    // A listed member's place is already known, which saves the counting queries.
    const listed = top.find((d) => d.memberNo === memberNo);
    if (listed) return { top, mine: { rank: listed.rank, amount: listed.amount } };
    const own = this.own.get(month, memberNo) as { amount: number; lastDonationNo: number } | undefined;
    if (!own) return { top, mine: { rank: 0, amount: 0 } };
    // Everyone with a larger total is ahead, and so is anyone who reached the same total earlier.
    // With totals 7, 5 and 5, the later 5 has one above and one earlier, so its rank is 3.
    const ahead = (this.aboveTotal.get({ month, amount: own.amount }) as number) + (this.earlierAtTotal.get({ month, ...own }) as number);
    return { top, mine: { rank: ahead + 1, amount: own.amount } };
  }
}
