import type { Database, Sql } from "../db/sql.js";
import { conflict, notFound } from "./errors.js";

export type Currency = "point" | "token";

export type LedgerEntry = {
  entryNo: number;
  currency: Currency;
  delta: number;
  balanceAfter: number;
  reason: string;
  createdAt: number;
};

/** The refusal of a change for a member who is not (or no longer) there. */
export const memberMissing = () => notFound("회원 정보를 찾을 수 없습니다.");

/** The refusal of a change that would take the balance below zero. */
export const notEnough = (currency: Currency) => conflict(currency === "point" ? "포인트가 부족합니다." : "보유한 ZEL이 부족합니다.");

/** The refusal of an echo that matches no unreported line; it carries the true balance. */
export const echoUnmatched = (currency: Currency, balance: number) =>
  conflict("서버가 지급하지 않았거나 이미 반영된 변경입니다.", { [currency]: String(balance) });

/** The ledger as the routes see it: reports of changes, and the history. */
export interface LedgerStore {
  /** Matches the app's report of a change against an unreported line the server wrote; the balance on success. */
  echo(memberNo: number, currency: Currency, delta: number, reason: string, now: number): Promise<number>;
  /** Every change of the member's points and ZEL, newest first. */
  history(memberNo: number, offset: number, limit: number): Promise<{ total: number; entries: LedgerEntry[] }>;
}

const balanceOf = {
  point: "SELECT point_balance FROM members WHERE member_no = ?",
  token: "SELECT token_balance FROM members WHERE member_no = ?",
};
// The update holds the member's row, so changes of one balance follow one another and none goes below zero.
const adjust = {
  point: "UPDATE members SET point_balance = point_balance + ? WHERE member_no = ? AND point_balance + ? >= 0 RETURNING point_balance",
  token: "UPDATE members SET token_balance = token_balance + ? WHERE member_no = ? AND token_balance + ? >= 0 RETURNING token_balance",
};
const memberExists = "SELECT 1 FROM members WHERE member_no = ?";
const insertLine = `INSERT INTO ledger (member_no, currency, delta, balance_after, reason, awaits_echo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`;
// The line is locked and skipped by a parallel echo of the same change, which then finds the next one or none.
const findEcho = `SELECT entry_no FROM ledger WHERE member_no = ? AND currency = ? AND delta = ? AND reason = ?
  AND awaits_echo = 1 AND echoed_at IS NULL ORDER BY entry_no LIMIT 1 FOR UPDATE SKIP LOCKED`;
const markEcho = "UPDATE ledger SET echoed_at = ? WHERE entry_no = ?";
const countHistory = "SELECT COUNT(*) FROM ledger WHERE member_no = ?";
const pageHistory = `SELECT entry_no AS "entryNo", currency, delta, balance_after AS "balanceAfter", reason, created_at AS "createdAt"
  FROM ledger WHERE member_no = ? ORDER BY entry_no DESC LIMIT +? OFFSET +?`;

/**
 * Every balance change goes through here, inside the caller's transaction: the member's balance and the
 * ledger line move together. A line that "awaits echo" is one the app reports back afterwards
 * (its "/point/…/inc" call); the echo is matched against it once and changes no balance.
 */
export class SqlLedger implements LedgerStore {
  constructor(private readonly db: Database) {}

  async balance(sql: Sql, memberNo: number, currency: Currency): Promise<number> {
    return (await sql.value<number>(balanceOf[currency], [memberNo])) ?? 0;
  }

  /** Moves the balance and writes the line; call inside a transaction. Refuses to go below zero. */
  async post(tx: Sql, memberNo: number, currency: Currency, delta: number, reason: string, awaitsEcho: boolean, now: number): Promise<number> {
    const balance = await tx.value<number>(adjust[currency], [delta, memberNo, delta]);
    if (balance === undefined) {
      if ((await tx.value(memberExists, [memberNo])) === undefined) throw memberMissing();
      throw notEnough(currency);
    }
    await tx.run(insertLine, [memberNo, currency, delta, balance, reason, awaitsEcho ? 1 : 0, now]);
    return balance;
  }

  async echo(memberNo: number, currency: Currency, delta: number, reason: string, now: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      const entryNo = await tx.value<number>(findEcho, [memberNo, currency, delta, reason]);
      const balance = await this.balance(tx, memberNo, currency);
      if (entryNo === undefined) throw echoUnmatched(currency, balance);
      await tx.run(markEcho, [now, entryNo]);
      return balance;
    });
  }

  async history(memberNo: number, offset: number, limit: number): Promise<{ total: number; entries: LedgerEntry[] }> {
    const total = (await this.db.value<number>(countHistory, [memberNo])) ?? 0;
    const entries = await this.db.rows<LedgerEntry>(pageHistory, [memberNo, limit, offset]);
    return { total, entries };
  }
}
