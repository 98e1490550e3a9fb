// The store the tests run on: SQLite by default, PostgreSQL in the vitest project that sets
// PACELY_TEST_STORE=postgres (its global setup starts the cluster). Tests read and seed rows through
// `TestSql`, written with `?` parameters for both.
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { inject } from "vitest";
import { openDatabase } from "../src/db/database.js";
import { openPostgres, pgTypes } from "../src/db/postgres.js";
import { createPostgresStore, createSqliteStore, type Store } from "../src/store/store.js";
import { createDatabase } from "./postgresCluster.js";

declare module "vitest" {
  export interface ProvidedContext {
    /** The run's cluster, as its superuser: test files make their databases there. */
    postgresAdminUrl: string;
  }
}

export const onPostgres = process.env.PACELY_TEST_STORE === "postgres";

/** Plain SQL on the store's database, for seeding and reading rows the API does not show. */
export interface TestSql {
  rows<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** The first column of the first row. */
  value<T = unknown>(sql: string, ...params: unknown[]): Promise<T>;
  tables(): Promise<string[]>;
  close(): Promise<void>;
}

/** A new, empty database on the run's cluster (dropped with the cluster); its address. */
export async function freshDatabase(): Promise<string> {
  return (await createDatabase(inject("postgresAdminUrl"))).url;
}

export function sqliteSql(file: string): TestSql {
  // Opened per statement: the server holds the file open meanwhile, so every read sees what it committed.
  const each = <T>(work: (db: Database.Database) => T): T => {
    const db = new Database(file, { fileMustExist: true });
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  const rows = async <T>(sql: string, ...params: unknown[]) =>
    each((db) => {
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all(...params) as T[];
      statement.run(...params);
      return [];
    });
  return {
    rows,
    value: async <T>(sql: string, ...params: unknown[]) => Object.values((await rows<Record<string, unknown>>(sql, ...params))[0] ?? {})[0] as T,
    tables: async () =>
      (await rows<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")).map((r) => r.name),
    close: async () => {},
  };
}

export function postgresSql(url: string): TestSql {
  const pool = new pg.Pool({ connectionString: url, max: 2, types: pgTypes });
  const numbered = (sql: string) => {
    let n = 0;
    return sql.replace(/\?/g, () => `$${++n}`);
  };
  const rows = async <T>(sql: string, ...params: unknown[]) => (await pool.query(numbered(sql), params)).rows as T[];
  return {
    rows,
    value: async <T>(sql: string, ...params: unknown[]) => Object.values((await rows<Record<string, unknown>>(sql, ...params))[0] ?? {})[0] as T,
    tables: async () =>
      (await rows<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1")).map((r) => r.name),
    close: () => pool.end(),
  };
}

/** A store of its own on a fresh database, for tests of the store layer itself. */
export async function openTestStore(): Promise<{ store: Store; sql: TestSql; close(): Promise<void> }> {
  if (onPostgres) {
    const url = await freshDatabase();
    const db = await openPostgres(url);
    const sql = postgresSql(url);
    return { store: createPostgresStore(db), sql, close: async () => (await sql.close(), await db.close()) };
  }
  const dir = mkdtempSync(join(tmpdir(), "pacely-store-"));
  const db = openDatabase(join(dir, "pacely.sqlite"));
  return {
    store: createSqliteStore(db),
    sql: sqliteSql(join(dir, "pacely.sqlite")),
    close: async () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
