/*
 * Exercises the compiled ZEL token and NFT contracts on a real Hardhat node, both through the
 * fundWallet and mintNft helpers and through raw transactions signed locally. One node and one
 * deployment serve the whole file, so balances, NFT ids and the metadata base carry over from test
 * to test, and the tests depend on running in the order written. Reads go through a shared public
 * client, while sendAsApp signs, sends and waits for the receipt.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createPublicClient,
  encodeFunctionData,
  http,
  parseEther,
  parseTransaction,
  type Address,
  type Hex,
} from "viem";
import { mnemonicToAccount, privateKeyToAccount } from "viem/accounts";
import { KAIA_CHAIN_ID, chainClients, fundWallet, kaiaChain, mintNft, nftAbi, tokenAbi, type Deployment } from "@pacely/contracts";
import { deployContracts, startDevNode, type DevNode } from "../src/index.ts";

/**
 * A publicly known BIP-39 test phrase. The first ZEL test checks that it derives phraseAddress, so
 * the two constants must change together.
 */
const phrase = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const phraseAddress = "0x9858EfFD232B4033E47d90003D41EC34EcaEda94";
// Hardhat's second default account: a second wallet that holds nothing until funded.
const otherKey: Hex = "0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d";

let node: DevNode;
let deployment: Deployment;
let reader: ReturnType<typeof createPublicClient>;

beforeAll(async () => {
  node = await startDevNode();
  // The trailing slash is deliberate: deployContracts strips it, and the tokenURI test expects a
  // single slash before "metadata".
  deployment = await deployContracts(node.rpcUrl, { contentBaseUrl: "http://content.test/" });
  // With no retries, a failing call rejects at once instead of being repeated by the transport.
  reader = createPublicClient({ chain: kaiaChain(node.rpcUrl), transport: http(node.rpcUrl, { retryCount: 0 }) });
});

afterAll(async () => {
  // If startDevNode failed, node is still undefined here, and the optional call keeps that first
  // error from being followed by a second one.
  await node?.stop();
});

const zelOf = (owner: Address) =>
  reader.readContract({ address: deployment.token, abi: tokenAbi, functionName: "balanceOf", args: [owner] });
const nftCountOf = (owner: Address) =>
  reader.readContract({ address: deployment.nft, abi: nftAbi, functionName: "balanceOf", args: [owner] });
/**
 * Walks the owner's index from 0 up to the balance, which is read again before every step. An
 * owner of two NFTs costs three balance reads and two index reads.
 */
const nftIdsOf = async (owner: Address) => {
  const ids: bigint[] = [];
  for (let i = 0n; i < (await nftCountOf(owner)); i++) {
    ids.push(await reader.readContract({ address: deployment.nft, abi: nftAbi, functionName: "tokenOfOwnerByIndex", args: [owner, i] }));
  }
  return ids;
};

/** Signs a legacy EIP-155 transaction the way the app does: node gas price + 20 %, estimate or given gas. */
async function sendAsApp(from: "phrase" | Hex, to: Address, data: Hex, gas?: bigint) {
  const account = from === "phrase" ? mnemonicToAccount(phrase) : privateKeyToAccount(from);
  // Multiplying before dividing keeps the 20 % in integer arithmetic: 1000000007n gives
  // 1200000008n, the fraction being dropped.
  const gasPrice = ((await reader.getGasPrice()) * 12n) / 10n;
  // Estimation rejects when the call would revert. Tests that want a reverted transaction mined
  // must therefore pass gas themselves.
  const gasLimit = gas ?? (await reader.estimateGas({ account: account.address, to, data }));
  // The pending tag also counts transactions not yet mined, so the nonce follows those as well.
  const nonce = await reader.getTransactionCount({ address: account.address, blockTag: "pending" });
  const raw = await account.signTransaction({ type: "legacy", chainId: KAIA_CHAIN_ID, nonce, gasPrice, gas: gasLimit, to, data, value: 0n });
  const hash = await reader.sendRawTransaction({ serializedTransaction: raw });
  // A reverted transaction still yields a receipt, so callers have to check its status.
  return { raw, receipt: await reader.waitForTransactionReceipt({ hash, pollingInterval: 100 }) };
}

const transferData = (to: Address, amount: bigint) =>
  encodeFunctionData({ abi: tokenAbi, functionName: "transfer", args: [to, amount] });

describe("deployment", () => {
  it("lands at the dev addresses on chain id 8217 from the first default account", async () => {
    expect(await reader.getChainId()).toBe(8217);
    // A contract's address follows from its deployer and that account's nonce. The token takes
    // nonce 0 and the NFT nonce 1, so another deployment order or an earlier transaction from this
    // account would change both addresses.
    expect(deployment).toMatchObject({
      chainId: 8217,
      token: "0x5FbDB2315678afecb367f032d93F642f64180aa3",
      nft: "0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512",
      deployer: "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266",
    });
    const token = (["name", "symbol", "decimals"] as const).map((functionName) =>
      reader.readContract({ address: deployment.token, abi: tokenAbi, functionName }),
    );
    expect(await Promise.all(token)).toEqual(["Zel", "ZEL", 18]);
    const nft = (["name", "symbol"] as const).map((functionName) => reader.readContract({ address: deployment.nft, abi: nftAbi, functionName }));
    expect(await Promise.all(nft)).toEqual(["Pacely Pet", "PPET"]);
    // No initialZelWei was passed, so this is the default supply of deployContracts.
    expect(await zelOf(deployment.deployer)).toBe(parseEther("1000000000"));
  });
});

describe("ZEL token", () => {
  it("funds a BIP-39 wallet, which then sends ZEL in a legacy EIP-155 transaction", async () => {
    expect(mnemonicToAccount(phrase).address).toBe(phraseAddress);
    await fundWallet({ rpcUrl: node.rpcUrl, deployment, to: phraseAddress, kaiaWei: parseEther("2"), zelWei: parseEther("50") });
    // The exact figure holds because this wallet starts empty and has not yet paid for gas.
    expect(await reader.getBalance({ address: phraseAddress })).toBe(parseEther("2"));
    expect(await zelOf(phraseAddress)).toBe(parseEther("50"));

    const other = privateKeyToAccount(otherKey).address;
    const before = await zelOf(other);
    const { raw, receipt } = await sendAsApp("phrase", deployment.token, transferData(other, parseEther("12.5")));
    expect(receipt.status).toBe("success");
    expect(parseTransaction(raw)).toMatchObject({ type: "legacy", chainId: 8217 });
    expect(await zelOf(other)).toBe(before + parseEther("12.5"));
    // 50 - 12.5 = 37.5: gas is paid in KAIA, so the ZEL balance drops by the transferred amount
    // alone.
    expect(await zelOf(phraseAddress)).toBe(parseEther("37.5"));
  });

  it("mines a transfer beyond the balance with receipt status 0 and moves nothing", async () => {
    const other = privateKeyToAccount(otherKey).address;
    const [mine, theirs] = [await zelOf(phraseAddress), await zelOf(other)];
    // One unit more than the balance is enough to revert, and the fixed gas limit skips the
    // estimate that would reject first.
    const { receipt } = await sendAsApp("phrase", deployment.token, transferData(other, mine + 1n), 100_000n);
    expect(receipt.status).toBe("reverted");
    expect([await zelOf(phraseAddress), await zelOf(other)]).toEqual([mine, theirs]);
  });

  it("lets only the owner mint", async () => {
    const mintData = encodeFunctionData({ abi: tokenAbi, functionName: "mint", args: [phraseAddress, 1n] });
    // The phrase wallet did not deploy the token, so it is not the owner that mint requires.
    const { receipt } = await sendAsApp("phrase", deployment.token, mintData, 100_000n);
    expect(receipt.status).toBe("reverted");
  });

  it("keeps nonces apart when several funds run at once", async () => {
    // Repeating one digit 40 times gives five distinct addresses, from 0x111… to 0x555…, that
    // nothing else in the file funds.
    const wallets = [1, 2, 3, 4, 5].map((i) => `0x${i.toString().repeat(40)}` as Address);
    // No call names a key, so all five send from the same default account at once; a nonce used
    // twice would make one of them fail.
    await Promise.all(wallets.map((to) => fundWallet({ rpcUrl: node.rpcUrl, deployment, to, kaiaWei: 1n, zelWei: 7n })));
    expect(await Promise.all(wallets.map(zelOf))).toEqual([7n, 7n, 7n, 7n, 7n]);
  });

  it.each([
    ["an address that is not one", { to: "0x1234" }, /Not an address/],
    ["a negative amount", { to: phraseAddress, zelWei: -1n }, /must not be negative/],
  ])("refuses %s", async (_name, params, message) => {
    // The case's params are spread last and supply the recipient, along with the amount where that
    // is what should be refused.
    await expect(fundWallet({ rpcUrl: node.rpcUrl, deployment, ...params })).rejects.toThrow(message);
  });
});

describe("NFT", () => {
  it("mints ids in order, enumerates them by owner and names their metadata", async () => {
    const first = await mintNft({ rpcUrl: node.rpcUrl, deployment, to: phraseAddress });
    const second = await mintNft({ rpcUrl: node.rpcUrl, deployment, to: phraseAddress });
    // Expecting ids 1 and 2 requires that nothing has been minted earlier in the file.
    expect([first, second]).toEqual([1n, 2n]);
    expect(await nftIdsOf(phraseAddress)).toEqual([1n, 2n]);
    const uri = await reader.readContract({ address: deployment.nft, abi: nftAbi, functionName: "tokenURI", args: [2n] });
    expect(uri).toBe("http://content.test/metadata/2.json");
  });

  it("moves an NFT with transferFrom signed by its owner", async () => {
    const other = privateKeyToAccount(otherKey).address;
    // A newly minted NFT is moved here, which leaves id 1 with the phrase wallet for the next
    // test.
    const id = await mintNft({ rpcUrl: node.rpcUrl, deployment, to: phraseAddress });
    const data = encodeFunctionData({ abi: nftAbi, functionName: "transferFrom", args: [phraseAddress, other, id] });
    // No gas is given: the owner's transfer is valid, so the estimate succeeds.
    const { receipt } = await sendAsApp("phrase", deployment.nft, data);
    expect(receipt.status).toBe("success");
    expect(await nftIdsOf(other)).toContain(id);
    expect(await nftIdsOf(phraseAddress)).not.toContain(id);
  });

  it("mines a transferFrom of someone else's NFT with status 0", async () => {
    const other = privateKeyToAccount(otherKey).address;
    // Id 1 comes from the first NFT test. The signer below neither owns it nor has been approved
    // for it.
    const data = encodeFunctionData({ abi: nftAbi, functionName: "transferFrom", args: [phraseAddress, other, 1n] });
    const { receipt } = await sendAsApp(otherKey, deployment.nft, data, 200_000n);
    expect(receipt.status).toBe("reverted");
    expect(await nftIdsOf(phraseAddress)).toContain(1n);
  });

  it("lets the owner move the metadata base and refuses a token URI for an unminted id", async () => {
    // Without a key, chainClients uses the same default account that deployed the contract and so
    // owns it.
    const { walletClient } = chainClients(node.rpcUrl);
    const hash = await walletClient.writeContract({
      type: "legacy",
      address: deployment.nft,
      abi: nftAbi,
      functionName: "setContentBase",
      args: ["https://cdn.example"],
    });
    // The base has changed only once the transaction is mined, so the reads below must wait for
    // it.
    await reader.waitForTransactionReceipt({ hash, pollingInterval: 100 });
    const tokenUri = (id: bigint) =>
      reader.readContract({ address: deployment.nft, abi: nftAbi, functionName: "tokenURI", args: [id] });
    // Id 1 was minted under the old base, yet its URI now shows the new one: the change reaches
    // existing tokens. Tests expecting the old base have to come before this one.
    expect(await tokenUri(1n)).toBe("https://cdn.example/metadata/1.json");
    await expect(tokenUri(999n)).rejects.toThrow();
  });
});
