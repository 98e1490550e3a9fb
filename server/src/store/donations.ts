import type { Db } from "../db/database.js";
import type { SqliteLedger } from "./ledger.js";

export type Donor = { rank: number; memberNo: number; nickname: string; profileImage: string | null; amount: number };

export const DONATION_REASON = "ZEL  보상 기부";

export interface DonationStore {
  /** Gives ZEL the member holds to the month's donations; the month's total and the member's ZEL after. */
  donate(memberNo: number, amount: number, month: string, now: number): Promise<{ monthTotal: number; tokenBalance: number }>;
  monthTotal(month: string): Promise<number>;
  /** The month's biggest donors, and the asking member's own place (rank 0 when they gave nothing). */
  ranking(month: string, limit: number, memberNo: number): Promise<{ top: Donor[]; mine: { rank: number; amount: number } }>;
}

export class SqliteDonationStore implements DonationStore {
  private readonly insert;
  private readonly total;
  private readonly donors;

  constructor(
    private readonly db: Db,
    private readonly ledger: SqliteLedger,
  ) {
    this.insert = db.prepare("INSERT INTO donations (member_no, amount, month, created_at) VALUES (?, ?, ?, ?)");
    this.total = db.prepare("SELECT COALESCE(SUM(amount), 0) FROM donations WHERE month = ?").pluck();
    // Equal totals: whoever reached the total first ranks higher.
    this.donors = db.prepare(`SELECT d.member_no AS memberNo, m.nickname, m.profile_image AS profileImage,
        SUM(d.amount) AS amount, MAX(d.donation_no) AS lastDonation
      FROM donations d JOIN members m ON m.member_no = d.member_no
      WHERE d.month = ? GROUP BY d.member_no, m.nickname, m.profile_image
      ORDER BY amount DESC, lastDonation ASC`);
  }

  async donate(memberNo: number, amount: number, month: string, now: number): Promise<{ monthTotal: number; tokenBalance: number }> {
    return this.db.transaction(() => {
      const tokenBalance = this.ledger.post(memberNo, "token", -amount, DONATION_REASON, true, now);
      this.insert.run(memberNo, amount, month, now);
      return { monthTotal: this.total.get(month) as number, tokenBalance };
    })();
  }

  async monthTotal(month: string): Promise<number> {
    return this.total.get(month) as number;
  }

  async ranking(month: string, limit: number, memberNo: number): Promise<{ top: Donor[]; mine: { rank: number; amount: number } }> {
    const all = (this.donors.all(month) as Omit<Donor, "rank">[]).map((d, i) => ({
      rank: i + 1,
      memberNo: d.memberNo,
      nickname: d.nickname,
      profileImage: d.profileImage,
      amount: d.amount,
    }));
    const own = all.find((d) => d.memberNo === memberNo);
    return { top: all.slice(0, limit), mine: { rank: own?.rank ?? 0, amount: own?.amount ?? 0 } };
  }
}
