/*
 * Checks that a deployment survives a node restart, and that the record, the journal and the
 * node's start-up handle bad input. The main test runs ensureDeployment against two successive
 * nodes with one record file, comparing what the wallets hold after the replay. Nodes started
 * through freshNode are stopped after each test, and the record and journal files live in a
 * temporary directory removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createPublicClient, http, type Address } from "viem";
import { fundWallet, journalFileFor, kaiaChain, mintNft, nftAbi, readDeployment, readJournal, tokenAbi } from "@pacely/contracts";
import { chainIdAt, ensureDeployment, startDevNode, type DevNode } from "../src/index.ts";

const wallet: Address = "0x9858EfFD232B4033E47d90003D41EC34EcaEda94";
const otherWallet: Address = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
let dir: string;
const running: DevNode[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "pacely-chain-"));
});
afterEach(async () => {
  // splice(0) empties the list as it hands over the nodes, so none is carried into the next test.
  // A node the test already stopped is no problem, since its stop returns at once.
  await Promise.all(running.splice(0).map((node) => node.stop()));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function freshNode() {
  const node = await startDevNode();
  running.push(node);
  return node;
}

/**
 * The contract addresses are parameters so that those of the first deployment can be looked up on
 * the second node.
 */
async function holdings(rpcUrl: string, token: Address, nft: Address, owner: Address) {
  const reader = createPublicClient({ chain: kaiaChain(rpcUrl), transport: http(rpcUrl) });
  const count = (await reader.readContract({ address: nft, abi: nftAbi, functionName: "balanceOf", args: [owner] }));
  const ids = [];
  for (let i = 0n; i < count; i++) {
    ids.push(await reader.readContract({ address: nft, abi: nftAbi, functionName: "tokenOfOwnerByIndex", args: [owner, i] }));
  }
  return {
    kaia: await reader.getBalance({ address: owner }),
    zel: await reader.readContract({ address: token, abi: tokenAbi, functionName: "balanceOf", args: [owner] }),
    ids,
  };
}

describe("ensureDeployment", () => {
  it("deploys once, keeps a present deployment, and redeploys and replays the journal on a fresh node", async () => {
    const file = join(dir, "restart.json");
    const journalFile = journalFileFor(file);
    const first = await freshNode();

    // The record does not exist yet, which ensureDeployment treats like a lost deployment: it
    // deploys, then finds no journal entries to replay.
    const initial = await ensureDeployment({ rpcUrl: first.rpcUrl, file });
    expect(initial).toMatchObject({ deployed: true, replayed: 0 });
    expect(readDeployment(file)).toEqual(initial.deployment);
    const again = await ensureDeployment({ rpcUrl: first.rpcUrl, file });
    expect(again).toMatchObject({ deployed: false, deployment: initial.deployment });

    const { deployment } = initial;
    // Tiny amounts keep the sums easy to check later: 40 + 2 = 42 ZEL units, and 3 units of KAIA
    // from this call alone.
    await fundWallet({ rpcUrl: first.rpcUrl, deployment, to: wallet, kaiaWei: 3n, zelWei: 40n, journalFile });
    await mintNft({ rpcUrl: first.rpcUrl, deployment, to: wallet, journalFile });
    await mintNft({ rpcUrl: first.rpcUrl, deployment, to: otherWallet, journalFile });
    await fundWallet({ rpcUrl: first.rpcUrl, deployment, to: wallet, zelWei: 2n, journalFile });
    // Without a journal named, nothing is recorded.
    await mintNft({ rpcUrl: first.rpcUrl, deployment, to: wallet });
    expect(readJournal(journalFile).map((entry) => entry.kind)).toEqual(["fund", "mint", "mint", "fund"]);
    await first.stop();
    // Another process may have appended its mint before ours: the replay keeps the ids.
    const [fund, mint1, mint2, fund2] = readFileSync(journalFile, "utf8").trimEnd().split("\n");
    // The mint of id 2 now comes first. Replayed in file order, otherWallet would receive id 1;
    // sorting by token id gives each wallet its old id back.
    writeFileSync(journalFile, [mint2, fund, mint1, fund2].join("\n") + "\n");

    const second = await freshNode();
    const restarted = await ensureDeployment({ rpcUrl: second.rpcUrl, file });
    expect(restarted).toMatchObject({ deployed: true, replayed: 4 });
    // The addresses repeat because the same account deploys the contracts in the same order on an
    // empty chain, before the replay sends anything.
    expect(restarted.deployment.token).toBe(deployment.token);
    expect(restarted.deployment.nft).toBe(deployment.nft);
    expect(readDeployment(file).rpcUrl).toBe(second.rpcUrl);
    const { token, nft } = deployment;
    // The wallet's unjournaled third mint is not restored, so only id 1 remains of its two NFTs.
    expect(await holdings(second.rpcUrl, token, nft, wallet)).toEqual({ kaia: 3n, zel: 42n, ids: [1n] });
    expect(await holdings(second.rpcUrl, token, nft, otherWallet)).toMatchObject({ ids: [2n] });
    // The replay does not journal itself again.
    expect(readJournal(journalFile)).toHaveLength(4);
  });
});

describe("readDeployment", () => {
  it.each([
    ["a missing record", undefined, /No deployment record/],
    ["a record that is not JSON", "{", /JSON/],
    ["a record with a bad address", JSON.stringify({ chainId: 8217, rpcUrl: "x", token: "0x12", nft: "0x12", deployer: "0x12", deployedAt: "" }), /malformed/],
  ])("refuses %s", (name, content, message) => {
    const file = join(dir, `${name.replaceAll(" ", "_")}.json`);
    // Undefined content leaves the file unwritten, which makes the missing-record case.
    if (content !== undefined) writeFileSync(file, content);
    expect(() => readDeployment(file)).toThrow(message);
  });
});

describe("readJournal", () => {
  it("skips a torn last line and reads the rest", () => {
    const file = join(dir, "torn.journal.jsonl");
    // The second entry breaks off inside its JSON with no newline, as an interrupted append would
    // leave it.
    writeFileSync(file, `${JSON.stringify({ kind: "mint", to: wallet, tokenId: "1" })}\n{"kind":"fu`);
    expect(readJournal(file)).toEqual([{ kind: "mint", to: wallet, tokenId: "1" }]);
  });
});

describe("startDevNode", () => {
  it("answers chain id 8217 and says so when its port is taken", async () => {
    const node = await freshNode();
    expect(await chainIdAt(node.rpcUrl)).toBe(8217);
    const port = Number(new URL(node.rpcUrl).port);
    // The port check rejects before a process is spawned, so this call leaves no second node to
    // stop.
    await expect(startDevNode({ port })).rejects.toThrow(`Port ${port} on 127.0.0.1 is already in use`);
    // Stopped here rather than by afterEach, because the next check needs the port to be silent.
    await node.stop();
    // Stopped means stopped: nothing answers there any more.
    await expect(fetch(node.rpcUrl, { method: "POST" })).rejects.toThrow();
  });
});
