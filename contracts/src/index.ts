// The deployed contracts as their clients know them: the typed ABIs, the chain id, the deployment
// record, and the dev account's fund and mint commands. viem only: no node and no compiler.
export { nftAbi, tokenAbi } from "./abis.ts";
export { KAIA_CHAIN_ID, chainClients, devKey, kaiaChain, serialised } from "./clients.ts";
export { defaultDeploymentFile, readDeployment, writeDeployment, type Deployment } from "./deployment.ts";
export { fundWallet, type FundWalletParams, type FundWalletResult } from "./fund.ts";
export { journalFileFor, readJournal, type JournalEntry } from "./journal.ts";
export { mintNft, type MintNftParams } from "./mint.ts";
export { expectSuccess } from "./transactions.ts";
