// The pro reward reaches the wallet: every few minutes the server pays each member's ZEL balance that
// has stood a while (so the donate-right-after-taking path still finds its ZEL) out to the linked
// wallet, as a ZEL transfer from the treasury account. A transfer is signed and kept before it is sent,
// so a restart in the middle sends that same transfer again (or finds it mined) and never pays twice.
import { chainClients, serialised, tokenAbi } from "@pacely/contracts";
import { encodeFunctionData, keccak256, TransactionReceiptNotFoundError, type Address, type Hash, type Hex } from "viem";
import type { Payout, PayoutStore } from "../store/payouts.js";
import type { ChainAccess } from "./chainAccess.js";

const ZEL_UNIT = 10n ** 18n;

export type SettlementOptions = {
  payouts: PayoutStore;
  chain: ChainAccess;
  treasuryKey: Hex;
  /** How long a balance must have stood unchanged before it is paid out. */
  minAgeMs: number;
  now: () => number;
  /** Sends a signed transfer; a test's stand-in dies here as a process would. */
  broadcast?: (rpcUrl: string, rawTx: Hex) => Promise<void>;
};

async function sendRaw(rpcUrl: string, rawTx: Hex): Promise<void> {
  const { publicClient } = chainClients(rpcUrl);
  try {
    await publicClient.sendRawTransaction({ serializedTransaction: rawTx });
  } catch (error) {
    // Sent before a restart: the node has it already, which is what was wanted.
    if (!/already known|already imported/i.test(String(error))) throw error;
  }
}

export class Settlement {
  private running: Promise<void> = Promise.resolve();

  constructor(private readonly options: SettlementOptions) {}

  /** One round; rounds asked for while one runs follow it. Resolves once the round ended (a failure is logged). */
  run(): Promise<void> {
    this.running = this.running.then(() =>
      this.options.payouts.exclusively(() => this.round()).catch((error: unknown) => {
        console.error("settlement round failed:", error instanceof Error ? error.message : error);
      }),
    );
    return this.running;
  }

  /** Resolves once no round runs. */
  idle(): Promise<void> {
    return this.running;
  }

  private async round(): Promise<void> {
    const { payouts, now, minAgeMs } = this.options;
    // Without a chain to pay on, the balances stay with their members.
    const { rpcUrl, token } = this.options.chain.contracts();
    await payouts.openDue(now() - minAgeMs, now());
    const waiting = await payouts.unfinished();
    if (waiting.length === 0) return;
    const clients = chainClients(rpcUrl, this.options.treasuryKey);
    // The treasury's sends one after the other in this process too (the dev treasury also funds and mints).
    await serialised(rpcUrl, clients.account.address, async () => {
      for (const payout of waiting) {
        try {
          await this.settle(payout, rpcUrl, token, clients);
        } catch (error) {
          // The next payout would be signed with the nonce this one holds: the rest wait for the next round.
          console.error(`payout ${payout.payoutNo} not settled:`, error instanceof Error ? error.message : error);
          return;
        }
      }
    });
  }

  private async settle(payout: Payout, rpcUrl: string, token: Address, clients: ReturnType<typeof chainClients>): Promise<void> {
    const { payouts, now } = this.options;
    const broadcast = this.options.broadcast ?? sendRaw;
    let { rawTx, txHash } = payout;
    if (payout.state === "signed" && txHash !== null && rawTx !== null) {
      if (await this.mined(clients, payout, txHash as Hash)) return payouts.paid(payout.payoutNo, now());
      const used = await clients.publicClient.getTransactionCount({ address: clients.account.address, blockTag: "latest" });
      // Its nonce went to another transfer: this one can never be mined, so it is signed anew.
      if (payout.nonce !== null && used > payout.nonce) {
        await payouts.reopened(payout.payoutNo);
        rawTx = txHash = null;
      }
    }
    if (rawTx === null || txHash === null) {
      const nonce = await clients.publicClient.getTransactionCount({ address: clients.account.address, blockTag: "pending" });
      const request = await clients.walletClient.prepareTransactionRequest({
        type: "legacy",
        to: token,
        data: encodeFunctionData({ abi: tokenAbi, functionName: "transfer", args: [payout.wallet as Address, BigInt(payout.amount) * ZEL_UNIT] }),
        nonce,
      });
      rawTx = await clients.walletClient.signTransaction(request);
      txHash = keccak256(rawTx as Hex);
      await payouts.signed(payout.payoutNo, nonce, rawTx, txHash);
    }
    await broadcast(rpcUrl, rawTx as Hex);
    const receipt = await clients.publicClient.waitForTransactionReceipt({ hash: txHash as Hash, pollingInterval: 200, timeout: 60_000 });
    if (receipt.status === "success") return payouts.paid(payout.payoutNo, now());
    // A treasury short of ZEL: the payout is signed anew in a later round.
    await payouts.reopened(payout.payoutNo);
    throw new Error(`the transfer ${txHash} reverted`);
  }

  /** Whether the transfer is mined and paid; a reverted one is reopened to be signed anew. */
  private async mined(clients: ReturnType<typeof chainClients>, payout: Payout, hash: Hash): Promise<boolean> {
    try {
      const receipt = await clients.publicClient.getTransactionReceipt({ hash });
      if (receipt.status === "success") return true;
      await this.options.payouts.reopened(payout.payoutNo);
      throw new Error(`the transfer ${hash} reverted`);
    } catch (error) {
      if (error instanceof TransactionReceiptNotFoundError) return false;
      throw error;
    }
  }
}

/** Runs a round every `intervalMs`; the returned function stops it (and waits for a round under way). */
export function startSettlement(settlement: Settlement, intervalMs: number): () => Promise<void> {
  const timer = setInterval(() => void settlement.run(), intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await settlement.idle();
  };
}
