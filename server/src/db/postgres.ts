import type { Duplex } from "node:stream";
import pg from "pg";
import { ask } from "./describedOnce.js";
import { migrations, type Migration } from "./migrations.js";
import { LOCK_MIGRATIONS, type Database, type Sql, type Tx } from "./sql.js";
import { isDatabaseUnavailable } from "./unavailable.js";

// 64-bit integers and sums come back as JavaScript numbers: times are epoch milliseconds and amounts whole
// numbers, far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const toNumber = (text: string) => Number(text);
export const pgTypes = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 || oid === NUMERIC ? toNumber : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Failures that say "try the whole transaction again": a serialization failure or a deadlock. */
const RETRYABLE = new Set(["40001", "40P01"]);
const MAX_ATTEMPTS = 5;

/** A statement in PostgreSQL's spelling ($1, $2, … for `?` and `+?`), with the name it is prepared under. */
type Spelled = { name: string; text: string };
const spelled = new Map<string, Spelled>();

function spell(text: string): Spelled {
  let statement = spelled.get(text);
  if (statement === undefined) {
    let n = 0;
    statement = { name: `s${spelled.size}`, text: text.replace(/\+?\?/g, () => `$${++n}`) };
    spelled.set(text, statement);
  }
  return statement;
}

/**
 * A statement with parameters is prepared once per connection under a name of its text: the store's
 * statements are a fixed set, so the server plans each once instead of at every request.
 */
function statement(text: string, params: readonly unknown[], rowMode?: "array"): pg.QueryConfig {
  const values = params as unknown[];
  if (values.length === 0) return { text, values, ...(rowMode && { rowMode }) };
  const { name, text: pgText } = spell(text);
  return { name, text: pgText, values, ...(rowMode && { rowMode }) };
}

type Queryable = { query(config: pg.QueryConfig): Promise<pg.QueryResult> };

/**
 * A few pipelined connections for the statements outside transactions. Each query on a pooled connection
 * is one write, one wakeup of its server process and one read, and the process waits for the answer before
 * the connection takes the next; on a pipelined connection the queries of the requests that arrive together
 * are written in one go (the socket stays corked until the event loop has read all that arrived) and
 * answered in one read. The queries of one turn of the event loop all go on one connection, the next turn's
 * on the next: one write a turn (each write was a fifth of the process's time), while the backends answer
 * the turns side by side. A connection that fails is replaced at the next query.
 */
class Pipelines implements Queryable {
  private readonly lanes: (Lane | undefined)[];
  private next = 0;
  /** The connection of this turn of the event loop: its queries leave in one write. */
  private turn: Lane | undefined;

  constructor(
    private readonly config: pg.ClientConfig,
    count: number,
  ) {
    this.lanes = new Array<Lane | undefined>(count).fill(undefined);
  }

  query(config: pg.QueryConfig): Promise<pg.QueryResult> {
    let lane = this.turn;
    if (!lane) {
      const index = this.next;
      this.next = (index + 1) % this.lanes.length;
      lane = this.turn = this.lanes[index] ??= this.open(index);
      setImmediate(() => (this.turn = undefined));
    }
    const chosen = lane;
    return chosen.connected ? chosen.send(config) : chosen.ready.then(() => chosen.send(config));
  }

  private open(index: number): Lane {
    const lane = new Lane(new pg.Client({ ...this.config, pipeline: true }), () => {
      if (this.lanes[index] === lane) this.lanes[index] = undefined;
    });
    return lane;
  }

  async end(): Promise<void> {
    const open = this.lanes.filter((lane) => lane !== undefined);
    this.lanes.fill(undefined);
    await Promise.all(open.map((lane) => lane.end()));
  }
}

class Lane {
  connected = false;
  readonly ready: Promise<void>;
  private corked = false;

  constructor(
    private readonly client: pg.Client,
    drop: () => void,
  ) {
    // A connection that ends or fails is dropped; the queries on it fail (a 503), the next ones open another.
    client.on("error", (error) => {
      console.error("PostgreSQL connection lost:", error.message);
      drop();
    });
    client.on("end", drop);
    this.ready = client.connect().then(
      () => void (this.connected = true),
      (error: unknown) => {
        drop();
        throw error;
      },
    );
  }

  send(config: pg.QueryConfig): Promise<pg.QueryResult> {
    const stream = this.client.connection.stream as Duplex;
    if (!this.corked) {
      this.corked = true;
      stream.cork();
      setImmediate(() => {
        this.corked = false;
        stream.uncork();
      });
    }
    return ask(this.client, config);
  }

  end(): Promise<void> {
    return this.ready.then(() => this.client.end(), () => undefined);
  }
}

/** Queries on the pipelines or on one transaction's connection. */
class Statements implements Tx {
  constructor(protected readonly client: Queryable) {}

  protected query(config: pg.QueryConfig): Promise<pg.QueryResult> {
    return this.client.query(config);
  }

  async rows<T>(text: string, params: readonly unknown[] = []): Promise<T[]> {
    return (await this.query(statement(text, params))).rows as T[];
  }

  async row<T>(text: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return (await this.rows<T>(text, params))[0];
  }

  async column<T>(text: string, params: readonly unknown[] = []): Promise<T[]> {
    const result = await this.query(statement(text, params, "array"));
    return result.rows.map((values: unknown[]) => values[0] as T);
  }

  async value<T>(text: string, params: readonly unknown[] = []): Promise<T | undefined> {
    const result = await this.query(statement(text, params, "array"));
    return result.rows[0]?.[0] as T | undefined;
  }

  async run(text: string, params: readonly unknown[] = []): Promise<number> {
    return (await this.query(statement(text, params))).rowCount ?? 0;
  }

  async lockKey(key: number, id?: number): Promise<void> {
    if (id === undefined) await this.run("SELECT pg_advisory_xact_lock(?)", [key]);
    else await this.run("SELECT pg_advisory_xact_lock(?, ?)", [key, id]);
  }
}

/**
 * The statements of one transaction. Once one has failed for want of the database (a timeout, a lost
 * connection), the connection is of no more use: the statements after it (a refused write's clean-up) fail at
 * once instead of queueing behind the one that never came back, and the transaction drops the connection
 * instead of asking it for a ROLLBACK, which would wait as long again.
 */
class TransactionStatements extends Statements {
  lost: Error | undefined;

  protected override async query(config: pg.QueryConfig): Promise<pg.QueryResult> {
    if (this.lost) throw new Error(`Connection terminated: an earlier statement of the transaction failed (${this.lost.message})`);
    try {
      return await this.client.query(config);
    } catch (error) {
      if (isDatabaseUnavailable(error)) this.lost = error as Error;
      throw error;
    }
  }
}

/**
 * The pool of one server process. Transactions run at READ COMMITTED: each exactly-once rule stands on a
 * unique constraint, a row lock or a conditional update, which hold across processes; a deadlock or
 * serialization failure is retried a bounded number of times.
 */
export class PostgresDatabase extends Statements implements Database {
  readonly dialect = "postgres";
  readonly bulk: Sql;

  constructor(
    readonly pool: pg.Pool,
    private readonly reads: Queryable = pool,
  ) {
    super(reads);
    this.bulk = new Statements(pool);
  }

  async transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const { client, release } = await checkOut(this.pool);
      const tx = new TransactionStatements({ query: (config) => ask(client, config) });
      let broken = false;
      try {
        await client.query("BEGIN");
        const result = await work(tx);
        // The work went on past a statement the database never answered: nothing of it can commit.
        if (tx.lost) throw tx.lost;
        await client.query("COMMIT");
        return result;
      } catch (error) {
        // A lost or timed-out connection cannot roll back: dropping it ends the transaction on the server, also
        // when the work met that failure and ended with another (a keyed request's refusal).
        if (isDatabaseUnavailable(error) || tx.lost) broken = true;
        else await client.query("ROLLBACK").catch(() => (broken = true));
        if (attempt < MAX_ATTEMPTS && RETRYABLE.has((error as { code?: string }).code ?? "")) continue;
        throw error;
      } finally {
        release(broken);
      }
    }
  }

  /** A session-level advisory lock: other processes wait for it. */
  async exclusively<T>(key: number, work: () => Promise<T>): Promise<T> {
    const { client, release } = await checkOut(this.pool);
    let broken = false;
    try {
      await client.query("SELECT pg_advisory_lock($1)", [key]);
      try {
        return await work();
      } finally {
        await client.query("SELECT pg_advisory_unlock($1)", [key]).catch((error: unknown) => {
          // The lock ends with the session: a connection that cannot unlock is dropped.
          broken = true;
          throw error;
        });
      }
    } catch (error) {
      if (isDatabaseUnavailable(error)) broken = true;
      throw error;
    } finally {
      release(broken);
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.reads instanceof Pipelines && this.reads.end()]);
  }
}

/**
 * A connection taken from the pool, with an 'error' listener while it is out: the pool listens only to idle
 * ones, and a connection that ends between two statements (the server restarted) would otherwise end the
 * process. A connection that failed is dropped on release, and the pool opens a new one when needed.
 */
async function checkOut(pool: pg.Pool): Promise<{ client: pg.PoolClient; release(broken: boolean): void }> {
  const client = await pool.connect();
  let lost = false;
  const onError = (error: Error) => {
    lost = true;
    console.error("PostgreSQL connection lost:", error.message);
  };
  client.on("error", onError);
  return {
    client,
    release: (broken) => {
      client.off("error", onError);
      client.release(broken || lost);
    },
  };
}

/**
 * The SQLite steps in PostgreSQL's spelling: identity columns for AUTOINCREMENT, 64-bit integers
 * (epoch milliseconds do not fit 32 bits) and BYTEA for BLOB. The steps keep to what both databases share otherwise.
 */
export function postgresSpelling(sql: string): string {
  return sql
    .replaceAll("INTEGER PRIMARY KEY AUTOINCREMENT", "BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY")
    .replace(/\bINTEGER\b/g, "BIGINT")
    .replace(/\bBLOB\b/g, "BYTEA");
}

export type PgOptions = {
  poolSize?: number;
  /** Pipelined connections for the statements outside transactions. */
  pipelines?: number;
  /** Longest wait for a connection (opening one, or a free one of the pool). */
  connectTimeoutMs?: number;
  /** Longest statement; the server cancels it, and the client gives up a second later should the server not answer. */
  statementTimeoutMs?: number;
  /** Longest pause inside a transaction before the server ends its session. */
  idleInTransactionTimeoutMs?: number;
};

/** Pipelined connections for the statements outside transactions, beside the pool's. */
export const defaultPipelines = 4;

export const defaultPgTimeouts = { connectTimeoutMs: 3000, statementTimeoutMs: 5000, idleInTransactionTimeoutMs: 30_000 };

function poolConfig(url: string, options: PgOptions): pg.PoolConfig {
  const timeouts = { ...defaultPgTimeouts, ...options };
  return {
    connectionString: url,
    max: options.poolSize ?? 10,
    types: pgTypes,
    connectionTimeoutMillis: timeouts.connectTimeoutMs,
    statement_timeout: timeouts.statementTimeoutMs,
    // A frozen or cut-off server cancels nothing: the client's own limit ends the wait.
    query_timeout: timeouts.statementTimeoutMs + 1000,
    idle_in_transaction_session_timeout: timeouts.idleInTransactionTimeoutMs,
    keepAlive: true,
  };
}

/** Connects to the database at `url` and brings its schema up to date. */
export async function openPostgres(url: string, options: PgOptions = {}, steps: Migration[] = migrations): Promise<PostgresDatabase> {
  // Migrations run on a connection of their own, without the request timeouts (an index over a large table takes its time).
  const migrator = new PostgresDatabase(new pg.Pool({ connectionString: url, max: 1, types: pgTypes }));
  migrator.pool.on("error", (error) => console.error("PostgreSQL connection failed:", error.message));
  try {
    await migrate(migrator, steps);
  } finally {
    await migrator.close();
  }
  const config = poolConfig(url, options);
  const db = new PostgresDatabase(new pg.Pool(config), new Pipelines(config, options.pipelines ?? defaultPipelines));
  // An idle connection that fails (the server restarted) is dropped by the pool; without a listener it would end the process.
  db.pool.on("error", (error) => console.error("PostgreSQL connection failed:", error.message));
  // The pool listens to idle connections and checkOut to those it holds, but a connection handed from one
  // owner to the next has neither for a moment: an error read then (a restart's "terminating connection" in
  // the same chunk as the last reply) would end the process. The connection is unusable after it, and its
  // next statement fails as the database not answering.
  db.pool.on("connect", (client) => client.on("error", () => undefined));
  return db;
}

/** All pending steps in one transaction, recorded as SQLite's are; instances starting together apply them once. */
async function migrate(db: PostgresDatabase, steps: Migration[]): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.lockKey(LOCK_MIGRATIONS);
    await tx.run(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`);
    const applied = new Set((await tx.rows<{ version: number }>("SELECT version FROM schema_migrations")).map((r) => r.version));
    for (const step of [...steps].sort((a, b) => a.version - b.version)) {
      if (applied.has(step.version)) continue;
      await tx.run(postgresSpelling(step.postgres ?? step.sql));
      await tx.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)", [step.version, step.name, Date.now()]);
    }
  });
}
