import type { MiddlewareHandler } from "hono";
import type { ProviderEndpoints } from "./auth/providers.js";
import type { ChainAccess } from "./chain/chainAccess.js";
import type { TransferIndex } from "./chain/transferIndex.js";
import type { ContentFiles } from "./content/contentFiles.js";
import type { AuthEnv, RequireMember } from "./auth/requireMember.js";
import type { Limiter } from "./http/limits.js";
import type { Settings } from "./settings.js";
import type { Store } from "./store/store.js";

/** What the route modules are built from. */
export type Deps = {
  settings: Settings;
  store: Store;
  files: ContentFiles;
  chain: ChainAccess;
  transfers: TransferIndex;
  providers: ProviderEndpoints;
  /** Admits only a signed-in member (see requireMember). */
  auth: RequireMember;
  now: () => number;
  /** The limits of members and addresses. */
  limits: Limiter;
  /** After `auth` on a write: done once per Idempotency-Key. */
  once: MiddlewareHandler<AuthEnv>;
  /** `once` for a write that stores a file: without a key too, one transaction with the row that shows the file. */
  onceWithFile: MiddlewareHandler<AuthEnv>;
  /** What the wallet link message names as its site and address. */
  siwe: { domain: string; uri: string };
};
