/**
 * The one query interface the store is written against, provided by SQLite (sqlite.ts) and PostgreSQL
 * (postgres.ts). Statements are written once, in what both databases share:
 * - parameters as `?`, LIMIT and OFFSET as `+?` (SQLite plans a bare `LIMIT ?` anew at every call);
 * - row locks in PostgreSQL's spelling (`FOR UPDATE`, `FOR KEY SHARE`, `… SKIP LOCKED`): SQLite drops them,
 *   since its transactions hold the whole database from their first statement;
 * - column aliases quoted (`AS "memberNo"`), so PostgreSQL keeps their case.
 * Each database prepares a statement once per text, so statements are best built once, not per call.
 */
export interface Sql {
  rows<T>(text: string, params?: readonly unknown[]): Promise<T[]>;
  row<T>(text: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T>(text: string, params?: readonly unknown[]): Promise<T[]>;
  /** The first column of the first row. */
  value<T>(text: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** The number of rows the statement wrote (or, for a SELECT, read). */
  run(text: string, params?: readonly unknown[]): Promise<number>;
}

/** Statements inside one transaction. */
export interface Tx extends Sql {
  /** Holds the advisory lock `key` (with `id`, one of its family) until the transaction ends; on SQLite the transaction holds everything already. */
  lockKey(key: number, id?: number): Promise<void>;
}

export type Dialect = "sqlite" | "postgres";

export interface Database extends Sql {
  readonly dialect: Dialect;
  /**
   * Statements outside transactions that read large values (a file's slices): on PostgreSQL each on a pooled
   * connection of its own, off the pipelined ones, so that a large answer holds up no other read and no
   * failure of another read's connection cuts it; on SQLite the database itself.
   */
  readonly bulk: Sql;
  /**
   * Runs `work` as one transaction: committed when it returns, rolled back when it throws (a refusal too).
   * No other request's statement runs inside it; `work` must use `tx` alone, never the database.
   */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /** Runs `work` while this process holds the lock `key` among all processes on the database. */
  exclusively<T>(key: number, work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A unique constraint refused the row (PostgreSQL's code, or SQLite's). */
export const isUniqueViolation = (error: unknown) => {
  const code = (error as { code?: string }).code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
};

/** Advisory lock keys of this schema (one number space per database). */
export const LOCK_MIGRATIONS = 2_401;
export const LOCK_CHAIN_INDEX = 2_402;
/** With an NFT's id: its pro reward days move forward one claim at a time. */
export const LOCK_NFT_DAYS = 2_403;
/** The payout settlement: one server sends the treasury's transfers at a time. */
export const LOCK_SETTLEMENT = 2_404;
