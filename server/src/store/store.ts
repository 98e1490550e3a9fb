import { join } from "node:path";
import { openDatabase, type Db } from "../db/database.js";
import { openPostgres, type PgDb, type PgOptions } from "../db/postgres.js";
import { SqliteBridgeStore, type BridgeStore } from "./bridge.js";
import { SqliteChainIndexStore, type ChainIndexStore } from "./chainIndex.js";
import { SqliteDonationStore, type DonationStore } from "./donations.js";
import { SqliteLedger, type LedgerStore } from "./ledger.js";
import { SqliteLimitStore, type LimitStore } from "./limits.js";
import { SqliteLogUploadStore, type LogUploadStore } from "./logs.js";
import { SqliteMemberStore, type MemberStore } from "./members.js";
import { SqliteNftStore, type NftStore } from "./nfts.js";
import { SqlitePostStore, type PostStore } from "./posts.js";
import { SqliteRewardStore, type RewardStore } from "./rewards.js";
import { SqliteSessionStore, type SessionStore } from "./sessions.js";
import { SqliteWalletStore, type WalletStore } from "./wallets.js";
import { PgBridgeStore } from "./postgres/bridge.js";
import { PgChainIndexStore } from "./postgres/chainIndex.js";
import { PgDonationStore } from "./postgres/donations.js";
import { PgLedger } from "./postgres/ledger.js";
import { PgLimitStore } from "./postgres/limits.js";
import { PgLogUploadStore } from "./postgres/logs.js";
import { PgMemberStore } from "./postgres/members.js";
import { PgNftStore } from "./postgres/nfts.js";
import { PgPostStore } from "./postgres/posts.js";
import { PgRewardStore } from "./postgres/rewards.js";
import { PgSessionStore } from "./postgres/sessions.js";
import { PgWalletStore } from "./postgres/wallets.js";

/**
 * The data layer the routes use, one interface per area. Each method is one business operation and one
 * transaction, asynchronous, and refuses with the store's own errors (errors.ts), so another database
 * (PostgreSQL) can take SQLite's place behind the same interfaces and the same tests.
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
}

/** Opens the store the server runs on (its schema brought up to date), with what closes it and what asks whether its database answers. */
export type OpenStore = (dataDir: string) => Promise<{ store: Store; close(): Promise<void>; ping(): Promise<void> }>;

export const openSqliteStore: OpenStore = async (dataDir) => {
  const db = openDatabase(join(dataDir, "pacely.sqlite"));
  return {
    store: createSqliteStore(db),
    close: async () => {
      db.close();
    },
    ping: async () => {
      db.prepare("SELECT 1").get();
    },
  };
};

/** The PostgreSQL database at `url`, which several server processes may share. */
export function openPostgresStore(url: string, options?: PgOptions): OpenStore {
  return async () => {
    const db = await openPostgres(url, options);
    return { store: createPostgresStore(db), close: () => db.close(), ping: async () => void (await db.value("SELECT 1")) };
  };
}

export function createPostgresStore(db: PgDb): Store {
  const ledger = new PgLedger(db);
  return {
    ledger,
    members: new PgMemberStore(db, ledger),
    sessions: new PgSessionStore(db),
    rewards: new PgRewardStore(db, ledger),
    donations: new PgDonationStore(db, ledger),
    posts: new PgPostStore(db),
    nfts: new PgNftStore(db),
    wallets: new PgWalletStore(db),
    bridge: new PgBridgeStore(db, ledger),
    logs: new PgLogUploadStore(db),
    chainIndex: new PgChainIndexStore(db),
    limits: new PgLimitStore(db),
  };
}

export function createSqliteStore(db: Db): Store {
  const ledger = new SqliteLedger(db);
  return {
    ledger,
    members: new SqliteMemberStore(db, ledger),
    sessions: new SqliteSessionStore(db),
    rewards: new SqliteRewardStore(db, ledger),
    donations: new SqliteDonationStore(db, ledger),
    posts: new SqlitePostStore(db),
    nfts: new SqliteNftStore(db),
    wallets: new SqliteWalletStore(db),
    bridge: new SqliteBridgeStore(db, ledger),
    logs: new SqliteLogUploadStore(db),
    chainIndex: new SqliteChainIndexStore(db),
    limits: new SqliteLimitStore(db),
  };
}
