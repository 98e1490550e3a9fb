import type { Db } from "../db/database.js";

/** Counters of the limits, shared by every server on the database. */
export interface LimitStore {
  /** Adds `amount` to `counter` in its window from `windowStart`, unless the sum would pass `limit`; whether it did. */
  take(counter: string, windowStart: number, amount: number, limit: number, expiresAt: number): Promise<boolean>;
  /** Drops the windows that ended before `now`. */
  purge(now: number): Promise<void>;
}

/** One statement for both databases: the row is created or grown only while it stays within the limit. */
export const TAKE_SQL = `INSERT INTO limit_counters (counter, window_start, amount, expires_at) VALUES ($1, $2, $3, $5)
  ON CONFLICT (counter, window_start) DO UPDATE SET amount = limit_counters.amount + excluded.amount
  WHERE limit_counters.amount + excluded.amount <= $4
  RETURNING amount`;
export const PURGE_SQL = "DELETE FROM limit_counters WHERE expires_at < $1";

export class SqliteLimitStore implements LimitStore {
  private readonly takeStatement;
  private readonly purgeStatement;

  constructor(db: Db) {
    // better-sqlite3 binds no numbered parameters: $n becomes the name @pn.
    const named = (sql: string) => sql.replace(/\$(\d)/g, "@p$1");
    this.takeStatement = db.prepare(named(TAKE_SQL)).pluck();
    this.purgeStatement = db.prepare(named(PURGE_SQL));
  }

  async take(counter: string, windowStart: number, amount: number, limit: number, expiresAt: number): Promise<boolean> {
    if (amount > limit) return false;
    return this.takeStatement.get({ p1: counter, p2: windowStart, p3: amount, p4: limit, p5: expiresAt }) !== undefined;
  }

  async purge(now: number): Promise<void> {
    this.purgeStatement.run({ p1: now });
  }
}
