/*
 * Drives the server over HTTP against a blockchain node started for this run, and checks that what
 * the server answers agrees with what the contracts hold. The node, the server and one member with
 * a linked wallet are set up once and shared by the tests. Tests that need a clean balance, reward
 * or ownership make their own wallets and members, since chain and server state carries over from
 * one test to the next. Some steps write to the chain directly, past the server, to show that it
 * follows changes it did not make. The one test of a failing node starts a second server of its
 * own.
 */
import { deployContracts, startDevNode, type DevNode } from "@pacely/chain";
import { chainClients, nftAbi, tokenAbi, writeDeployment, type Deployment } from "@pacely/contracts";
import { createServer, type AddressInfo } from "node:net";
import { join } from "node:path";
import { parseEther, type Address } from "viem";
import { generatePrivateKey } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { linkWallet, login, pngBytes, pngDataUrl, startTestServer, TODAY, walk, type Login, type TestServer } from "./helpers.js";

/**
 * Set in beforeAll, so nothing that reads them may run while the tests are being collected, only
 * inside hooks and test bodies.
 */
let node: DevNode;
let deployment: Deployment;
let server: TestServer;
let member: Login;
let memberWallet: Wallet;

// Each step needs the one before: the contracts need the node's URL, the server is given that same
// URL, and a wallet is linked to a member who has logged in. The limit of 120 seconds covers node
// start and deployment together.
beforeAll(async () => {
  node = await startDevNode({ port: 0 });
  deployment = await deployContracts(node.rpcUrl);
  server = await startTestServer({ rpcUrl: node.rpcUrl, accessTokenTtlS: 3600 });
  // The path lies in the server's data directory, which is known only once the server has started.
  // The running server therefore meets the contract addresses after its start, not during it.
  writeDeployment(deployment, join(server.dataDir, "no-deployment.json"));
  member = await login(server, "kakao", "6000001", "프로회원");
  memberWallet = await linkWallet(server, member, newWallet());
}, 120_000);

// If beforeAll fails halfway, one or both are still undefined and this hook runs all the same. The
// optional calls keep a second error from covering the first. The server goes before the node it
// talks to.
afterAll(async () => {
  await server?.close();
  await node?.stop();
});

const post = (who: Login, path: string, body: unknown) => server.call("POST", path, { token: who.accessToken, body });
const get = (who: Login, path: string, headers?: Record<string, string>) => server.call("GET", path, { token: who.accessToken, headers });

/**
 * Taken from the function's result, so it follows whatever chainClients returns.
 */
type Wallet = ReturnType<typeof newWallet>;

/**
 * A random key gives a wallet with no balance, NFT or history, which lets tests compare exact
 * amounts. The address is put in lower case because viem gives it in mixed checksum case, while
 * the history test compares it as exact text with the server's replies.
 */
function newWallet() {
  const clients = chainClients(node.rpcUrl, generatePrivateKey());
  return { ...clients, address: clients.account.address.toLowerCase() as Address };
}

/**
 * Asks the token contract itself, so the check does not rest on the server's own account of the
 * balance. The result is a bigint in the smallest unit, to be compared with parseEther values.
 */
async function zelOf(address: Address) {
  const { publicClient } = chainClients(node.rpcUrl);
  return publicClient.readContract({ address: deployment.token, abi: tokenAbi, functionName: "balanceOf", args: [address] });
}

/**
 * Expects success here, so a failed mint ends the test at its cause and not later at a missing id.
 * The command is sent without a member's token.
 */
async function mint(address: string, count = 1): Promise<number[]> {
  const reply = await server.call("POST", "/dev/chain/mint", { body: { address, count } });
  expect(reply.body.success).toBe(true);
  return reply.body.data.token_ids;
}

describe("dev chain commands", () => {
  it("funds a wallet with KAIA and ZEL", async () => {
    const wallet = newWallet();
    // One amount goes as text and the other as a number, so both forms are covered. Text "2.5"
    // must arrive as 2.5 × 10^18 units.
    const reply = await server.call("POST", "/dev/chain/fund", { body: { address: wallet.address, kaia: "2.5", zel: 40 } });
    expect(reply.body).toMatchObject({ success: true, data: { kaia_tx: expect.stringMatching(/^0x/), zel_tx: expect.stringMatching(/^0x/) } });
    // An exact comparison works because the wallet is new and has sent no transaction that would
    // cost gas.
    expect(await wallet.publicClient.getBalance({ address: wallet.address })).toBe(parseEther("2.5"));
    expect(await zelOf(wallet.address)).toBe(parseEther("40"));
  });

  it("mints NFTs to an address and refuses a bad one", async () => {
    const wallet = newWallet();
    const ids = await mint(wallet.address, 2);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]! + 1);
    // Valid hexadecimal, but one byte where an address has twenty.
    const bad = await server.call("POST", "/dev/chain/mint", { body: { address: "0x12" } });
    expect(bad.body.success).toBe(false);
  });
});

describe("the attached NFT and its metadata", () => {
  // The value -1 means that nothing is attached, both in the request and in the reply. The shared
  // member is detached again at the end and leaves the test as it came.
  it("attaches only minted NFTs and detaches with -1", async () => {
    const [id] = await mint(memberWallet.address);
    // The member has a linked wallet, so the refusal is about the NFT: 404 for one that was not
    // minted, where a missing wallet or another owner gives 403.
    expect((await post(member, "/api/nft/attach", { nft_id: 999_999 })).status).toBe(404);
    expect((await get(member, "/api/nft/attached")).body.data.nft_id).toBe(-1);
    expect((await post(member, "/api/nft/attach", { nft_id: id })).body.success).toBe(true);
    expect((await get(member, "/api/nft/attached")).body.data.nft_id).toBe(id);
    expect((await post(member, "/api/nft/attach", { nft_id: -1 })).body.success).toBe(true);
    expect((await get(member, "/api/nft/attached")).body.data.nft_id).toBe(-1);
  });

  it("makes an NFT once and serves its metadata document", async () => {
    const [id] = await mint(memberWallet.address);
    expect((await fetch(`${server.url}/metadata/${id}.json`)).status).toBe(404);

    const made = await post(member, "/api/nft/set-image", { nft_id: id, nft_name: " 제주 여행", image_base64: pngDataUrl(10, 10) });
    expect(made.body).toMatchObject({ success: true, data: { name: " 제주 여행", image_url: expect.stringMatching(/\/uploads\/.+\.png$/) } });

    const document = await (await fetch(`${server.url}/metadata/${id}.json`)).json();
    expect(document).toMatchObject({ name: " 제주 여행", image: made.body.data.image_url });
    // The metadata holds a full URL, so it is fetched without the server's prefix. Equal bytes
    // show that the picture is stored unchanged.
    const picture = await fetch(document.image);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(pngBytes(10, 10));
    // The same reply for a picture element and for the app's fetch from its own origin.
    expect(picture.headers.get("access-control-allow-origin")).toBe("*");
    // If the header came only with an Origin, a browser could cache the picture element's reply
    // without it and then fail the app's own fetch from that cache.
    const fromApp = await fetch(document.image, { headers: { origin: "http://127.0.0.1:5173" } });
    expect(fromApp.headers.get("access-control-allow-origin")).toBe("*");

    const again = await post(member, "/api/nft/set-image", { nft_id: id, nft_name: "다른 제목", image_base64: pngDataUrl() });
    expect(again.body).toMatchObject({ success: false, message: "이미 제작된 NFT입니다." });
    // The refused second attempt must leave the first name in place, leading space included.
    expect((await (await fetch(`${server.url}/metadata/${id}.json`)).json()).name).toBe(" 제주 여행");
    const unminted = await post(member, "/api/nft/set-image", { nft_id: 888_888, nft_name: "없음", image_base64: pngDataUrl() });
    expect(unminted.status).toBe(404);
  });

  // The cases sit on both sides of each limit: 51 against 50 characters, 4097 against 4096 pixels.
  // Each refused case breaks one limit only. A Hangul syllable takes three bytes in UTF-8, so the
  // accepted title of 50 is 150 bytes long: characters are counted, not bytes.
  it.each([
    ["a title of 51 characters", "가".repeat(51), pngDataUrl(8, 8), false],
    ["a picture 4097 pixels wide", "산책", pngDataUrl(4097, 1), false],
    ["a title of 50 characters and a picture 4096 pixels wide", "가".repeat(50), pngDataUrl(4096, 1), true],
  ])("making with %s: %s", async (_, nft_name, image_base64, accepted) => {
    const [id] = await mint(memberWallet.address);
    const reply = await post(member, "/api/nft/set-image", { nft_id: id, nft_name, image_base64 });
    expect(reply.body.success).toBe(accepted);
    // A refused attempt must leave no metadata behind, so the document is still 404.
    expect((await fetch(`${server.url}/metadata/${id}.json`)).status).toBe(accepted ? 200 : 404);
  });
});

describe("the pro reward and donations", () => {
  // Uses a member of its own, because a claim counts once per day and the ranking below expects
  // exact points.
  it("pays 5 ZEL once a day to a member with an NFT, and donates only what is held", async () => {
    const pro = await login(server, "kakao", "6000002", "기부천사");
    const [id] = await mint((await linkWallet(server, pro, newWallet())).address);
    await post(pro, "/api/nft/attach", { nft_id: id });
    const claim = { type: "token", str_day: TODAY, reward_index: 0, point: 5, today_step: 50_000 };
    await walk(server, pro, 50_000);

    expect((await post(pro, "/api/reward/get", claim)).body).toMatchObject({ success: true, data: { type: "token", token: 5 } });
    expect((await post(pro, "/api/reward/get", claim)).body.success).toBe(false);
    const tokens = await get(pro, `/api/reward/info/${TODAY}/token/get`);
    expect(tokens.body.data.rewards.every((r: { got: boolean }) => r.got)).toBe(true);

    // The app's reports, in the order it sends them for a donation.
    expect((await post(pro, "/api/point/token/inc", { point_delta: 5, reason_string: "ZEL  보상 수령" })).body).toMatchObject({
      success: true,
      data: { token: "5" },
    });
    // The balance goes from 5 to 0 here, so the same donation again has nothing to draw on and is
    // refused.
    const donated = await post(pro, "/api/point/donate", { amount: 5 });
    expect(donated.body).toMatchObject({ success: true, data: { token: "0" } });
    expect((await post(pro, "/api/point/donate", { amount: 5 })).body).toMatchObject({ success: false, message: "보유한 ZEL이 부족합니다." });
    // The balance is already 0 and this report of -5 still succeeds, so it does not withdraw a
    // second time. One donation allows one such report; the repeat is refused.
    expect((await post(pro, "/api/point/token/inc", { point_delta: -5, reason_string: "ZEL  보상 기부" })).body.success).toBe(true);
    expect((await post(pro, "/api/point/token/inc", { point_delta: -5, reason_string: "ZEL  보상 기부" })).body.success).toBe(false);

    expect((await get(pro, "/api/point/donate")).body.data.donate_point).toBe(5);
    const rank = await get(pro, "/api/point/donate/rank_normal");
    expect(rank.body.data.rank[0]).toEqual({ rank: 1, user_no: pro.userNo, user_nickname: "기부천사", user_profile_image: "", point: 5 });
    expect(rank.body.data.my_rank).toEqual({ rank: 1, point: 5 });
    // A member who has not donated gets rank 0 with 0 points, not a missing entry.
    expect((await get(member, "/api/point/donate/rank_normal")).body.data.my_rank).toEqual({ rank: 0, point: 0 });
  });
});

describe("an NFT is its owner's", () => {
  // Both refusals are 403, so the message is what tells a missing wallet from a wallet that does
  // not hold the NFT.
  const noWallet = { status: 403, body: { success: false, message: "연결된 지갑이 없습니다." } };
  const notOwner = { status: 403, body: { success: false, message: "이 NFT의 소유자가 아닙니다." } };
  const making = (nftId: number) => ({ nft_id: nftId, nft_name: "산책 친구", image_base64: pngDataUrl() });
  const proClaim = { type: "token", str_day: TODAY, reward_index: 0, point: 5, today_step: 50_000 };

  it("lets only the member whose linked wallet holds the NFT attach and make it", async () => {
    const a = await login(server, "kakao", "6000101", "주인");
    const b = await login(server, "kakao", "6000102", "남");
    const [id] = await mint((await linkWallet(server, a, newWallet())).address);

    expect(await post(b, "/api/nft/attach", { nft_id: id })).toMatchObject(noWallet);
    expect(await post(b, "/api/nft/set-image", making(id!))).toMatchObject(noWallet);
    // Detaching names no NFT, so it needs no wallet.
    expect((await post(b, "/api/nft/attach", { nft_id: -1 })).body.success).toBe(true);

    // With a wallet linked, the same two requests must now fail for the other reason.
    await linkWallet(server, b, newWallet());
    expect(await post(b, "/api/nft/attach", { nft_id: id })).toMatchObject(notOwner);
    expect(await post(b, "/api/nft/set-image", making(id!))).toMatchObject(notOwner);
    expect((await get(b, "/api/nft/attached")).body.data.nft_id).toBe(-1);
    // B's attempts left no metadata. Otherwise A's attempt below would be refused, since an NFT
    // can be made only once.
    expect((await fetch(`${server.url}/metadata/${id}.json`)).status).toBe(404);

    expect((await post(a, "/api/nft/attach", { nft_id: id })).body).toMatchObject({ success: true, data: { nft_id: id } });
    expect((await post(a, "/api/nft/set-image", making(id!))).body).toMatchObject({ success: true, data: { nft_id: id, name: "산책 친구" } });
  });

  it("pays the pro reward only while the attached NFT is still the member's", async () => {
    const a = await login(server, "kakao", "6000201", "새주인");
    const b = await login(server, "kakao", "6000202", "옛주인");
    const walletA = await linkWallet(server, a, newWallet());
    const walletB = await linkWallet(server, b, newWallet());
    const [id] = await mint(walletB.address);
    expect((await post(b, "/api/nft/attach", { nft_id: id })).body.success).toBe(true);

    // B hands the NFT to A on the chain, and keeps it attached at the server.
    await server.call("POST", "/dev/chain/fund", { body: { address: walletB.address, kaia: "1", zel: "0" } });
    // B's wallet is new, so the KAIA funded just before is what pays for this transaction. The id
    // becomes a bigint because viem takes uint256 arguments that way.
    const hash = await walletB.walletClient.writeContract({
      type: "legacy",
      address: deployment.nft,
      abi: nftAbi,
      functionName: "transferFrom",
      args: [walletB.address, walletA.address, BigInt(id!)],
    });
    // Until the transaction is mined, B still owns the NFT on the chain. A reverted transaction
    // has a receipt too, so the status is checked as well.
    expect((await walletB.publicClient.waitForTransactionReceipt({ hash })).status).toBe("success");

    // The steps come first, so that the refusal can only be about ownership.
    await walk(server, b, 50_000);
    expect(await post(b, "/api/reward/get", proClaim)).toMatchObject(notOwner);
    expect((await get(b, "/api/member/info")).body.data.user.token).toBe(0);
    // A can attach the NFT although B never detached it: the owner on the chain decides, not the
    // earlier attachment.
    expect((await post(a, "/api/nft/attach", { nft_id: id })).body.success).toBe(true);
    await walk(server, a, 50_000);
    expect((await post(a, "/api/reward/get", proClaim)).body).toMatchObject({ success: true, data: { token: 5 } });
  });

  it("answers 503 while the node hangs up", async () => {
    // Accepts each connection and drops it at once, so calls to the node fail quickly instead of
    // waiting for a timeout.
    const deadNode = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => deadNode.listen(0, "127.0.0.1", resolve));
    const rpcUrl = `http://127.0.0.1:${(deadNode.address() as AddressInfo).port}/`;
    // The contract addresses are real and passed in directly, which leaves the node as the only
    // thing that fails.
    const offline = await startTestServer({ rpcUrl, nftContractAddress: deployment.nft, zelTokenAddress: deployment.token });
    try {
      const someone = await login(offline, "kakao", "6000301");
      // Linking has to work without the node. With no wallet the request below would be answered
      // 403 before the chain was asked.
      await linkWallet(offline, someone, newWallet());
      const reply = await offline.call("POST", "/api/nft/attach", { token: someone.accessToken, body: { nft_id: 1 } });
      expect(reply).toMatchObject({ status: 503, body: { success: false } });
    } finally {
      await offline.close();
      await new Promise((resolve) => deadNode.close(resolve));
    }
  });
});

describe("wallet transaction history", () => {
  // Paging travels as JSON in a request header, and pages count from 0. The shared member asks for
  // addresses that are not linked to that account.
  const history = (address: string, page = 0, size = 10) =>
    get(member, `/api/point/transaction/history/${address}/get`, { "list-param": JSON.stringify({ page, page_size: size, order: "f_date-" }) });

  it("lists ZEL and KAIA transfers newest first, paged, with the total in the header", async () => {
    const sender = newWallet();
    const receiver = newWallet();
    await server.call("POST", "/dev/chain/fund", { body: { address: sender.address, kaia: "1", zel: "30" } });
    const hash = await sender.walletClient.writeContract({
      type: "legacy",
      address: deployment.token,
      abi: tokenAbi,
      functionName: "transfer",
      args: [receiver.address, parseEther("12.5")],
    });
    await sender.publicClient.waitForTransactionReceipt({ hash });

    // Puts the whole address in capitals except the 0x prefix, to show that the lookup ignores
    // letter case.
    const all = await history(sender.address.toUpperCase().replace("0X", "0x"));
    expect(JSON.parse(all.headers.get("list-param")!)).toMatchObject({ total_count: "3" });
    // Funding gives two entries and the transfer a third, newest first. New ZEL comes from the
    // zero address because it is minted. The amount in wei is text, since 12.5 × 10^18 is beyond
    // what a JavaScript number holds exactly.
    expect(all.body.data.transactions).toEqual([
      expect.objectContaining({ hash, asset: "ZEL", direction: "out", to: receiver.address, amount: "12.5", amount_wei: parseEther("12.5").toString() }),
      expect.objectContaining({ asset: "ZEL", direction: "in", from: "0x0000000000000000000000000000000000000000", amount: "30" }),
      expect.objectContaining({ asset: "KAIA", direction: "in", to: sender.address, amount: "1" }),
    ]);
    expect(all.body.data.transactions[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // Page 1 with two entries a page starts at the third of three, which is the KAIA funding.
    const second = await history(sender.address, 1, 2);
    expect(second.body.data.transactions.map((t: { asset: string }) => t.asset)).toEqual(["KAIA"]);
    const received = await history(receiver.address);
    expect(received.body.data.transactions).toEqual([expect.objectContaining({ hash, direction: "in", amount: "12.5" })]);
  });

  it("starts the index over when the chain it read was rewound", async () => {
    const wallet = newWallet();
    const snapshotId = await rpc("evm_snapshot", []);
    await server.call("POST", "/dev/chain/fund", { body: { address: wallet.address, kaia: "3", zel: "0" } });
    // This read is needed: it makes the index take in the block that the revert then removes.
    expect((await history(wallet.address)).body.data.transactions).toHaveLength(1);

    await rpc("evm_revert", [snapshotId]);
    await server.call("POST", "/dev/chain/fund", { body: { address: wallet.address, kaia: "0", zel: "7" } });
    const after = await history(wallet.address);
    // The 3 KAIA must be gone and the 7 ZEL present. An index that only read on from its last
    // block would keep the removed transfer.
    expect(after.body.data.transactions).toEqual([expect.objectContaining({ asset: "ZEL", amount: "7" })]);
  });
});

/**
 * Speaks JSON-RPC to the node directly, past the server, for the snapshot commands. An error reply
 * has no result member, so it comes back as undefined.
 */
async function rpc(method: string, params: unknown[]): Promise<unknown> {
  const reply = await fetch(node.rpcUrl, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ jsonrpc: "2.0", id: 1, method, params }),
  });
  return ((await reply.json()) as { result: unknown }).result;
}
