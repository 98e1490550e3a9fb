import { join } from "node:path";
import { openPostgres, type PgOptions } from "../db/postgres.js";
import type { Database } from "../db/sql.js";
import { openSqlite } from "../db/sqlite.js";
import { SqlBridgeStore, type BridgeStore } from "./bridge.js";
import { SqlChainIndexStore, type ChainIndexStore } from "./chainIndex.js";
import { SqlDonationStore, type DonationStore } from "./donations.js";
import { SqlLedger, type LedgerStore } from "./ledger.js";
import { KeyedDatabase, SqlIdempotencyStore, type IdempotencyStore } from "./idempotency.js";
import { SqlFileStore, type FileStore } from "./files.js";
import { SqlLimitStore, type LimitStore } from "./limits.js";
import { SqlLogUploadStore, type LogUploadStore } from "./logs.js";
import { SqlMemberStore, type MemberStore } from "./members.js";
import { SqlNftStore, type NftStore } from "./nfts.js";
import { SqlPayoutStore, type PayoutStore } from "./payouts.js";
import { SqlPostStore, type PostStore } from "./posts.js";
import { SqlRewardStore, type RewardStore } from "./rewards.js";
import { SqlSessionStore, type SessionStore } from "./sessions.js";
import { SqlStepStore, type StepStore } from "./steps.js";
import { SqlWalletStore, type WalletStore } from "./wallets.js";

/**
 * The data layer the routes use, one interface per area. Each method is one business operation and one
 * transaction, asynchronous, and refuses with the store's own errors (errors.ts). Each area is written once
 * over the query interface both databases provide (db/sql.ts).
 */
export interface Store {
  ledger: LedgerStore;
  members: MemberStore;
  sessions: SessionStore;
  rewards: RewardStore;
  donations: DonationStore;
  posts: PostStore;
  nfts: NftStore;
  wallets: WalletStore;
  bridge: BridgeStore;
  logs: LogUploadStore;
  chainIndex: ChainIndexStore;
  limits: LimitStore;
  idempotency: IdempotencyStore;
  files: FileStore;
  steps: StepStore;
  payouts: PayoutStore;
}

/** Opens the store the server runs on (its schema brought up to date), with what closes it and what asks whether its database answers. */
export type OpenStore = (dataDir: string) => Promise<{ store: Store; close(): Promise<void>; ping(): Promise<void> }>;

const ping = async (db: Database) => void (await db.value("SELECT 1"));

export const openSqliteStore: OpenStore = async (dataDir) => {
  const db = openSqlite(join(dataDir, "pacely.sqlite"));
  return { store: createStore(db), close: () => db.close(), ping: () => ping(db) };
};

/** The PostgreSQL database at `url`, which several server processes may share. */
export function openPostgresStore(url: string, options?: PgOptions): OpenStore {
  return async () => {
    const db = await openPostgres(url, options);
    return { store: createStore(db), close: () => db.close(), ping: () => ping(db) };
  };
}

export function createStore(database: Database): Store {
  // Every area through the keyed database: inside a keyed request, all of it is one transaction with its key.
  const db = new KeyedDatabase(database);
  const ledger = new SqlLedger(db);
  return {
    ledger,
    members: new SqlMemberStore(db, ledger),
    sessions: new SqlSessionStore(db),
    rewards: new SqlRewardStore(db, ledger),
    donations: new SqlDonationStore(db, ledger),
    posts: new SqlPostStore(db),
    nfts: new SqlNftStore(db),
    wallets: new SqlWalletStore(db),
    bridge: new SqlBridgeStore(db, ledger),
    logs: new SqlLogUploadStore(db),
    chainIndex: new SqlChainIndexStore(db),
    // Inside a keyed write a rate is counted in the key's transaction, after its claim: a repeat of the key
    // (a retry after a lost reply) gets the first reply and counts nothing. A member's writes of one kind
    // then wait for each other at the counter row, which is brief.
    limits: new SqlLimitStore(db),
    idempotency: new SqlIdempotencyStore(db),
    files: new SqlFileStore(db),
    steps: new SqlStepStore(db),
    payouts: new SqlPayoutStore(db, ledger),
  };
}
