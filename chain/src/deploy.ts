import { getAddress, parseEther, type Hex, type PublicClient } from "viem";
import { nftArtifact, tokenArtifact } from "./artifacts.ts";
import {
  KAIA_CHAIN_ID,
  chainClients,
  defaultDeploymentFile,
  expectSuccess,
  fundWallet,
  journalFileFor,
  mintNft,
  readDeployment,
  readJournal,
  serialised,
  writeDeployment,
  type Deployment,
} from "@pacely/contracts";

export type DeployOptions = {
  /** Base of the NFT token URIs: {contentBaseUrl}/metadata/{id}.json (default http://127.0.0.1:8787). */
  contentBaseUrl?: string;
  /** ZEL minted to the deployer at deployment, in units of 10^-18 (default 1 000 000 000 ZEL). */
  initialZelWei?: bigint;
  devKey?: Hex;
};

export const defaultContentBaseUrl = "http://127.0.0.1:8787";

/** Deploys the ZEL token, then the NFT, from the dev account; resolves to the deployment record (not written). */
export async function deployContracts(rpcUrl: string, opts: DeployOptions = {}): Promise<Deployment> {
  const { account, publicClient, walletClient } = chainClients(rpcUrl, opts.devKey);
  const chainId = await publicClient.getChainId();
  if (chainId !== KAIA_CHAIN_ID) throw new Error(`The node at ${rpcUrl} has chain id ${chainId}, not ${KAIA_CHAIN_ID}`);
  const contentBase = (opts.contentBaseUrl ?? defaultContentBaseUrl).replace(/\/+$/, "");

  return serialised(rpcUrl, account.address, async () => {
    const tokenTx = await walletClient.deployContract({
      type: "legacy",
      abi: tokenArtifact.abi,
      bytecode: tokenArtifact.bytecode,
      args: [opts.initialZelWei ?? parseEther("1000000000")],
    });
    const token = (await expectSuccess(publicClient, tokenTx, "ZEL token deployment")).contractAddress;
    const nftTx = await walletClient.deployContract({
      type: "legacy",
      abi: nftArtifact.abi,
      bytecode: nftArtifact.bytecode,
      args: [contentBase],
    });
    const nft = (await expectSuccess(publicClient, nftTx, "NFT deployment")).contractAddress;
    if (!token || !nft) throw new Error("A deployment receipt carries no contract address");
    return {
      chainId,
      rpcUrl,
      token: getAddress(token),
      nft: getAddress(nft),
      deployer: account.address,
      deployedAt: new Date().toISOString(),
    };
  });
}

/** True when the node at rpcUrl has chain id 8217 and code at both recorded addresses. */
export async function isDeployed(rpcUrl: string, deployment: Deployment): Promise<boolean> {
  const { publicClient } = chainClients(rpcUrl);
  if ((await publicClient.getChainId()) !== deployment.chainId) return false;
  return (await hasCode(publicClient, deployment.token)) && (await hasCode(publicClient, deployment.nft));
}

async function hasCode(publicClient: PublicClient, address: Hex): Promise<boolean> {
  const code = await publicClient.getCode({ address });
  return code !== undefined && code !== "0x";
}

export type EnsureDeploymentOptions = DeployOptions & {
  rpcUrl: string;
  /** The deployment record (default chain/deployments/localhost.json). */
  file?: string;
  /** The fund and mint journal to replay after a redeploy (default: the one beside the record). */
  journalFile?: string;
};

export type EnsureDeploymentResult = { deployment: Deployment; deployed: boolean; replayed: number };

/**
 * Keeps the recorded deployment when the node still has it; otherwise deploys again, writes the
 * record and replays the journal of dev fund and mint commands onto the new contracts.
 */
export async function ensureDeployment(opts: EnsureDeploymentOptions): Promise<EnsureDeploymentResult> {
  const file = opts.file ?? defaultDeploymentFile;
  const journalFile = opts.journalFile ?? journalFileFor(file);
  const recorded = tryReadDeployment(file);
  if (recorded && (await isDeployed(opts.rpcUrl, recorded))) {
    // The address of the node may differ from the one recorded (another port).
    const deployment = { ...recorded, rpcUrl: opts.rpcUrl };
    if (recorded.rpcUrl !== opts.rpcUrl) writeDeployment(deployment, file);
    return { deployment, deployed: false, replayed: 0 };
  }

  const deployment = await deployContracts(opts.rpcUrl, opts);
  writeDeployment(deployment, file);
  const replayed = await replayJournal(deployment, journalFile, opts.devKey);
  return { deployment, deployed: true, replayed };
}

/** Replays funds, then mints by token id: two processes may have journaled their mints out of order. */
async function replayJournal(deployment: Deployment, journalFile: string, devKey?: Hex): Promise<number> {
  const entries = readJournal(journalFile);
  const rpcUrl = deployment.rpcUrl;
  // A replay must not journal itself again.
  for (const entry of entries) {
    if (entry.kind !== "fund") continue;
    const { to, kaiaWei, zelWei } = entry;
    await fundWallet({ rpcUrl, deployment, to, kaiaWei: BigInt(kaiaWei), zelWei: BigInt(zelWei), journalFile: false, devKey });
  }
  const mints = entries.flatMap((entry) => (entry.kind === "mint" ? [entry] : []));
  mints.sort((a, b) => (BigInt(a.tokenId) < BigInt(b.tokenId) ? -1 : 1));
  for (const entry of mints) {
    const tokenId = await mintNft({ rpcUrl, deployment, to: entry.to, journalFile: false, devKey });
    if (tokenId.toString() !== entry.tokenId) {
      console.warn(`Replayed NFT for ${entry.to} got id ${tokenId} (was ${entry.tokenId})`);
    }
  }
  return entries.length;
}

function tryReadDeployment(file: string): Deployment | undefined {
  try {
    return readDeployment(file);
  } catch {
    return undefined;
  }
}
