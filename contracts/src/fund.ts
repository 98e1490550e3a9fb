import type { Hash, Hex } from "viem";
import { tokenAbi } from "./abis.ts";
import { chainClients, serialised } from "./clients.ts";
import type { Deployment } from "./deployment.ts";
import { appendJournal, journalTarget } from "./journal.ts";
import { checkedAddress, checkedAmount, expectSuccess } from "./transactions.ts";

export type FundWalletParams = {
  rpcUrl: string;
  deployment: Deployment;
  to: string;
  /** KAIA to send from the dev account, in wei. */
  kaiaWei?: bigint;
  /** ZEL to mint to the wallet, in units of 10^-18. */
  zelWei?: bigint;
  /** Journal to record the command in; false for none (default: the setting PACELY_CHAIN_JOURNAL, else none). */
  journalFile?: string | false;
  devKey?: Hex;
};

export type FundWalletResult = { kaiaTx?: Hash; zelTx?: Hash };

/** Sends KAIA from the dev account and mints ZEL to `to`; resolves once both are mined with status 1. */
export async function fundWallet(params: FundWalletParams): Promise<FundWalletResult> {
  const { rpcUrl, deployment } = params;
  const to = checkedAddress(params.to);
  const kaiaWei = checkedAmount(params.kaiaWei ?? 0n, "kaiaWei");
  const zelWei = checkedAmount(params.zelWei ?? 0n, "zelWei");
  const { account, publicClient, walletClient } = chainClients(rpcUrl, params.devKey);

  const result = await serialised(rpcUrl, account.address, async () => {
    const sent: FundWalletResult = {};
    if (kaiaWei > 0n) {
      sent.kaiaTx = await walletClient.sendTransaction({ type: "legacy", to, value: kaiaWei });
      await expectSuccess(publicClient, sent.kaiaTx, "KAIA transfer");
    }
    if (zelWei > 0n) {
      sent.zelTx = await walletClient.writeContract({
        type: "legacy",
        address: deployment.token,
        abi: tokenAbi,
        functionName: "mint",
        args: [to, zelWei],
      });
      await expectSuccess(publicClient, sent.zelTx, "ZEL mint");
    }
    return sent;
  });

  const journalFile = journalTarget(params.journalFile);
  if (journalFile !== undefined && (kaiaWei > 0n || zelWei > 0n)) {
    appendJournal(journalFile, { kind: "fund", to, kaiaWei: kaiaWei.toString(), zelWei: zelWei.toString() });
  }
  return result;
}
