/*
 * Copies token and native coin transfers from the node into the store, in rounds of consecutive
 * blocks. Each round first checks the stored position against the chain, then reads the next
 * blocks, their Transfer logs and the receipts of value-carrying transactions, and appends the
 * rows together with the new position. That position is what the following round resumes from, so
 * progress carries over between calls. Callers get back how far the index reaches and may find it
 * still behind the latest block.
 */
import { tokenAbi } from "@pacely/contracts";
import { getAbiItem, type Address, type Block, type Hash, type PublicClient } from "viem";
import type { ChainIndexStore, IndexState, Transfer } from "../store/chainIndex.js";
import { Refusal } from "../store/errors.js";
import { chainUnavailable, type ChainAccess } from "./chainAccess.js";

const transferEvent = getAbiItem({ abi: tokenAbi, name: "Transfer" });

export type IndexProgress = { indexedToBlock: number; latestBlock: number };

/**
 * Keeps the transfer index caught up with the node: ZEL Transfer logs of the token and KAIA value transfers
 * of successful transactions, block range by block range. A node that was reset or whose last indexed block
 * changed (a reorganisation) makes the index start over. Only one catch-up runs at a time, in this process
 * and (through the store) among all servers on one database.
 */
export class TransferIndex {
  private running: Promise<IndexProgress> | undefined;

  constructor(
    private readonly chain: ChainAccess,
    private readonly store: ChainIndexStore,
    private readonly blocksPerRound: number,
    private readonly maxRounds = 5,
  ) {}

  catchUp(): Promise<IndexProgress> {
    // Calls made during a catch-up share its promise. It is cleared on failure as well as success,
    // so a failed run does not block later ones.
    this.running ??= this.store.exclusively(() => this.run()).finally(() => (this.running = undefined));
    return this.running;
  }

  private async run(): Promise<IndexProgress> {
    try {
      let progress = await this.round();
      // Starts at 1 because one round has already run. With maxRounds 5 and a long backlog, the
      // call ends after five rounds and a later call continues.
      for (let i = 1; i < this.maxRounds && progress.indexedToBlock < progress.latestBlock; i++) progress = await this.round();
      return progress;
    } catch (error) {
      // A Refusal, such as the one for absent chain settings, keeps its own message; other errors
      // become the chain-unavailable refusal.
      if (error instanceof Refusal) throw error;
      throw chainUnavailable();
    }
  }

  private async round(): Promise<IndexProgress> {
    const { rpcUrl, token } = this.chain.contracts();
    const client = this.chain.client(rpcUrl);
    const [chainId, latest] = await Promise.all([client.getChainId(), client.getBlockNumber().then(Number)]);
    const state = await this.validState(client, chainId, token, latest);
    const from = state.nextBlock;
    // validState yields a nextBlock of at most latest + 1, so here the index reaches exactly the
    // latest block.
    if (from > latest) return { indexedToBlock: latest, latestBlock: latest };
    // Both ends are inclusive: from 200 with 100 blocks per round reads 200 to 299, or 200 to 250
    // when the latest is 250.
    const to = Math.min(latest, from + this.blocksPerRound - 1);

    const numbers = Array.from({ length: to - from + 1 }, (_, i) => BigInt(from + i));
    const [blocks, logs] = await Promise.all([
      Promise.all(numbers.map((blockNumber) => client.getBlock({ blockNumber, includeTransactions: true }))),
      client.getLogs({ address: token, event: transferEvent, fromBlock: BigInt(from), toBlock: BigInt(to) }),
    ]);
    // Block times are looked up here for the logs, which are mapped by block number alone.
    const timeOf = new Map(blocks.map((b) => [Number(b.number), Number(b.timestamp)]));

    const transfers: Transfer[] = logs.map((log) => ({
      blockNumber: Number(log.blockNumber),
      blockTime: timeOf.get(Number(log.blockNumber)) ?? 0,
      txHash: log.transactionHash,
      logIndex: log.logIndex,
      asset: "ZEL",
      from: log.args.from!.toLowerCase(),
      to: log.args.to!.toLowerCase(),
      amountWei: log.args.value!.toString(),
    }));
    transfers.push(...(await this.nativeTransfers(client, blocks)));

    const last = blocks[blocks.length - 1]!;
    // The hash belongs to block nextBlock - 1, the one validState compares next time; the two must
    // be stored as a pair.
    await this.store.append(transfers, { chainId, tokenAddress: token.toLowerCase(), nextBlock: to + 1, lastBlockHash: last.hash });
    return { indexedToBlock: to, latestBlock: latest };
  }

  private async nativeTransfers(client: PublicClient, blocks: Block<bigint, true>[]): Promise<Transfer[]> {
    const candidates = blocks.flatMap((block) =>
      block.transactions.filter((tx) => tx.value > 0n).map((tx) => ({ block, tx })),
    );
    // Receipts come back in the order of candidates, which the lookup by index below relies on.
    const receipts = await Promise.all(candidates.map(({ tx }) => client.getTransactionReceipt({ hash: tx.hash })));
    return candidates.flatMap(({ block, tx }, i) => {
      const receipt = receipts[i]!;
      // A transaction that creates a contract has no recipient, so its value is credited to the
      // new contract's address.
      const to = (tx.to ?? receipt.contractAddress) as Address | null | undefined;
      if (receipt.status !== "success" || !to) return [];
      // Log indexes start at 0, so -1 keeps the native transfer distinct from token logs of the
      // same transaction.
      return [
        {
          blockNumber: Number(block.number),
          blockTime: Number(block.timestamp),
          txHash: tx.hash as Hash,
          logIndex: -1,
          asset: "KAIA" as const,
          from: tx.from.toLowerCase(),
          to: to.toLowerCase(),
          amountWei: tx.value.toString(),
        },
      ];
    });
  }

  /** The stored state when it still describes this chain, else a fresh start (the index is emptied). */
  private async validState(client: PublicClient, chainId: number, token: Address, latest: number): Promise<IndexState> {
    const fresh: IndexState = { chainId, tokenAddress: token.toLowerCase(), nextBlock: 0, lastBlockHash: null };
    const state = await this.store.state();
    const sameChain = state && state.chainId === chainId && state.tokenAddress === token.toLowerCase();
    // Nothing is indexed yet, so there is no block hash to compare.
    if (sameChain && state.nextBlock === 0) return state;
    // With nextBlock 301, block 300 must still exist and carry the stored hash; a latest block of
    // 250 means a start from 0.
    if (sameChain && state.nextBlock - 1 <= latest && state.lastBlockHash) {
      const block = await client.getBlock({ blockNumber: BigInt(state.nextBlock - 1) });
      if (block.hash === state.lastBlockHash) return state;
    }
    await this.store.reset(fresh);
    return fresh;
  }
}
