import { AsyncLocalStorage } from "node:async_hooks";
import type { Database, Sql, Tx } from "../db/sql.js";

/**
 * Writes done once per idempotency key. A keyed request's first statement opens its transaction, which
 * claims the key (a row under the member and the key) and stays open until the request's reply is known: the
 * reply is written into that row and committed with the change, in one transaction, and every later
 * statement of the request joins it.
 * A repeat finds the row and gets the stored reply; a repeat sent at the same time waits at the claim (the
 * row's primary key) until the first commits, and then finds it too.
 */

/** Another request with the same key claimed it first; its stored reply is the answer. */
export class RepeatedRequest extends Error {
  constructor() {
    super("the idempotency key was claimed by another request");
    this.name = "RepeatedRequest";
  }
}

export type StoredReply = { digest: string; status: number; reply: string };

/** What one keyed request's reply settles: the reply to keep with the change, or nothing (a refusal rolls the change back). */
export type Settled = { status: number; reply: string } | undefined;

/** One keyed request as it runs; a write sent without a key is one too, with no key to claim or keep. */
export class KeyedRequest {
  /** The request's open transaction, once a write has claimed the key. */
  tx: Tx | undefined;
  /** Ends once the request's transaction has committed (true) or rolled back (false); undefined when none was opened. */
  outcome: Promise<boolean> | undefined;
  private settle!: (settled: Settled) => void;
  readonly settled = new Promise<Settled>((resolve) => (this.settle = resolve));

  constructor(
    readonly memberNo: number,
    readonly key: string | undefined,
    readonly digest: string,
    readonly now: number,
  ) {}

  /** Hands over the reply (or nothing) and waits for the transaction's end; false when there was none to commit. */
  async finish(settled: Settled): Promise<boolean> {
    this.settle(settled);
    return this.outcome ? this.outcome : false;
  }
}

const claim = `INSERT INTO idempotency_keys (member_no, idempotency_key, request_digest, created_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (member_no, idempotency_key) DO NOTHING`;
const keepReply = "UPDATE idempotency_keys SET status = ?, reply = ? WHERE member_no = ? AND idempotency_key = ?";

/**
 * The database as the store areas use it: outside a keyed request, the database itself; inside one, its
 * first statement opens the transaction that claims the key and stays open for the reply, and every later
 * statement joins it.
 */
export class KeyedDatabase implements Database {
  readonly dialect;
  /** Never part of a keyed request's transaction. */
  readonly bulk: Sql;
  private readonly requests = new AsyncLocalStorage<KeyedRequest>();

  constructor(private readonly db: Database) {
    this.dialect = db.dialect;
    this.bulk = db.bulk;
  }

  /** Runs `handle` as the keyed request `request`. */
  within<T>(request: KeyedRequest, handle: () => Promise<T>): Promise<T> {
    return this.requests.run(request, handle);
  }

  /**
   * A statement outside any transaction of ours: inside a keyed request it opens (or joins) the request's
   * transaction, so that everything the request reads and writes is one transaction with its key.
   */
  private statement<T>(run: (sql: Database | Tx) => Promise<T>): Promise<T> {
    const request = this.requests.getStore();
    if (!request) return run(this.db);
    if (request.tx) return run(request.tx);
    return request.outcome ? run(this.db) : this.transaction(run);
  }

  rows<T>(text: string, params?: readonly unknown[]) {
    return this.statement((sql) => sql.rows<T>(text, params));
  }

  row<T>(text: string, params?: readonly unknown[]) {
    return this.statement((sql) => sql.row<T>(text, params));
  }

  column<T>(text: string, params?: readonly unknown[]) {
    return this.statement((sql) => sql.column<T>(text, params));
  }

  value<T>(text: string, params?: readonly unknown[]) {
    return this.statement((sql) => sql.value<T>(text, params));
  }

  run(text: string, params?: readonly unknown[]) {
    return this.statement((sql) => sql.run(text, params));
  }

  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const request = this.requests.getStore();
    if (!request || request.outcome) return request?.tx ? work(request.tx) : this.db.transaction(work);
    return new Promise<T>((resolve, reject) => {
      let answered = false;
      const outcome = this.db.transaction(async (tx) => {
        // Retried after the request had its result (a deadlock at commit): the reply given no longer holds.
        if (answered) throw new Error("the keyed transaction failed after its result was handed out");
        if (request.key !== undefined && (await tx.run(claim, [request.memberNo, request.key, request.digest, request.now])) === 0) {
          throw new RepeatedRequest();
        }
        request.tx = tx;
        const result = await work(tx);
        answered = true;
        resolve(result);
        const settled = await request.settled;
        request.tx = undefined;
        // Nothing to keep (the request was refused after its write): roll the write back with the claim.
        if (!settled) throw new RolledBack();
        if (request.key !== undefined) await tx.run(keepReply, [settled.status, settled.reply, request.memberNo, request.key]);
      });
      request.outcome = outcome.then(
        () => true,
        (error: unknown) => {
          request.tx = undefined;
          // Failed before its result: the caller has the error (a refusal, say), and nothing was committed.
          if (!answered) {
            reject(error);
            return false;
          }
          if (error instanceof RolledBack) return false;
          throw error;
        },
      );
      // The request learns of a failed commit through finish(); until then nobody awaits the outcome.
      request.outcome.catch(() => undefined);
    });
  }

  exclusively<T>(key: number, work: () => Promise<T>): Promise<T> {
    return this.db.exclusively(key, work);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

/** Thrown to end a keyed transaction whose request was refused after its write. */
class RolledBack extends Error {}

export interface IdempotencyStore {
  /** The stored reply of the member's key, if one was committed. */
  find(memberNo: number, key: string): Promise<StoredReply | undefined>;
  /** A keyed request of the member (or, with no key, a write that is one transaction all the same), to run with `within`. */
  begin(memberNo: number, key: string | undefined, digest: string, now: number): KeyedRequest;
  within<T>(request: KeyedRequest, handle: () => Promise<T>): Promise<T>;
  /** Drops the keys made before `before`. */
  purge(before: number): Promise<void>;
}

export class SqlIdempotencyStore implements IdempotencyStore {
  constructor(private readonly db: KeyedDatabase) {}

  find(memberNo: number, key: string): Promise<StoredReply | undefined> {
    return this.db.row<StoredReply>(
      `SELECT request_digest AS digest, status, reply FROM idempotency_keys WHERE member_no = ? AND idempotency_key = ?`,
      [memberNo, key],
    );
  }

  begin(memberNo: number, key: string | undefined, digest: string, now: number): KeyedRequest {
    return new KeyedRequest(memberNo, key, digest, now);
  }

  within<T>(request: KeyedRequest, handle: () => Promise<T>): Promise<T> {
    return this.db.within(request, handle);
  }

  async purge(before: number): Promise<void> {
    await this.db.run("DELETE FROM idempotency_keys WHERE created_at < ?", [before]);
  }
}
