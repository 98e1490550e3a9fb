// Time zones closed and the pro reward paid out, against the real dev chain: one today per member however
// the offsets are sent, one NFT's reward at most once in any 24 hours whoever holds it, and the ZEL
// balance paid to the linked wallet once, with its transfer's hash, also across a restart in the middle.
import { deployContracts, startDevNode, type DevNode } from "@pacely/chain";
import { chainClients, devKey, nftAbi, tokenAbi, writeDeployment, type Deployment } from "@pacely/contracts";
import { formatEther, type Address, type Hex } from "viem";
import { generatePrivateKey } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChainAccess } from "../src/chain/chainAccess.js";
import { Settlement } from "../src/chain/settlement.js";
import { storeOf } from "../src/server.js";
import { DAY_MS, linkWallet, login, startTestServer, TODAY, walk, type Login, type TestServer } from "./helpers.js";

let node: DevNode;
let deployment: Deployment;
let server: TestServer;
const MINUTE = 60_000;

beforeAll(async () => {
  node = await startDevNode({ port: 0 });
  deployment = await deployContracts(node.rpcUrl);
  server = await startTestServer({
    rpcUrl: node.rpcUrl,
    accessTokenTtlS: 30 * 24 * 3600,
    refreshTokenTtlS: 60 * 24 * 3600,
    tokenMilestones: [{ step: 100, point: 1 }],
    treasuryKey: devKey(),
    // The tests run the settlement themselves.
    settlementIntervalS: 24 * 3600,
    settlementMinAgeS: 60,
  });
  writeDeployment(deployment, server.settings.deploymentFile!);
}, 120_000);

afterAll(async () => {
  await server?.close();
  await node?.stop();
});

let accountNo = 9_000_000;
const newMember = () => login(server, "kakao", String(++accountNo));
const post = (who: Login, path: string, body: unknown) => server.call("POST", `/api${path}`, { token: who.accessToken, body });
const info = async (who: Login) => (await server.call("GET", "/api/member/info", { token: who.accessToken })).body.data.user as { point: number; token: number };
const dayAt = (offset: number) => new Date(server.clock.now + offset * MINUTE).toISOString().slice(0, 10);

function newWallet() {
  const clients = chainClients(node.rpcUrl, generatePrivateKey());
  return { ...clients, address: clients.account.address.toLowerCase() as Address };
}

async function mint(address: string): Promise<number> {
  return (await server.call("POST", "/dev/chain/mint", { body: { address, count: 1 } })).body.data.token_ids[0];
}

const zelOf = async (address: string) =>
  formatEther(await chainClients(node.rpcUrl).publicClient.readContract({ address: deployment.token, abi: tokenAbi, functionName: "balanceOf", args: [address as Address] }));

/** The pro claim of the member's today at `offset`, after a walk of the day's 100 steps. */
async function takeProReward(member: Login, offset: number) {
  await walk(server, member, 100, { utcOffset: offset });
  return post(member, "/reward/get", { type: "token", str_day: dayAt(offset), utc_offset: offset, reward_index: 0, point: 5, today_step: 100 });
}

describe("one today per member", () => {
  it("keeps the server's zone once a first dated request came without an offset", async () => {
    const member = await newMember();
    expect((await post(member, "/member/absent-status", { str_day: TODAY })).body.success).toBe(true);
    // UTC−12 names yesterday now: an offset sent afterwards opens no second date.
    expect((await post(member, "/member/absent", { str_day: dayAt(-720), utc_offset: -720 })).body.message).toBe("오늘 날짜의 보상만 받을 수 있습니다.");
    expect((await post(member, "/member/absent", { str_day: TODAY, utc_offset: -720 })).body.success).toBe(true);
    expect(await server.sql.value("SELECT utc_offset_min FROM members WHERE member_no = ?", member.userNo)).toBe(540);
  });

  it("pays attendance for at most one day more than the first offset's calendar to a member who sends every offset every hour", async () => {
    const member = await newMember();
    const start = server.clock.now;
    const offsets = Array.from({ length: 27 }, (_, i) => -720 + i * 60);
    const paid = new Set<string>();
    const calendar = new Set<string>();
    try {
      // Six days and eight hours: the run ends at 11:00 UTC, when UTC+14 is two dates ahead of UTC−12.
      for (let hour = 0; hour <= 6 * 24 + 8; hour++) {
        server.clock.now = start + hour * 60 * MINUTE;
        calendar.add(dayAt(-720));
        // The far west first until the second day's 10:00 UTC, then the far east first.
        for (const offset of hour < 31 ? offsets : [...offsets].reverse()) {
          const reply = await post(member, "/member/absent", { str_day: dayAt(offset), utc_offset: offset });
          if (reply.body.success) paid.add(reply.body.data.str_day);
        }
      }
    } finally {
      server.clock.now = start;
    }
    // The first offset (UTC−12) saw seven dates; taking each offset at once after 24 hours would give nine.
    expect(calendar.size).toBe(7);
    expect(paid.size).toBe(8);
    expect((await info(member)).point).toBe(paid.size * 10);
  }, 120_000);
});

describe("an NFT pays at most 5 ZEL in any 24 hours, whoever holds it", () => {
  it("pays one of three holders at UTC−12, 0 and +14 in one moment, and one a day over six days", async () => {
    const holders = await Promise.all([-720, 0, 840].map(async (offset) => ({ offset, member: await newMember(), wallet: newWallet() })));
    for (const holder of holders) await linkWallet(server, holder.member, holder.wallet);
    const nftId = await mint(holders[0]!.wallet.address);
    let owner = holders[0]!;
    const handTo = async (next: (typeof holders)[number]) => {
      if (next === owner) return;
      await server.call("POST", "/dev/chain/fund", { body: { address: owner.wallet.address, kaia: "1", zel: "0" } });
      const hash = await owner.wallet.walletClient.writeContract({
        type: "legacy",
        address: deployment.nft,
        abi: nftAbi,
        functionName: "transferFrom",
        args: [owner.wallet.address, next.wallet.address, BigInt(nftId)],
      });
      expect((await owner.wallet.publicClient.waitForTransactionReceipt({ hash })).status).toBe("success");
      owner = next;
      expect((await post(next.member, "/nft/attach", { nft_id: nftId })).body.success).toBe(true);
    };
    expect((await post(owner.member, "/nft/attach", { nft_id: nftId })).body.success).toBe(true);

    const start = server.clock.now;
    const payments: number[] = [];
    try {
      for (let round = 0; round < 6 * 4; round++) {
        // Every six hours the NFT goes round all three holders, each in their own today.
        server.clock.now = start + round * 6 * 60 * MINUTE;
        for (const holder of holders) {
          await handTo(holder);
          const reply = await takeProReward(holder.member, holder.offset);
          if (reply.body.success) payments.push(server.clock.now);
          else expect(reply.body.message).toMatch(/이 NFT의 보상은 24시간에 한 번만 지급됩니다|오늘의 ZEL 보상을 이미 받았습니다/);
        }
      }
    } finally {
      server.clock.now = start;
    }
    expect(payments.length).toBeGreaterThanOrEqual(5);
    for (let i = 1; i < payments.length; i++) expect(payments[i]! - payments[i - 1]!).toBeGreaterThanOrEqual(DAY_MS);
  }, 120_000);
});

describe("the settlement pays the ZEL balance out to the linked wallet", () => {
  /** The settlement of a server process over the test server's database; `broadcast` as that process sends. */
  async function settlementProcess(broadcast?: (rpcUrl: string, rawTx: Hex) => Promise<void>) {
    const { store, close } = await storeOf(server.settings)(server.dataDir);
    const settlement = new Settlement({
      payouts: store.payouts,
      chain: new ChainAccess(server.settings),
      treasuryKey: devKey(),
      minAgeMs: 60_000,
      now: () => server.clock.now,
      broadcast,
    });
    return { settlement, close };
  }

  async function proMemberWithReward() {
    const member = await newMember();
    const wallet = await linkWallet(server, member, newWallet());
    const nftId = await mint(wallet.address);
    expect((await post(member, "/nft/attach", { nft_id: nftId })).body.success).toBe(true);
    expect((await takeProReward(member, 540)).body.success).toBe(true);
    return { member, wallet };
  }

  const payoutsOf = (member: Login) =>
    server.sql.rows<{ state: string; amount: number; tx_hash: string | null }>("SELECT state, amount, tx_hash FROM token_payouts WHERE member_no = ?", member.userNo);

  it("pays 5 ZEL once, with its hash kept, also when the process dies before or after sending", async () => {
    const before = await proMemberWithReward();
    const after = await proMemberWithReward();
    const unlinked = await newMember();

    // A balance that has not stood a minute waits.
    const early = await settlementProcess();
    await early.settlement.run();
    await early.close();
    expect((await info(before.member)).token).toBe(5);
    expect(await payoutsOf(before.member)).toEqual([]);

    server.clock.now += 2 * MINUTE;
    try {
      // The first process dies right before the node gets the transfer.
      const dying = await settlementProcess(async () => {
        throw new Error("process died before sending");
      });
      await dying.settlement.run();
      await dying.close();
      const [signed] = await payoutsOf(before.member);
      expect(signed).toMatchObject({ state: "signed", amount: 5 });
      expect(signed!.tx_hash).toMatch(/^0x[0-9a-f]{64}$/);
      expect(await zelOf(before.wallet.address)).toBe("0");
      expect((await info(before.member)).token).toBe(0);

      // The second process sends, and dies before it records the transfer as mined.
      const sendsThenDies = await settlementProcess(async (rpcUrl, rawTx) => {
        await chainClients(rpcUrl).publicClient.sendRawTransaction({ serializedTransaction: rawTx });
        throw new Error("process died after sending");
      });
      await sendsThenDies.settlement.run();
      await sendsThenDies.close();

      // After the restart: every payout once, each with the hash it was signed with.
      const restarted = await settlementProcess();
      await restarted.settlement.run();
      await restarted.settlement.run();
      await restarted.close();
      for (const { member, wallet } of [before, after]) {
        expect(await zelOf(wallet.address)).toBe("5");
        const [payout] = await payoutsOf(member);
        expect(payout).toMatchObject({ state: "paid", amount: 5 });
        const receipt = await chainClients(node.rpcUrl).publicClient.getTransactionReceipt({ hash: payout!.tx_hash as Hex });
        expect(receipt.status).toBe("success");
      }
      expect((await payoutsOf(before.member))[0]!.tx_hash).toBe(signed!.tx_hash);
    } finally {
      server.clock.now -= 2 * MINUTE;
    }

    // The point history lists the ZEL lines: the reward and its payout.
    const history = await server.call("GET", "/api/point/history", { token: before.member.accessToken });
    expect(history.body.data.slice(0, 2)).toMatchObject([
      { point_delta: "-5", reason_string: "지갑으로 지급", currency: "token" },
      { point_delta: "5", reason_string: "ZEL  보상 수령", currency: "token" },
    ]);
    expect(await payoutsOf(unlinked)).toEqual([]);
  }, 120_000);

  it("leaves the balance of a member without a linked wallet waiting", async () => {
    const { member } = await proMemberWithReward();
    // Unlinked: the wallet link is gone with a link of nothing; here, a member whose wallet row is cleared.
    await server.sql.rows("UPDATE members SET wallet_address = NULL WHERE member_no = ?", member.userNo);
    server.clock.now += 2 * MINUTE;
    try {
      const process = await settlementProcess();
      await process.settlement.run();
      await process.close();
    } finally {
      server.clock.now -= 2 * MINUTE;
    }
    expect((await info(member)).token).toBe(5);
    expect(await payoutsOf(member)).toEqual([]);
  });
});
