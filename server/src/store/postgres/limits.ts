/*
 * Runs the shared limit statements on PostgreSQL; taking succeeds exactly when its statement
 * returns a value.
 */
import type { PgDb } from "../../db/postgres.js";
import { PURGE_SQL, TAKE_SQL, type LimitStore } from "../limits.js";

export class PgLimitStore implements LimitStore {
  constructor(private readonly db: PgDb) {}

  async take(counter: string, windowStart: number, amount: number, limit: number, expiresAt: number): Promise<boolean> {
    // An amount above the whole limit fits no window, so it is refused without a query.
    if (amount > limit) return false;
    return (await this.db.value(TAKE_SQL, [counter, windowStart, amount, limit, expiresAt])) !== undefined;
  }

  async purge(now: number): Promise<void> {
    await this.db.run(PURGE_SQL, [now]);
  }
}
