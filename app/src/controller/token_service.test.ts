/*
 * Runs TokenService against a local development chain that is started once, shared by the whole
 * file and stopped at the end. Tests that need money make a fresh random wallet, fund it and drive
 * a service holding its key, so balances and nonces do not mix between tests. Helpers mint NFTs
 * and watch the pending nonce. Tests that switch automatic mining off must switch it on again,
 * because later tests expect a send to be mined at once. The address checks at the end need no
 * chain.
 */
import { chainClients, fundWallet, mintNft, nftAbi } from "@pacely/contracts";
import { parseEther, type Hex } from "viem";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startDevChain, type DevChain } from "../../test/dev_chain";
import { TokenService, type WalletRecord } from "./token_service";

/**
 * Set only once the hook below has run: tests and helpers may read it when called, describe bodies
 * may not.
 */
let chain: DevChain;

beforeAll(async () => {
  chain = await startDevChain();
}, 120_000);

// The `?.` keeps a failed start from being followed by a second error here.
afterAll(async () => {
  await chain?.node.stop();
});

/**
 * A service constructed without a key has not begun its initialisation; blankParameter begins it,
 * and reads would raise without it.
 */
function blank(settings = chain.settings): TokenService {
  const service = new TokenService(undefined, settings);
  service.blankParameter();
  return service;
}

/**
 * Amounts are decimal text in whole coins: "2.5" becomes 2500000000000000000 units. The returned
 * service is a new one, as creating a wallet does not give the blank service its key.
 */
async function fundedWallet(kaia = "10", zel = "100"): Promise<{ record: WalletRecord; service: TokenService }> {
  const record = await blank().createWallet();
  await fundWallet({ rpcUrl: chain.node.rpcUrl, deployment: chain.deployment, to: record.address, kaiaWei: parseEther(kaia), zelWei: parseEther(zel), journalFile: false });
  return { record, service: new TokenService(record.privateKey, chain.settings) };
}

const mint = (to: string) => mintNft({ rpcUrl: chain.node.rpcUrl, deployment: chain.deployment, to, journalFile: false });

describe("keys", () => {
  it("derives the documented account of the all-abandon test phrase on m/44'/60'/0'/0/0", async () => {
    const record = await blank().createWalletFromMnemonic(
      "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about",
    );
    expect(record.address).toBe("0x9858effd232b4033e47d90003d41ec34ecaeda94");
    expect(record.privateKey).toBe("1ab1d5cbdf1c880a1b51eacfa0f3d173ec9ecd4690390f52c000d0349159e644");
  });

  it("creates a twelve-word wallet that the same words restore", async () => {
    const service = blank();
    const created = await service.createWallet();
    expect(created.mnemonic.split(" ")).toHaveLength(12);
    expect(created.address).toMatch(/^0x[0-9a-f]{40}$/);
    expect(created.privateKey).toMatch(/^[0-9a-f]{64}$/);
    expect(await service.createWalletFromMnemonic(created.mnemonic)).toEqual(created);
    // Creating or restoring only returns the record; the service itself stays at the zero address.
    expect(service.address).toBe("0x0000000000000000000000000000000000000000");
  });

  it("derives some wallet from any text, the empty one too", async () => {
    const record = await blank().createWalletFromMnemonic("");
    expect(record.address).toMatch(/^0x[0-9a-f]{40}$/);
  });
});

describe("balances", () => {
  it("reads KAIA, ZEL and the owned NFTs in the contract's index order", async () => {
    const { record, service } = await fundedWallet("2.5", "40");
    expect(await service.getNfts()).toEqual([]);
    const first = await mint(record.address);
    const second = await mint(record.address);
    // The exact amount holds because the wallet has sent nothing yet and so has paid no fee.
    expect(await service.getEthBalance()).toBe(parseEther("2.5"));
    expect(await service.getTokenBalance()).toBe(parseEther("40"));
    expect(await service.getNfts()).toEqual([first, second]);
  });

  it("with the node unreachable: KAIA and ZEL reads raise rather than read 0", async () => {
    // The asset loader still works, so initialisation succeeds and the error comes from the read
    // itself.
    const service = new TokenService("11".repeat(32), { ...chain.settings, rpcUrl: "http://127.0.0.1:9" });
    await expect(service.getEthBalance()).rejects.toThrow();
    await expect(service.getTokenBalance()).rejects.toThrow();
  });

  type Description = { abi: { name?: string; outputs?: { type: string }[] }[] };
  // Each change is applied to both description files. The first case fails on the missing array,
  // the others because a required name(inputs)→(outputs) shape is not declared, for example when
  // the index function yields string in place of uint256.
  it.each<[string, (description: Description) => unknown]>([
    ["without member abi", () => ({})],
    ["whose token lacks transfer", ({ abi }) => ({ abi: abi.filter((item) => item.name !== "transfer") })],
    [
      "whose NFT index yields another type",
      ({ abi }) => ({ abi: abi.map((item) => (item.name === "tokenOfOwnerByIndex" ? { ...item, outputs: [{ type: "string" }] } : item)) }),
    ],
  ])("raises every read when a contract description is one %s", async (_case, change) => {
    const loadAsset = async (path: string) => JSON.stringify(change(JSON.parse(await chain.settings.loadAsset(path)) as Description));
    const service = blank({ ...chain.settings, loadAsset });
    // A KAIA read uses no contract, yet it waits for the same initialisation and so raises too.
    await expect(service.getEthBalance()).rejects.toThrow(/abi/);
    // Sends normally turn errors into a result text; a failed initialisation is the exception and
    // rejects.
    await expect(service.sendEth("0x" + "22".repeat(20), 1n)).rejects.toThrow(/abi/);
  });
});

describe("sends", () => {
  it("sends ZEL, KAIA and an NFT, each mined with success", async () => {
    const { record, service } = await fundedWallet("5", "10");
    const receiver = await blank().createWallet();
    const id = await mint(record.address);
    const to = new TokenService(receiver.privateKey, chain.settings);

    expect(await service.sendToken(receiver.address, parseEther("1.5"))).toBe("success");
    expect(await service.sendEth(receiver.address, parseEther("0.25"))).toBe("success");
    expect(await service.sendNft(receiver.address, id)).toBe("success");
    expect(await service.sendToken(receiver.address, 0n)).toBe("success");

    // 1.5 from the first transfer plus 0 from the last.
    expect(await to.getTokenBalance()).toBe(parseEther("1.5"));
    expect(await to.getEthBalance()).toBe(parseEther("0.25"));
    expect(await to.getNfts()).toEqual([id]);
    expect(await service.getNfts()).toEqual([]);
  });

  it("signs legacy EIP-155 transactions for chain 8217 at the node's gas price × 12 ÷ 10", async () => {
    const { record, service } = await fundedWallet();
    await chain.rpc("hardhat_setNextBlockBaseFeePerGas", ["0x" + (25_000_000_000n).toString(16)]);
    // Read before the send, since the block mined by the send can change the price. A node price
    // of 26 gwei would be signed as 31.2 gwei.
    const nodePrice = BigInt(await chain.rpc<Hex>("eth_gasPrice"));
    expect(await service.sendEth("0x" + "33".repeat(20), 1n)).toBe("success");
    const nonce = await chain.rpc<Hex>("eth_getTransactionCount", [record.address, "latest"]);
    // One transaction sent in all: being funded does not raise the wallet's nonce.
    expect(nonce).toBe("0x1");
    const block = await chain.rpc<{ transactions: { type: Hex; chainId: Hex; gasPrice: Hex; v: Hex }[] }>("eth_getBlockByNumber", ["latest", true]);
    const [sent] = block.transactions;
    expect(sent!.type).toBe("0x0");
    expect(BigInt(sent!.gasPrice)).toBe((nodePrice * 12n) / 10n);
    // EIP-155: v = chainId × 2 + 35 or + 36.
    expect([8217n * 2n + 35n, 8217n * 2n + 36n]).toContain(BigInt(sent!.v));
  });

  it("reports a transfer mined with status 0 as fail", async () => {
    const { record, service } = await fundedWallet();
    const id = await mint(record.address);
    // The dev account may move the wallet's NFTs; its own transfer of the same NFT, sent after the
    // wallet's was estimated but paying more, is mined first in the same block.
    const owner = chainClients(chain.node.rpcUrl, `0x${record.privateKey}`);
    const dev = chainClients(chain.node.rpcUrl);
    // This approval takes the wallet's nonce 0 and is mined while automatic mining is still on.
    await owner.walletClient.writeContract({
      type: "legacy",
      address: chain.deployment.nft,
      abi: nftAbi,
      functionName: "setApprovalForAll",
      args: [dev.account.address, true],
    });
    await chain.rpc("evm_setAutomine", [false]);
    try {
      // Not awaited here: the promise settles only after the block is mined further down.
      const walletSend = service.sendNft("0x" + "44".repeat(20), id);
      // Two counts the mined approval and the waiting transfer. Once it is reached, the wallet's
      // estimate has passed while it still owned the NFT.
      await waitForPending(record.address, 2);
      // Three times the node's price outbids the wallet's 1.2 times, which puts this transfer
      // first in the block.
      const gasPrice = BigInt(await chain.rpc<Hex>("eth_gasPrice")) * 3n;
      await dev.walletClient.writeContract({
        type: "legacy",
        address: chain.deployment.nft,
        abi: nftAbi,
        functionName: "transferFrom",
        args: [record.address as Hex, dev.account.address, id],
        gas: 200_000n,
        gasPrice,
      });
      await chain.rpc("evm_mine");
      // The NFT is already gone when the wallet's transfer runs, so that one reverts and is mined
      // with status 0.
      expect(await walletSend).toBe("fail");
      expect(await service.getNfts()).toEqual([]);
    } finally {
      await chain.rpc("evm_setAutomine", [true]);
    }
  }, 30_000);

  it("yields the error text when the node refuses the estimate", async () => {
    const { service } = await fundedWallet();
    // The new wallet owns no NFT, so the estimate reverts and nothing is broadcast; "fail" is kept
    // for mined transactions.
    const refused = await service.sendNft("0x" + "55".repeat(20), 999_999n);
    expect(refused).not.toBe("success");
    expect(refused).not.toBe("fail");
    expect(refused.length).toBeGreaterThan(0);
  });

  it("waits for a receipt until the transaction is mined, and within its bound only", async () => {
    const { record, service } = await fundedWallet();
    // Same key, but the wait ends after 3 × 20 = 60 ms.
    const bounded = new TokenService(record.privateKey, { ...chain.settings, receiptPolls: 3, receiptPollMs: 20 });
    await chain.rpc("evm_setAutomine", [false]);
    try {
      const sent = service.sendEth("0x" + "66".repeat(20), 1n);
      await waitForPending(record.address, 1);
      await chain.rpc("evm_mine");
      expect(await sent).toBe("success");

      // Mining is still off, so this second transaction stays in the pool past the bound.
      expect(await bounded.sendEth("0x" + "66".repeat(20), 1n)).toMatch(/^no receipt for 0x[0-9a-f]{64} after 3 polls$/);
    } finally {
      await chain.rpc("evm_setAutomine", [true]);
      // Mines the transaction left waiting, so that none is carried into later tests.
      await chain.rpc("evm_mine");
    }
    expect(await service.getEthBalance()).toBeLessThan(parseEther("10"));
  }, 30_000);
});

/**
 * The "pending" count covers the address's mined transactions as well as those in the pool, so
 * `count` is a total since its first one.
 */
async function waitForPending(address: string, count: number): Promise<void> {
  await vi.waitFor(
    async () => expect(BigInt(await chain.rpc<Hex>("eth_getTransactionCount", [address, "pending"])), "the transaction in the pool").toBeGreaterThanOrEqual(BigInt(count)),
    { timeout: 10_000, interval: 25 },
  );
}

describe("isValidAddress", () => {
  // Built while tests are being collected, before the chain exists; without a key the constructor
  // reads only the chain id, so empty settings do.
  const service = new TokenService(undefined, {} as never);
  const checksummed = "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed";
  // Text in a single case passes without a checksum test. Changing just the last letter from d to
  // D breaks the mixed-case checksum; the other refusals are wrong lengths, a non-hexadecimal
  // digit and a leading space.
  it.each([
    [checksummed, true],
    [checksummed.toLowerCase(), true],
    ["0x" + checksummed.slice(2).toUpperCase(), true],
    [checksummed.slice(2), true],
    ["0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD", false],
    ["0x" + "a".repeat(39), false],
    ["0x" + "a".repeat(41), false],
    ["a".repeat(39), false],
    ["0x" + "g".repeat(40), false],
    ["", false],
    [" " + checksummed, false],
  ])("%s → %s", (text, valid) => {
    expect(service.isValidAddress(text)).toBe(valid);
  });
});
