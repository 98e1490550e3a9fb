import type { Db } from "../db/database.js";
import { conflict, notFound } from "./errors.js";

export type Currency = "point" | "token";

export type LedgerEntry = {
  entryNo: number;
  delta: number;
  balanceAfter: number;
  reason: string;
  createdAt: number;
};

/** The refusal of a change that would take the balance below zero. */
export const notEnough = (currency: Currency) => conflict(currency === "point" ? "포인트가 부족합니다." : "보유한 ZEL이 부족합니다.");

/** The refusal of an echo that matches no unreported line; it carries the true balance. */
export const echoUnmatched = (currency: Currency, balance: number) =>
  conflict("서버가 지급하지 않았거나 이미 반영된 변경입니다.", { [currency]: String(balance) });

/** The ledger as the routes see it: reports of changes, and the history. */
export interface LedgerStore {
  /** Matches the app's report of a change against an unreported line the server wrote; the balance on success. */
  echo(memberNo: number, currency: Currency, delta: number, reason: string, now: number): Promise<number>;
  history(memberNo: number, currency: Currency, offset: number, limit: number): Promise<{ total: number; entries: LedgerEntry[] }>;
}

/**
 * Every balance change goes through here, inside the caller's transaction: the member's balance and the
 * ledger line move together. A line that "awaits echo" is one the app reports back afterwards
 * (its "/point/…/inc" call); the echo is matched against it once and changes no balance.
 */
export class SqliteLedger implements LedgerStore {
  private readonly insert;
  private readonly balances;
  private readonly adjust;
  private readonly findEcho;
  private readonly markEcho;
  private readonly countHistory;
  private readonly pageHistory;

  constructor(private readonly db: Db) {
    this.insert = db.prepare(`INSERT INTO ledger (member_no, currency, delta, balance_after, reason, awaits_echo, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING entry_no`);
    this.balances = db.prepare("SELECT point_balance AS point, token_balance AS token FROM members WHERE member_no = ?");
    this.adjust = {
      point: db.prepare(`UPDATE members SET point_balance = point_balance + ? WHERE member_no = ? RETURNING point_balance AS balance`),
      token: db.prepare(`UPDATE members SET token_balance = token_balance + ? WHERE member_no = ? RETURNING token_balance AS balance`),
    };
    this.findEcho = db.prepare(`SELECT entry_no FROM ledger
      WHERE member_no = ? AND currency = ? AND delta = ? AND reason = ? AND awaits_echo = 1 AND echoed_at IS NULL
      ORDER BY entry_no LIMIT 1`);
    this.markEcho = db.prepare("UPDATE ledger SET echoed_at = ? WHERE entry_no = ?");
    this.countHistory = db.prepare("SELECT COUNT(*) FROM ledger WHERE member_no = ? AND currency = ?").pluck();
    this.pageHistory = db.prepare(`SELECT entry_no AS entryNo, delta, balance_after AS balanceAfter, reason, created_at AS createdAt
      FROM ledger WHERE member_no = ? AND currency = ? ORDER BY entry_no DESC LIMIT +? OFFSET +?`);
  }

  balance(memberNo: number, currency: Currency): number {
    const row = this.balances.get(memberNo) as { point: number; token: number } | undefined;
    return row ? row[currency] : 0;
  }

  /** Moves the balance and writes the line; call inside a transaction. Refuses to go below zero. */
  post(memberNo: number, currency: Currency, delta: number, reason: string, awaitsEcho: boolean, now: number): number {
    if (delta < 0 && this.balance(memberNo, currency) + delta < 0) {
      throw notEnough(currency);
    }
    const row = this.adjust[currency].get(delta, memberNo) as { balance: number } | undefined;
    if (!row) throw notFound("회원 정보를 찾을 수 없습니다.");
    this.insert.run(memberNo, currency, delta, row.balance, reason, awaitsEcho ? 1 : 0, now);
    return row.balance;
  }

  async echo(memberNo: number, currency: Currency, delta: number, reason: string, now: number): Promise<number> {
    return this.db.transaction(() => {
      const entryNo = this.findEcho.pluck().get(memberNo, currency, delta, reason) as number | undefined;
      const balance = this.balance(memberNo, currency);
      if (entryNo === undefined) {
        throw echoUnmatched(currency, balance);
      }
      this.markEcho.run(now, entryNo);
      return balance;
    })();
  }

  async history(memberNo: number, currency: Currency, offset: number, limit: number): Promise<{ total: number; entries: LedgerEntry[] }> {
    const total = this.countHistory.get(memberNo, currency) as number;
    const entries = this.pageHistory.all(memberNo, currency, limit, offset) as LedgerEntry[];
    return { total, entries };
  }
}
