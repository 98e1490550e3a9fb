import BetterSqlite from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { migrations, type Migration } from "./migrations.js";
import type { Database, Sql, Tx } from "./sql.js";

/** A statement prepared once; a reading one answers raw value arrays and knows its column names. */
type Prepared = { statement: BetterSqlite.Statement; columns: string[] | undefined };

// PostgreSQL's row locks, which SQLite neither has nor needs (see sql.ts).
const rowLock = /\s+FOR\s+(?:UPDATE|NO\s+KEY\s+UPDATE|SHARE|KEY\s+SHARE)(?:\s+OF\s+\w+)?(?:\s+SKIP\s+LOCKED|\s+NOWAIT)?/gi;

/** Statements on one connection, run at once (synchronously, in native code). */
class Statements {
  private readonly prepared = new Map<string, Prepared>();

  constructor(readonly connection: BetterSqlite.Database) {}

  private statement(text: string): Prepared {
    let prepared = this.prepared.get(text);
    if (prepared === undefined) {
      const statement = this.connection.prepare(text.replace(rowLock, ""));
      // Rows are built here from raw arrays: better-sqlite3 builds its row objects property by property in
      // native code, which costs the hot reads' wide rows about a quarter more.
      const columns = statement.reader ? statement.raw(true).columns().map((column) => column.name) : undefined;
      this.prepared.set(text, (prepared = { statement, columns }));
    }
    return prepared;
  }

  rows<T>(text: string, params: readonly unknown[]): T[] {
    const { statement, columns } = this.statement(text);
    if (columns === undefined) {
      statement.run(...params);
      return [];
    }
    const all = statement.all(...params) as unknown[][];
    const rows = new Array<T>(all.length);
    for (let r = 0; r < all.length; r++) rows[r] = objectOf<T>(columns, all[r]!);
    return rows;
  }

  row<T>(text: string, params: readonly unknown[]): T | undefined {
    const { statement, columns } = this.statement(text);
    if (columns === undefined) throw new Error(`not a reading statement: ${text}`);
    const values = statement.get(...params) as unknown[] | undefined;
    return values && objectOf<T>(columns, values);
  }

  column<T>(text: string, params: readonly unknown[]): T[] {
    const { statement, columns } = this.statement(text);
    if (columns === undefined) throw new Error(`not a reading statement: ${text}`);
    return (statement.all(...params) as unknown[][]).map((values) => values[0] as T);
  }

  value<T>(text: string, params: readonly unknown[]): T | undefined {
    const { statement, columns } = this.statement(text);
    if (columns === undefined) throw new Error(`not a reading statement: ${text}`);
    return (statement.get(...params) as unknown[] | undefined)?.[0] as T | undefined;
  }

  run(text: string, params: readonly unknown[]): number {
    const { statement, columns } = this.statement(text);
    return columns === undefined ? statement.run(...params).changes : statement.all(...params).length;
  }
}

const rowsOf = <T>(statements: Statements, text: string, params: readonly unknown[]) => statements.rows<T>(text, params);
const rowOf = <T>(statements: Statements, text: string, params: readonly unknown[]) => statements.row<T>(text, params);
const columnOf = <T>(statements: Statements, text: string, params: readonly unknown[]) => statements.column<T>(text, params);
const valueOf = <T>(statements: Statements, text: string, params: readonly unknown[]) => statements.value<T>(text, params);
const runOf = (statements: Statements, text: string, params: readonly unknown[]) => statements.run(text, params);

function objectOf<T>(columns: string[], values: unknown[]): T {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i];
  return row as T;
}

/**
 * SQLite through one synchronous connection, behind the asynchronous interface. A transaction spans
 * `await`s, so it holds a per-database turn from BEGIN IMMEDIATE to COMMIT or ROLLBACK: statements from
 * outside, and other transactions, queue meanwhile and run in order once it ends. With no transaction
 * open a statement runs at once.
 */
export class SqliteDatabase implements Database {
  readonly dialect = "sqlite";
  readonly bulk: Sql = this;
  private readonly statements: Statements;
  private readonly tx: Tx;
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly connection: BetterSqlite.Database) {
    const statements = (this.statements = new Statements(connection));
    this.tx = {
      rows: async (text, params = []) => statements.rows(text, params),
      row: async (text, params = []) => statements.row(text, params),
      column: async (text, params = []) => statements.column(text, params),
      value: async (text, params = []) => statements.value(text, params),
      run: async (text, params = []) => statements.run(text, params),
      lockKey: async () => {},
    };
  }

  private take(): Promise<void> | undefined {
    if (!this.busy) {
      this.busy = true;
      return undefined;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private pass(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }

  /**
   * A statement from outside any transaction: at once while none is open (answered as a settled promise,
   * without an async frame of its own: the hot reads are a few microseconds), else in its turn.
   */
  private outside<T>(work: (statements: Statements, text: string, params: readonly unknown[]) => T, text: string, params: readonly unknown[]): Promise<T> {
    if (this.busy) return this.queued(() => work(this.statements, text, params));
    try {
      return Promise.resolve(work(this.statements, text, params));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async queued<T>(work: () => T): Promise<T> {
    await this.take();
    try {
      return work();
    } finally {
      this.pass();
    }
  }

  rows<T>(text: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.outside(rowsOf<T>, text, params);
  }

  row<T>(text: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return this.outside(rowOf<T>, text, params);
  }

  column<T>(text: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.outside(columnOf<T>, text, params);
  }

  value<T>(text: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return this.outside(valueOf<T>, text, params);
  }

  run(text: string, params: readonly unknown[] = []): Promise<number> {
    return this.outside(runOf, text, params);
  }

  async transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    await this.take();
    try {
      this.statements.run("BEGIN IMMEDIATE", []);
      try {
        const result = await work(this.tx);
        this.statements.run("COMMIT", []);
        return result;
      } catch (error) {
        // A failed statement may have ended the transaction itself.
        if (this.connection.inTransaction) this.statements.run("ROLLBACK", []);
        throw error;
      }
    } finally {
      this.pass();
    }
  }

  /** One server per file: nobody else to wait for. */
  exclusively<T>(_key: number, work: () => Promise<T>): Promise<T> {
    return work();
  }

  async close(): Promise<void> {
    this.connection.close();
  }
}

/** Opens (creating when new) the SQLite file in WAL mode and brings its schema up to date. */
export function openSqlite(file: string, steps: Migration[] = migrations): SqliteDatabase {
  mkdirSync(dirname(file), { recursive: true });
  const connection = new BetterSqlite(file);
  connection.pragma("journal_mode = WAL");
  connection.pragma("synchronous = NORMAL");
  connection.pragma("foreign_keys = ON");
  connection.pragma("busy_timeout = 5000");
  migrate(connection, steps);
  return new SqliteDatabase(connection);
}

function migrate(db: BetterSqlite.Database, steps: Migration[]): void {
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
