// The store the tests run on: SQLite by default, PostgreSQL in the vitest project that sets
// PACELY_TEST_STORE=postgres (its global setup starts the cluster). Tests read and seed rows through the
// store's own query interface (src/db/sql.ts), on a connection of their own.
import BetterSqlite from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { inject } from "vitest";
import { openPostgres, pgTypes, PostgresDatabase } from "../src/db/postgres.js";
import type { Database } from "../src/db/sql.js";
import { openSqlite, SqliteDatabase } from "../src/db/sqlite.js";
import { createStore, type Store } from "../src/store/store.js";
import { createDatabase } from "./postgresCluster.js";

declare module "vitest" {
  export interface ProvidedContext {
    /** The run's cluster, as its superuser: test files make their databases there. */
    postgresAdminUrl: string;
  }
}

export const onPostgres = process.env.PACELY_TEST_STORE === "postgres";

/** SQL on the store's database, for seeding and reading rows the API does not show; parameters follow the text. */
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

const tableList = {
  sqlite: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  postgres: "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
};

function testSql(db: Database): TestSql {
  return {
    rows: (sql, ...params) => db.rows(sql, params),
    value: async <T>(sql: string, ...params: unknown[]) => (await db.value<T>(sql, params)) as T,
    tables: async () => (await db.rows<{ name: string }>(tableList[db.dialect])).map((r) => r.name),
    close: () => db.close(),
  };
}

/** The SQLite file a server runs on (its schema already made), beside the server's own connection. */
export function sqliteSql(file: string): TestSql {
  const connection = new BetterSqlite(file, { fileMustExist: true });
  connection.pragma("busy_timeout = 5000");
  return testSql(new SqliteDatabase(connection));
}

export function postgresSql(url: string): TestSql {
  return testSql(new PostgresDatabase(new pg.Pool({ connectionString: url, max: 2, types: pgTypes })));
}

/** A store of its own on a fresh database, for tests of the store layer itself; `db` is the store's own. */
export async function openTestStore(): Promise<{ store: Store; db: Database; sql: TestSql; close(): Promise<void> }> {
  if (onPostgres) {
    const db = await openPostgres(await freshDatabase());
    return { store: createStore(db), db, sql: testSql(db), close: () => db.close() };
  }
  const dir = mkdtempSync(join(tmpdir(), "pacely-store-"));
  const db = openSqlite(join(dir, "pacely.sqlite"));
  return {
    store: createStore(db),
    db,
    sql: testSql(db),
    close: async () => {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
