import type { Db } from "../db/database.js";
import { BridgeStore } from "./bridge.js";
import { ChainIndexStore } from "./chainIndex.js";
import { DonationStore } from "./donations.js";
import { Ledger } from "./ledger.js";
import { LogUploadStore } from "./logs.js";
import { MemberStore } from "./members.js";
import { NftStore } from "./nfts.js";
import { PostStore } from "./posts.js";
import { RewardStore } from "./rewards.js";
import { SessionStore } from "./sessions.js";

/**
 * The data layer the routes use. Each method is one business operation and one transaction, and every
 * method that a route awaits is asynchronous, so a PostgreSQL implementation can take this one's place.
 */
export type Store = ReturnType<typeof createSqliteStore>;

export function createSqliteStore(db: Db) {
  const ledger = new Ledger(db);
  return {
    ledger,
    members: new MemberStore(db, ledger),
    sessions: new SessionStore(db),
    rewards: new RewardStore(db, ledger),
    donations: new DonationStore(db, ledger),
    posts: new PostStore(db),
    nfts: new NftStore(db),
    bridge: new BridgeStore(db),
    logs: new LogUploadStore(db),
    chainIndex: new ChainIndexStore(db),
  };
}
