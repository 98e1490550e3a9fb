import { parseEventLogs, type Hex } from "viem";
import { nftAbi } from "./abis.ts";
import { chainClients, serialised } from "./clients.ts";
import type { Deployment } from "./deployment.ts";
import { appendJournal, journalTarget } from "./journal.ts";
import { checkedAddress, expectSuccess } from "./transactions.ts";

export type MintNftParams = {
  rpcUrl: string;
  deployment: Deployment;
  to: string;
  /** Journal to record the command in; false for none (default: the setting PACELY_CHAIN_JOURNAL, else none). */
  journalFile?: string | false;
  devKey?: Hex;
};

/** Mints the next NFT to `to` from the dev account (the contract's owner); resolves to its token id. */
export async function mintNft(params: MintNftParams): Promise<bigint> {
  const { rpcUrl, deployment } = params;
  const to = checkedAddress(params.to);
  const { account, publicClient, walletClient } = chainClients(rpcUrl, params.devKey);

  const tokenId = await serialised(rpcUrl, account.address, async () => {
    const hash = await walletClient.writeContract({
      type: "legacy",
      address: deployment.nft,
      abi: nftAbi,
      functionName: "mint",
      args: [to],
    });
    const receipt = await expectSuccess(publicClient, hash, "NFT mint");
    const [minted] = parseEventLogs({ abi: nftAbi, eventName: "Transfer", logs: receipt.logs });
    if (minted === undefined) throw new Error(`NFT mint left no Transfer event (transaction ${hash})`);
    return minted.args.tokenId;
  });

  const journalFile = journalTarget(params.journalFile);
  if (journalFile !== undefined) appendJournal(journalFile, { kind: "mint", to, tokenId: tokenId.toString() });
  return tokenId;
}
