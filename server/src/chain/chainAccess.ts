import { readDeployment, type Deployment } from "@pacely/chain";
import {
  BaseError,
  ContractFunctionRevertedError,
  createPublicClient,
  getAddress,
  http,
  isAddress,
  parseAbi,
  type Address,
  type PublicClient,
} from "viem";
import { unavailable } from "../store/errors.js";
import type { Settings } from "../settings.js";

const erc721Abi = parseAbi(["function ownerOf(uint256 tokenId) view returns (address)"]);

export type Contracts = { rpcUrl: string; token: Address; nft: Address; deployment?: Deployment };

export const chainUnavailable = () => unavailable("블록체인 노드에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.");

/**
 * The chain as the server reads it. The deployment record is read at each use, so a chain deployed
 * after the server started (or deployed again) is picked up without a restart.
 */
export class ChainAccess {
  private clients = new Map<string, PublicClient>();

  constructor(private readonly settings: Pick<Settings, "rpcUrl" | "deploymentFile" | "zelTokenAddress" | "nftContractAddress">) {}

  /** The node and contract addresses, or a refusal when the server has none configured. */
  contracts(): Contracts {
    let deployment: Deployment | undefined;
    try {
      deployment = readDeployment(this.settings.deploymentFile);
    } catch {
      deployment = undefined;
    }
    const token = this.settings.zelTokenAddress ?? deployment?.token;
    const nft = this.settings.nftContractAddress ?? deployment?.nft;
    const rpcUrl = this.settings.rpcUrl ?? deployment?.rpcUrl;
    if (!token || !nft || !rpcUrl || !isAddress(token) || !isAddress(nft)) {
      throw unavailable("블록체인 설정이 없습니다. 체인을 배포한 뒤 다시 시도해 주세요.");
    }
    return { rpcUrl, token: getAddress(token), nft: getAddress(nft), deployment };
  }

  client(rpcUrl: string): PublicClient {
    let client = this.clients.get(rpcUrl);
    if (!client) {
      // Batching folds the many block reads of an index catch-up into few HTTP requests; no cached
      // block number, or a history read right after a transfer would stop short of it.
      client = createPublicClient({
        cacheTime: 0,
        transport: http(rpcUrl, { batch: { batchSize: 100 }, timeout: 10_000, retryCount: 1 }),
      });
      this.clients.set(rpcUrl, client);
    }
    return client;
  }

  /** Whether the NFT has been minted (its owner can be read); a node that does not answer is refused. */
  async nftExists(nftId: number): Promise<boolean> {
    const { rpcUrl, nft } = this.contracts();
    try {
      await this.client(rpcUrl).readContract({ address: nft, abi: erc721Abi, functionName: "ownerOf", args: [BigInt(nftId)] });
      return true;
    } catch (error) {
      if (error instanceof BaseError && error.walk((e) => e instanceof ContractFunctionRevertedError)) return false;
      throw chainUnavailable();
    }
  }
}
