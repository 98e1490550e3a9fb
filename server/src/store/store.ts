import { join } from "node:path";
import { openDatabase, type Db } from "../db/database.js";
import { SqliteBridgeStore, type BridgeStore } from "./bridge.js";
import { SqliteChainIndexStore, type ChainIndexStore } from "./chainIndex.js";
import { SqliteDonationStore, type DonationStore } from "./donations.js";
import { SqliteLedger, type LedgerStore } from "./ledger.js";
import { SqliteLogUploadStore, type LogUploadStore } from "./logs.js";
import { SqliteMemberStore, type MemberStore } from "./members.js";
import { SqliteNftStore, type NftStore } from "./nfts.js";
import { SqlitePostStore, type PostStore } from "./posts.js";
import { SqliteRewardStore, type RewardStore } from "./rewards.js";
import { SqliteSessionStore, type SessionStore } from "./sessions.js";
import { SqliteWalletStore, type WalletStore } from "./wallets.js";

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
}

/** Opens the store the server runs on, with what closes it; another database plugs in here. */
export type OpenStore = (dataDir: string) => { store: Store; close(): void };

export const openSqliteStore: OpenStore = (dataDir) => {
  const db = openDatabase(join(dataDir, "pacely.sqlite"));
  return { store: createSqliteStore(db), close: () => db.close() };
};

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
  };
}
