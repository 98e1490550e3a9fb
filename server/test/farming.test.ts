// The ways a reward could be paid twice, tried as an attacker would, each against the real dev chain.
import { deployContracts, startDevNode, type DevNode } from "@pacely/chain";
import { chainClients, nftAbi, tokenAbi, writeDeployment, type Deployment } from "@pacely/contracts";
import { join } from "node:path";
import { parseEther, serializeCompactSignature, signatureToCompactSignature, parseSignature, type Address, type Hash } from "viem";
import { generatePrivateKey } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_BRIDGE_ADDRESS } from "../src/settings.js";
import { DAY_MS, linkWallet, login, startTestServer, TODAY, walk, type Login, type TestServer } from "./helpers.js";

let node: DevNode;
let deployment: Deployment;
let server: TestServer;

// The order matters: contracts need a running node, and the server needs the node's address. Port
// 0 asks for any free port. The long token lifetimes keep members signed in when a test moves the
// clock by a day, and the two-minute limit leaves time for the chain to start.
beforeAll(async () => {
  node = await startDevNode({ port: 0 });
  deployment = await deployContracts(node.rpcUrl);
  server = await startTestServer({ rpcUrl: node.rpcUrl, accessTokenTtlS: 7 * 24 * 3600, refreshTokenTtlS: 30 * 24 * 3600 });
  // Comes last because the data directory is known only once the server has started.
  writeDeployment(deployment, join(server.dataDir, "no-deployment.json"));
}, 120_000);

// If the setup fails halfway, one of these is still undefined; the optional calls keep a second
// error from covering the first. The server closes before the node it talks to.
afterAll(async () => {
  await server?.close();
  await node?.stop();
});

let accountNo = 7_000_000;
/**
 * The default is evaluated at each call, so every call without an argument gets a new account.
 * Passing an id signs the same account in again, which the leave-and-return test needs.
 */
const newMember = (accountId = String(++accountNo)) => login(server, "kakao", accountId);
const post = (who: Login, path: string, body: unknown) => server.call("POST", `/api${path}`, { token: who.accessToken, body });
const get = (who: Login, path: string) => server.call("GET", `/api${path}`, { token: who.accessToken });
const user = async (who: Login) => (await get(who, "/member/info")).body.data.user as { point: number; token: number };

/** Seoul, as the app there sends it. */
const SEOUL = 540;
/**
 * Both bodies are claims the server pays as they stand, given the walk, and for the pro reward an
 * attached NFT. Tests spread them and change only the field in question.
 */
const proClaim = { type: "token", str_day: TODAY, reward_index: 0, point: 5, today_step: 50_000, utc_offset: SEOUL };
const milestoneClaim = { type: "point", str_day: TODAY, reward_index: 0, point: 10, step_index: 0, today_step: 1500, utc_offset: SEOUL };

/** A reward claim after a walk of the steps it states, as the phone shows the server its walk. */
async function claim(who: Login, body: { today_step?: number; utc_offset?: number; [field: string]: unknown }) {
  const steps = body.today_step;
  // The walk uses the claim's own offset, so both refer to the same local day. Steps that are
  // absent, zero or above 100,000 are not walked: the claim goes out alone and the server has to
  // refuse the figure itself.
  if (steps !== undefined && steps > 0 && steps <= 100_000) await walk(server, who, steps, { utcOffset: body.utc_offset ?? SEOUL });
  return post(who, "/reward/get", body);
}

type Wallet = ReturnType<typeof newWallet>;

/**
 * Each call makes a new random key, so the address is linked to nobody yet. It is lower-cased
 * because the server's replies are compared with it as plain text.
 */
function newWallet() {
  const clients = chainClients(node.rpcUrl, generatePrivateKey());
  return { ...clients, address: clients.account.address.toLowerCase() as Address };
}

async function fund(wallet: Wallet, zel: number) {
  // The KAIA pays transaction fees and is given even when `zel` is 0, since a wallet cannot send
  // anything without it.
  const reply = await server.call("POST", "/dev/chain/fund", { body: { address: wallet.address, kaia: "1", zel } });
  expect(reply.body.success).toBe(true);
}

async function mint(address: string): Promise<number> {
  const reply = await server.call("POST", "/dev/chain/mint", { body: { address, count: 1 } });
  return reply.body.data.token_ids[0];
}

/**
 * A hash only says that a transaction was submitted, and a reverted one gets a receipt too, so the
 * status is checked. The hash is handed back so that a transfer can be written directly inside a
 * swap request.
 */
async function mined(wallet: Wallet, hash: Hash) {
  expect((await wallet.publicClient.waitForTransactionReceipt({ hash })).status).toBe("success");
  return hash;
}

/**
 * The transaction goes to the token contract, and the recipient stands in its arguments.
 * parseEther turns "2" into 2 × 10^18 base units.
 */
const sendZel = async (wallet: Wallet, to: string, zel: string) =>
  mined(
    wallet,
    await wallet.walletClient.writeContract({
      type: "legacy",
      address: deployment.token,
      abi: tokenAbi,
      functionName: "transfer",
      args: [to as Address, parseEther(zel)],
    }),
  );

/** A member whose linked wallet holds a fresh NFT, attached. */
async function proMember() {
  // The wallet is linked and holds the NFT before the attach request, which names an NFT in the
  // member's own wallet.
  const member = await newMember();
  const wallet = await linkWallet(server, member, newWallet());
  const nftId = await mint(wallet.address);
  expect((await post(member, "/nft/attach", { nft_id: nftId })).body.success).toBe(true);
  return { member, wallet, nftId };
}

describe("the pro reward is paid once per NFT and day", () => {
  it("pays nothing more when the wallet is linked to other members in turn", async () => {
    const { member, wallet, nftId } = await proMember();
    expect((await claim(member, proClaim)).body.success).toBe(true);
    // Free the wallet by linking a throwaway one, then link it to a second member.
    await linkWallet(server, member, newWallet());
    const second = await newMember();
    await linkWallet(server, second, wallet);
    // Attaching succeeds because the second member's wallet does hold the NFT. The reward is still
    // refused, so the payment must be remembered for the NFT and not just for the member who got
    // it.
    expect((await post(second, "/nft/attach", { nft_id: nftId })).body.success).toBe(true);
    const again = await claim(second, proClaim);
    expect(again.body).toMatchObject({ success: false, message: "이 NFT의 보상은 24시간에 한 번만 지급됩니다." });
    expect((await user(second)).token).toBe(0);
  });

  it("pays nothing more when the NFT moves to another member's wallet", async () => {
    const { member, wallet, nftId } = await proMember();
    expect((await claim(member, proClaim)).body.success).toBe(true);
    const other = await newMember();
    const otherWallet = await linkWallet(server, other, newWallet());
    // No ZEL is needed here, only KAIA for the fee of the transfer below.
    await fund(wallet, 0);
    // Waiting for the receipt makes sure the chain names the new holder before the other member
    // attaches the NFT.
    await mined(
      wallet,
      await wallet.walletClient.writeContract({
        type: "legacy",
        address: deployment.nft,
        abi: nftAbi,
        functionName: "transferFrom",
        args: [wallet.address, otherWallet.address, BigInt(nftId)],
      }),
    );
    expect((await post(other, "/nft/attach", { nft_id: nftId })).body.success).toBe(true);
    expect((await claim(other, proClaim)).body.success).toBe(false);
    expect((await user(other)).token).toBe(0);
  });

  it("pays nothing more after leaving and signing up again, and pays again the next day", async () => {
    const account = String(++accountNo);
    const first = await newMember(account);
    const wallet = await linkWallet(server, first, newWallet());
    const nftId = await mint(wallet.address);
    await post(first, "/nft/attach", { nft_id: nftId });
    expect((await claim(first, proClaim)).body.success).toBe(true);
    expect((await post(first, "/member/exit", {})).body.success).toBe(true);

    // The same account returns as a new member with the same wallet and NFT. The record of the
    // payment has to outlive the member it was made to.
    const rejoined = await newMember(account);
    await linkWallet(server, rejoined, wallet);
    await post(rejoined, "/nft/attach", { nft_id: nftId });
    expect((await claim(rejoined, proClaim)).body.success).toBe(false);

    server.clock.now += DAY_MS;
    try {
      // One day later the same member, wallet and NFT are paid, which shows that the refusal above
      // was the daily limit and not a lasting effect of leaving.
      expect((await claim(rejoined, { ...proClaim, str_day: "2025-03-04" })).body.success).toBe(true);
    } finally {
      server.clock.now -= DAY_MS;
    }
  });

  it("pays an NFT whose holder's today lags behind no earlier day", async () => {
    // 03:00 UTC: 2025-03-03 in Seoul, still 2025-03-02 at UTC−12.
    const { member, wallet, nftId } = await proMember();
    expect((await claim(member, proClaim)).body.success).toBe(true);
    await linkWallet(server, member, newWallet());
    const behind = await newMember();
    await linkWallet(server, behind, wallet);
    await post(behind, "/nft/attach", { nft_id: nftId });
    // The NFT has been paid for 2025-03-03 only, so a check for that exact date would find
    // 2025-03-02 unpaid. The day before must be refused as well, although it really is today at
    // this member's offset.
    const earlier = await claim(behind, { ...proClaim, str_day: "2025-03-02", utc_offset: -720 });
    expect(earlier.body.success).toBe(false);
  });
});

describe("each member has one today", () => {
  it("refuses a second date once the member's offset is fixed, for every dated reward", async () => {
    const member = await newMember();
    // The first dated claim fixes the member's offset at Seoul's 540 minutes. The requests below
    // then try to bring another one.
    expect((await claim(member, milestoneClaim)).body.success).toBe(true);
    // UTC−12 names yesterday at this hour: the offset fixed a moment ago stands.
    const yesterday = { str_day: "2025-03-02", utc_offset: -720 };
    for (const [path, body] of [
      ["/reward/get", { ...milestoneClaim, ...yesterday }],
      ["/member/absent", yesterday],
      ["/reward/todayreward", yesterday],
    ] as const) {
      expect((await post(member, path, body)).body).toMatchObject({ success: false, message: "오늘 날짜의 보상만 받을 수 있습니다." });
    }
    // Only the first milestone claim was paid. The three requests for the other date added
    // nothing.
    expect((await user(member)).point).toBe(10);
  });

  it("pays one of two dates claimed at once with different offsets", async () => {
    const member = await newMember();
    // At 03:00 UTC it is 15:00 on 2025-03-02 at UTC−12 and 17:00 on 2025-03-03 at UTC+14, so
    // either date alone would be acceptable. Sent together, the requests compete to fix the
    // member's offset.
    const replies = await Promise.all([
      post(member, "/member/absent", { str_day: "2025-03-02", utc_offset: -720 }),
      post(member, "/member/absent", { str_day: "2025-03-03", utc_offset: 840 }),
      claim(member, { ...milestoneClaim, str_day: "2025-03-02", utc_offset: -720 }),
      claim(member, { ...milestoneClaim, str_day: "2025-03-03", utc_offset: 840 }),
    ]);
    // One attendance reward and one milestone, both for the date whose offset was fixed first. If
    // each request were judged by its own offset, all four would be paid.
    expect(replies.map((r) => r.body.success).filter(Boolean)).toHaveLength(2);
    const paidDays = new Set(replies.filter((r) => r.body.success).map((r) => r.body.data.str_day));
    expect(paidDays.size).toBe(1);
  });

  it("takes a traveller's new offset once a day has passed, onto no earlier date", async () => {
    const member = await newMember();
    // Asking for the status is enough to fix the offset; nothing has to be claimed.
    expect((await post(member, "/member/absent-status", { str_day: TODAY, utc_offset: SEOUL })).body.success).toBe(true);
    const start = server.clock.now;
    try {
      // A day later in New York (UTC−5) it is still 2025-03-03 there: back a date, refused.
      server.clock.now = start + DAY_MS;
      expect((await post(member, "/member/absent", { str_day: "2025-03-03", utc_offset: -300 })).body.message).toBe("오늘 날짜의 보상만 받을 수 있습니다.");
      // Three hours on, New York has reached 2025-03-04 too: its offset is taken.
      server.clock.now = start + DAY_MS + 3 * 3600_000;
      // The clock reads 06:00 UTC on the 4th, which is 01:00 in New York. More than a day has
      // passed since Seoul's offset was fixed, and the date does not go back, so both conditions
      // hold.
      expect((await post(member, "/member/absent", { str_day: "2025-03-04", utc_offset: -300 })).body.success).toBe(true);
      // Fourteen hours more: 2025-03-05 in Seoul, still the 4th in New York, the member's today.
      server.clock.now = start + DAY_MS + 17 * 3600_000;
      // At 20:00 UTC it is 05:00 on the 5th in Seoul, but New York's offset was taken only 14
      // hours ago. It still decides what today is, whatever offset the request sends, so the 5th
      // is refused and the 4th is paid.
      expect((await post(member, "/reward/todayreward", { str_day: "2025-03-05", utc_offset: SEOUL })).body.success).toBe(false);
      expect((await post(member, "/reward/todayreward", { str_day: "2025-03-04", utc_offset: SEOUL })).body.success).toBe(true);
    } finally {
      server.clock.now = start;
    }
  });

  it("reads the server's zone for an app that sends no offset", async () => {
    const member = await newMember();
    // With no offset in the request, the server's own zone decides the date. There it is TODAY, so
    // the day before is refused.
    expect((await post(member, "/member/absent", { str_day: "2025-03-02" })).body.success).toBe(false);
    expect((await post(member, "/member/absent", { str_day: TODAY })).body.success).toBe(true);
  });
});

describe("a milestone claim carries the day's steps", () => {
  // The spread puts each value over the valid 1500: undefined removes the figure, 999 is one step
  // short of the first milestone, and 100,001 is one above the most a day may hold. Only the 999
  // are walked first, so that refusal is about the milestone and not about a walk that never
  // happened.
  it.each([
    ["no steps", { today_step: undefined }, "걸음 수가 필요"],
    ["fewer steps than the milestone", { today_step: 999 }, "걸음 수가 아직 부족"],
    ["more steps than a day holds", { today_step: 100_001 }, "하루 걸음 수"],
  ])("refuses %s", async (_, extra, message) => {
    const member = await newMember();
    const reply = await claim(member, { ...milestoneClaim, ...extra });
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toContain(message);
    expect((await user(member)).point).toBe(0);
  });

  it("pays at the human bound", async () => {
    const member = await newMember();
    // Together with the refusal of 100,001 above, this fixes the bound as inclusive.
    expect((await claim(member, { ...milestoneClaim, today_step: 100_000 })).body.success).toBe(true);
  });
});

describe("a swap pays only for ZEL that reached the bridge", () => {
  // The amount is in whole ZEL and buys the same number of points. The transfer is named beside
  // the params, not inside them.
  const swap = (amount: number, tx_hash: string) => ({ command: "swap", params: { from: "zel", to: "point", amount }, tx_hash });

  async function swapper(zel = 10) {
    const member = await newMember();
    const wallet = await linkWallet(server, member, newWallet());
    await fund(wallet, zel);
    return { member, wallet };
  }

  it("names the bridge address, pays the points once per transfer and lists them as a swap", async () => {
    const { member, wallet } = await swapper();
    expect((await get(member, "/bridge/info")).body.data.bridge_address).toBe(DEV_BRIDGE_ADDRESS);
    // The ZEL is sent first and the swap asked for afterwards: the server pays for a transfer
    // already on the chain, here 2 ZEL for 2 points.
    const hash = await sendZel(wallet, DEV_BRIDGE_ADDRESS, "2");
    const paid = await post(member, "/bridge", swap(2, hash));
    expect(paid.body).toMatchObject({ success: true, result: "success", data: { point: "2", balance: "2" } });
    expect((await user(member)).point).toBe(2);
    const history = await get(member, "/point/history");
    expect(history.body.data[0]).toMatchObject({ point_delta: "2", reason_string: "swap" });

    // The very same request again. The transfer is real and every detail matches, so only the
    // record of its earlier use can refuse it.
    const twice = await post(member, "/bridge", swap(2, hash));
    expect(twice.body).toMatchObject({ success: false, result: "fail", message: "이미 스왑에 사용된 전송입니다." });
    expect((await user(member)).point).toBe(2);
  });

  it("pays one of many parallel requests naming the same transfer", async () => {
    const { member, wallet } = await swapper();
    const hash = await sendZel(wallet, DEV_BRIDGE_ADDRESS, "3");
    // Twenty requests compete for one transfer of 3 ZEL. Looking up the hash and recording it must
    // act as one step, or several could find it unused and the balance would pass 3.
    const replies = await Promise.all(Array.from({ length: 20 }, () => post(member, "/bridge", swap(3, hash))));
    expect(replies.filter((r) => r.body.success)).toHaveLength(1);
    expect((await user(member)).point).toBe(3);
  });

  it("refuses what moved no ZEL to the bridge from the member's wallet", async () => {
    const { member, wallet } = await swapper();
    const stranger = newWallet();
    await fund(stranger, 10);
    // The bodies are functions so that each transfer is sent only when its row is reached. Every
    // row differs from a valid swap in the point its name states. The fractional amount also names
    // a hash that was never sent, so its message shows that the amount is judged before the
    // transfer is looked up.
    const cases: [string, () => Promise<object>, string][] = [
      ["no transfer at all", async () => swap(1_000_000_000, `0x${"ab".repeat(32)}`), "아직 블록에 기록되지"],
      ["a transfer to another address", async () => swap(1, await sendZel(wallet, newWallet().address, "1")), "브리지 주소로 보낸"],
      ["a transfer from another wallet", async () => swap(1, await sendZel(stranger, DEV_BRIDGE_ADDRESS, "1")), "연결된 지갑에서 보낸"],
      ["a transfer of another amount", async () => swap(2, await sendZel(wallet, DEV_BRIDGE_ADDRESS, "1")), "수량이 스왑 수량과 다릅니다"],
      ["a fractional amount", async () => swap(1.5, `0x${"cd".repeat(32)}`), "1 ZEL 단위"],
      ["no transfer named", async () => ({ command: "swap", params: { from: "zel", to: "point", amount: 1 } }), "전송 정보가 필요"],
    ];
    for (const [name, body, message] of cases) {
      const reply = await post(member, "/bridge", await body());
      // The name is part of the compared object, so a failure shows which row it came from.
      expect({ name, success: reply.body.success, result: reply.body.result }).toEqual({ name, success: false, result: "fail" });
      expect(reply.body.message).toContain(message);
    }
    expect((await user(member)).point).toBe(0);
  });

  it("refuses a transfer the bridge sent to itself, by a member who linked the bridge's own account", async () => {
    const member = await newMember();
    // The dev chain's tenth account, whose key Hardhat publishes.
    const bridgeKey = "0x2a871d0798f97d79848a013d4936a73bf4cc922c825d33c1cf7073dff6d409c6";
    // The test holds the account's key, so the link succeeds. The transfer then comes from the
    // linked wallet and goes to the bridge address, satisfying both of those rules, although the
    // bridge gains no ZEL by it. That is why a transfer sent by the bridge needs a refusal of its
    // own.
    const bridge = await linkWallet(server, member, { ...chainClients(node.rpcUrl, bridgeKey), address: DEV_BRIDGE_ADDRESS as Address });
    await fund(bridge, 10);
    const reply = await post(member, "/bridge", swap(5, await sendZel(bridge, DEV_BRIDGE_ADDRESS, "5")));
    expect(reply.body).toMatchObject({ success: false, result: "fail", message: "브리지 주소에서 보낸 전송은 스왑할 수 없습니다." });
    expect((await user(member)).point).toBe(0);
  });

  it("refuses a member without a linked wallet", async () => {
    const member = await newMember();
    // No transaction has this hash either, so the message shows that the wallet link is checked
    // first.
    const reply = await post(member, "/bridge", swap(1, `0x${"ef".repeat(32)}`));
    expect(reply.body).toMatchObject({ success: false, result: "fail", message: "연결된 지갑이 없습니다." });
  });
});

describe("the wallet link", () => {
  // Asks for the text the wallet has to sign. Each request makes a new one, and a link must be
  // signed over the latest.
  async function challenge(member: Login, address: string) {
    return (await post(member, "/member/wallet/nonce", { address })).body.data as { nonce: string; message: string };
  }

  it("takes only the newest message, and keeps few", async () => {
    const member = await newMember();
    const wallet = newWallet();
    const older = await challenge(member, wallet.address);
    for (let i = 0; i < 8; i++) await challenge(member, newWallet().address);
    // The signature is genuine and from the right wallet, but over a message that eight newer ones
    // have displaced, hence 409.
    const stale = await post(member, "/member/wallet/link", { address: wallet.address, signature: await wallet.account.signMessage({ message: older.message }) });
    expect(stale.status).toBe(409);
    expect(stale.body.message).toBe("지갑 연결 요청이 만료되었습니다. 다시 시도해주세요.");

    // Nine messages were requested and at most five may remain, so repeated requests cannot grow
    // the table without limit. Number() makes the comparison independent of the type in which the
    // database driver returns a count.
    expect(Number(await server.sql.value("SELECT COUNT(*) FROM wallet_challenges WHERE member_no = ?", member.userNo))).toBeLessThanOrEqual(5);
    // The failed attempt does not block the wallet: a new message for the same address links it.
    const newest = await challenge(member, wallet.address);
    const linked = await post(member, "/member/wallet/link", { address: wallet.address, signature: await wallet.account.signMessage({ message: newest.message }) });
    expect(linked.body.success).toBe(true);
  });

  it("verifies a 64-byte compact signature", async () => {
    const member = await newMember();
    const wallet = newWallet();
    const { message } = await challenge(member, wallet.address);
    // signMessage returns 65 bytes: r, s and a recovery byte. The compact form folds the recovery
    // bit into the unused top bit of s, which leaves 64 bytes for the same signature.
    const compact = serializeCompactSignature(signatureToCompactSignature(parseSignature(await wallet.account.signMessage({ message }))));
    const reply = await post(member, "/member/wallet/link", { address: wallet.address, signature: compact });
    expect(reply.body).toMatchObject({ success: true, data: { wallet_address: wallet.address } });
  });

  it("names this server as the message's site and address", async () => {
    const member = await newMember();
    const { message } = await challenge(member, newWallet().address);
    // `host` includes the port and `href` ends in a slash, so the message must carry the address
    // in exactly this form. The site is compared as the whole first line, since a message naming
    // another site must not pass.
    const { host, href } = new URL(server.url);
    expect(message.split("\n")[0]).toBe(`${host} wants you to sign in with your Ethereum account:`);
    expect(message).toContain(`\nURI: ${href}\n`);
  });
});

describe("replies", () => {
  it("are never cached, refusals too", async () => {
    const member = await newMember();
    expect((await get(member, "/member/info")).headers.get("cache-control")).toBe("no-store");
    // Sent without a token. Refusals take another path through the server than answers do, so the
    // header is checked on both; it tells browsers and proxies to keep no copy of a member's data.
    const refused = await server.call("GET", "/api/member/info");
    expect(refused.status).toBe(401);
    expect(refused.headers.get("cache-control")).toBe("no-store");
  });
});
