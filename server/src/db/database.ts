import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { migrations, type Migration } from "./migrations.js";

export type Db = Database.Database;

/**
 * A reading statement whose rows are built here from better-sqlite3's raw value arrays. Its own row objects
 * are built property by property in native code, which costs the hot reads' wide rows about a quarter more.
 */
export function objectRows<Row>(statement: Database.Statement) {
  const raw = statement.raw(true);
  const names = raw.columns().map((column) => column.name);
  const rowOf = (values: unknown[]): Row => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
    return row as Row;
  };
  return {
    get: (...params: unknown[]): Row | undefined => {
      const values = raw.get(...params) as unknown[] | undefined;
      return values && rowOf(values);
    },
    all: (...params: unknown[]): Row[] => (raw.all(...params) as unknown[][]).map(rowOf),
  };
}

// Statements bind LIMIT and OFFSET as `+?`: SQLite plans a bare `LIMIT ?` with the value bound to it, and so
// prepares the statement anew at every call (tens of microseconds for the feed's).

/** Opens (creating when new) the SQLite file in WAL mode and brings its schema up to date. */
export function openDatabase(file: string, steps: Migration[] = migrations): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db, steps);
  return db;
}

function migrate(db: Db, steps: Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const applied = new Set(
    db.prepare("SELECT version FROM schema_migrations").pluck().all() as number[],
  );
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    if (applied.has(step.version)) continue;
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.version, step.name, Date.now());
    })();
  }
}
