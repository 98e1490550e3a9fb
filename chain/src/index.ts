// The dev chain for the server, the tests and the command-line scripts.
export { nftArtifact, tokenArtifact, type Artifact } from "./artifacts.ts";
export { KAIA_CHAIN_ID, chainClients, devKey, kaiaChain } from "./clients.ts";
export {
  defaultContentBaseUrl,
  deployContracts,
  ensureDeployment,
  isDeployed,
  type DeployOptions,
  type EnsureDeploymentOptions,
  type EnsureDeploymentResult,
} from "./deploy.ts";
export { defaultDeploymentFile, readDeployment, writeDeployment, type Deployment } from "./deployment.ts";
export { chainIdAt, startDevNode, type DevNode } from "./dev_node.ts";
export { fundWallet, type FundWalletParams, type FundWalletResult } from "./fund.ts";
export { journalFileFor, readJournal, type JournalEntry } from "./journal.ts";
export { mintNft, type MintNftParams } from "./mint.ts";
