import { nftAbi, readDeployment, tokenAbi, type Deployment } from "@pacely/contracts";
import {
  BaseError,
  ContractFunctionRevertedError,
  createPublicClient,
  getAddress,
  http,
  isAddress,
  parseEventLogs,
  TransactionReceiptNotFoundError,
  type Address,
  type Hash,
  type PublicClient,
} from "viem";
import { forbidden, notFound, unavailable } from "../store/errors.js";
import type { Settings } from "../settings.js";

/** A ZEL transfer inside a mined transaction; addresses in lower case. */
export type TokenTransfer = { from: string; to: string; value: bigint };

/** A transaction as the chain has it: not (yet) mined, mined and reverted, or mined with its ZEL transfers. */
export type MinedTransfers = { state: "unknown" } | { state: "reverted" } | { state: "mined"; transfers: TokenTransfer[] };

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

  /** The NFT's owner in lower case, or undefined when it was never minted; a node that does not answer is refused. */
  async nftOwner(nftId: number): Promise<string | undefined> {
    const { rpcUrl, nft } = this.contracts();
    try {
      const owner = await this.client(rpcUrl).readContract({ address: nft, abi: nftAbi, functionName: "ownerOf", args: [BigInt(nftId)] });
      return owner.toLowerCase();
    } catch (error) {
      if (error instanceof BaseError && error.walk((e) => e instanceof ContractFunctionRevertedError)) return undefined;
      throw chainUnavailable();
    }
  }

  /** Refuses unless the NFT, read on the chain, belongs to the member's linked wallet (lower case). */
  async requireOwner(nftId: number, wallet: string | null): Promise<void> {
    if (wallet === null) throw forbidden("연결된 지갑이 없습니다.");
    const owner = await this.nftOwner(nftId);
    if (owner === undefined) throw notFound("존재하지 않는 NFT입니다.");
    if (owner !== wallet) throw forbidden("이 NFT의 소유자가 아닙니다.");
  }

  /** The ZEL transfers of a transaction, read from its receipt. */
  async zelTransfers(hash: Hash): Promise<MinedTransfers> {
    const { rpcUrl, token } = this.contracts();
    let receipt;
    try {
      receipt = await this.client(rpcUrl).getTransactionReceipt({ hash });
    } catch (error) {
      if (error instanceof TransactionReceiptNotFoundError) return { state: "unknown" };
      throw chainUnavailable();
    }
    if (receipt.status !== "success") return { state: "reverted" };
    const logs = parseEventLogs({ abi: tokenAbi, eventName: "Transfer", logs: receipt.logs, strict: true });
    const transfers = logs
      .filter((log) => log.address.toLowerCase() === token.toLowerCase())
      .map((log) => ({ from: log.args.from.toLowerCase(), to: log.args.to.toLowerCase(), value: log.args.value }));
    return { state: "mined", transfers };
  }
}
