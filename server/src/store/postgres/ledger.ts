/*
 * Changes the point and token balances held on the member rows and writes a ledger line for each
 * change. `post` works inside the caller's transaction, so the balance stands or falls with
 * whatever the caller is recording. A line posted with `awaitsEcho` can later be matched once by
 * `echo`, which opens its own transaction and marks the line without moving the balance again.
 */
import type { PgDb, Tx } from "../../db/postgres.js";
import { notFound } from "../errors.js";
import { echoUnmatched, notEnough, type Currency, type LedgerEntry, type LedgerStore } from "../ledger.js";

/**
 * Column names cannot be bound as SQL parameters, so the text spliced into the queries comes from
 * this fixed map.
 */
const balanceColumn = { point: "point_balance", token: "token_balance" } as const;

/** Balance changes with their ledger lines, inside the caller's transaction; the member's row lock orders them. */
export class PgLedger implements LedgerStore {
  constructor(private readonly db: PgDb) {}

  async balance(tx: Tx, memberNo: number, currency: Currency): Promise<number> {
    return (await tx.value<number>(`SELECT ${balanceColumn[currency]} FROM members WHERE member_no = $1`, [memberNo])) ?? 0;
  }

  /** Moves the balance (never below zero, checked on the locked row) and writes the line. */
  async post(tx: Tx, memberNo: number, currency: Currency, delta: number, reason: string, awaitsEcho: boolean, now: number): Promise<number> {
    const column = balanceColumn[currency];
    // Check and change are one statement, so no other change can slip between them. Example: from
    // a balance of 50, a delta of -50 leaves 0 and passes, while -80 would give -30, matches no
    // row and returns undefined.
    const balance = await tx.value<number>(
      `UPDATE members SET ${column} = ${column} + $1 WHERE member_no = $2 AND ${column} + $1 >= 0 RETURNING ${column}`,
      [delta, memberNo],
    );
    // No row means either an unknown member or too small a balance; the second query tells the two
    // apart.
    if (balance === undefined) {
      if ((await tx.value("SELECT 1 FROM members WHERE member_no = $1", [memberNo])) === undefined) throw notFound("회원 정보를 찾을 수 없습니다.");
      throw notEnough(currency);
    }
    await tx.run(
      `INSERT INTO ledger (member_no, currency, delta, balance_after, reason, awaits_echo, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [memberNo, currency, delta, balance, reason, awaitsEcho ? 1 : 0, now],
    );
    return balance;
  }

  async echo(memberNo: number, currency: Currency, delta: number, reason: string, now: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      // The line is locked and skipped by a parallel echo of the same change, which then finds the next one or none.
      const entryNo = await tx.value<number>(
        `SELECT entry_no FROM ledger WHERE member_no = $1 AND currency = $2 AND delta = $3 AND reason = $4
          AND awaits_echo = 1 AND echoed_at IS NULL ORDER BY entry_no LIMIT 1 FOR UPDATE SKIP LOCKED`,
        [memberNo, currency, delta, reason],
      );
      // Read before the check below, because the refusal also carries the current balance.
      const balance = await this.balance(tx, memberNo, currency);
      if (entryNo === undefined) throw echoUnmatched(currency, balance);
      // Setting `echoed_at` takes the line out of the search above, so two identical changes need
      // two echoes, the oldest line being matched first.
      await tx.run("UPDATE ledger SET echoed_at = $1 WHERE entry_no = $2", [now, entryNo]);
      return balance;
    });
  }

  async history(memberNo: number, currency: Currency, offset: number, limit: number): Promise<{ total: number; entries: LedgerEntry[] }> {
    // The total covers the whole history in that currency, not just the page returned.
    const total = (await this.db.value<number>("SELECT COUNT(*) FROM ledger WHERE member_no = $1 AND currency = $2", [memberNo, currency])) ?? 0;
    const entries = await this.db.rows<LedgerEntry>(
      `SELECT entry_no AS "entryNo", delta, balance_after AS "balanceAfter", reason, created_at AS "createdAt"
        FROM ledger WHERE member_no = $1 AND currency = $2 ORDER BY entry_no DESC LIMIT $3 OFFSET $4`,
      [memberNo, currency, limit, offset],
    );
    return { total, entries };
  }
}
