import type { Database } from "../db/sql.js";

/** Counters of the limits, shared by every server on the database. */
export interface LimitStore {
  /** Adds `amount` to `counter` in its window from `windowStart`, unless the sum would pass `limit`; whether it did. */
  take(counter: string, windowStart: number, amount: number, limit: number, expiresAt: number): Promise<boolean>;
  /** Drops the windows that ended before `now`. */
  purge(now: number): Promise<void>;
}

// One statement: the row is created, or grown only while it stays within the limit.
const take = `INSERT INTO limit_counters (counter, window_start, amount, expires_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (counter, window_start) DO UPDATE SET amount = limit_counters.amount + excluded.amount
  WHERE limit_counters.amount + excluded.amount <= ?
  RETURNING amount`;

export class SqlLimitStore implements LimitStore {
  constructor(private readonly db: Database) {}

  async take(counter: string, windowStart: number, amount: number, limit: number, expiresAt: number): Promise<boolean> {
    if (amount > limit) return false;
    return (await this.db.value(take, [counter, windowStart, amount, expiresAt, limit])) !== undefined;
  }

  async purge(now: number): Promise<void> {
    await this.db.run("DELETE FROM limit_counters WHERE expires_at < ?", [now]);
  }
}
