// Members set up straight at the stand-in server: a linked wallet owning an NFT, and the app told of it.
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { generatePrivateKey, privateKeyToAccount } from "viem/accounts";
import { loginThroughDevProvider, type Login, type Stack } from "./stack.ts";

/** A POST to the server (its "/api/…" or "/dev/…" paths), with the member's token when given. */
export async function serverPost(stack: Stack, path: string, body: unknown, token?: string): Promise<{ success: boolean; data: any; message: string }> {
  const reply = await fetch(stack.serverUrl + path, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `GZGZbeb ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { success: boolean; data: any; message: string };
}

/** A new member whose linked wallet owns one freshly minted NFT, and that NFT's id. */
export async function memberWithNft(stack: Stack, accountId: string): Promise<{ login: Login; nftId: number }> {
  const login = await loginThroughDevProvider(stack, "kakao", { id: accountId, nickname: "엔에프티" });
  const account = privateKeyToAccount(generatePrivateKey());
  const address = account.address.toLowerCase();
  const nonce = await serverPost(stack, "/api/member/wallet/nonce", { address }, login.accessToken);
  const signature = await account.signMessage({ message: nonce.data.message });
  assert.equal((await serverPost(stack, "/api/member/wallet/link", { address, signature }, login.accessToken)).success, true);
  const [nftId] = (await serverPost(stack, "/dev/chain/mint", { address, count: 1 })).data.token_ids as number[];
  return { login, nftId: nftId! };
}

/** Tells the app's chain controller of an owned NFT, as the wallet's balance read would. */
export async function showOwnedNft(page: Page, nftId: number): Promise<void> {
  await page.evaluate(async (nft) => {
    const chain = (globalThis.pacely!.BlockChainController as { to: { setNFTList(ids: number[]): void; refreshNFTInfo(): Promise<void> } }).to;
    chain.setNFTList([nft]);
    await chain.refreshNFTInfo();
  }, nftId);
}

/** Puts a fresh wallet into the app, as a created one would be; its address in lower case. */
export async function useNewWallet(page: Page): Promise<string> {
  const key = generatePrivateKey();
  const record = { mnemonic: "", address: privateKeyToAccount(key).address.toLowerCase(), privateKey: key };
  type Record = { mnemonic: string; address: string; privateKey: string };
  type Wallets = { to: { registerWallet(record: Record, passcode: string): Promise<void> } };
  await page.evaluate((wallet) => (globalThis.pacely!.WalletController as Wallets).to.registerWallet(wallet, "135790"), record);
  return record.address;
}
