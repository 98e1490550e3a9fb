/*
 * Walks through linking a wallet in its two steps: the server issues a message for a member and an
 * address, the wallet signs it, and the signature is sent back with the address. The first group
 * fixes the text of that message; the second covers a successful link, a table of refused attempts
 * and a race between two members. All cases share one server and its clock, which the expiry case
 * moves forward and the table's runner sets back. Each case signs up its own members, so links do
 * not leak from one to the next.
 */
import { getAddress, type Hex } from "viem";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { linkWallet, login, newKeyWallet, snapshot, startTestServer, type Login, type TestServer, type Wallet } from "./helpers.js";

let server: TestServer;
beforeAll(async () => {
  // The domain and URI set here come back word for word in the message checked below.
  server = await startTestServer({ accessTokenTtlS: 3600, siweDomain: "app.pacely.example", siweUri: "https://app.pacely.example/" });
});
afterAll(() => server.close());

let accountNo = 7_000_000;
const newMember = () => login(server, "kakao", String(++accountNo));
const post = (member: Login, path: string, body: unknown) => server.call("POST", `/api${path}`, { token: member.accessToken, body });
/**
 * Read through the API, as a client would see it; null stands for no linked wallet.
 */
const walletOf = async (member: Login) =>
  (await server.call("GET", "/api/member/info", { token: member.accessToken })).body.data.user.wallet_address as string | null;

/**
 * Success is asserted here, so a case whose preparation fails stops at this point and is not
 * mistaken for the refusal it is after.
 */
async function challenge(member: Login, address: string): Promise<{ nonce: string; message: string }> {
  const reply = await post(member, "/member/wallet/nonce", { address });
  expect(reply.body.success).toBe(true);
  return reply.body.data;
}

const link = (member: Login, address: string, signature: Hex) => post(member, "/member/wallet/link", { address, signature });

describe("the wallet link message", () => {
  it("is a Sign-In-with-Ethereum message for the member, the checksummed address and a one-time nonce", async () => {
    const member = await newMember();
    const wallet = newKeyWallet();
    // toUpperCase also turns the prefix into 0X, which is put back. The server thus gets an
    // address without checksum casing and has to work that out itself.
    const { nonce, message } = await challenge(member, wallet.address.toUpperCase().replace("0X", "0x"));
    expect(nonce).toMatch(/^[0-9a-zA-Z]{16,}$/);
    // Splitting into lines checks order and blank lines too, which the Sign-In with Ethereum
    // format prescribes. The times are literals, so the server's clock must stand at a known
    // moment; they lie ten minutes apart.
    expect(message.split("\n")).toEqual([
      "app.pacely.example wants you to sign in with your Ethereum account:",
      getAddress(wallet.address),
      "",
      `페이슬리 회원 ${member.userNo}의 지갑으로 연결합니다.`,
      "",
      "URI: https://app.pacely.example/",
      "Version: 1",
      "Chain ID: 8217",
      `Nonce: ${nonce}`,
      "Issued At: 2025-03-03T03:00:00.000Z",
      "Expiration Time: 2025-03-03T03:10:00.000Z",
    ]);
    // Asking again for the same address must not hand out the same nonce.
    expect((await challenge(member, wallet.address)).nonce).not.toBe(nonce);
  });

  // One address is too short, one has the right 40 digits but two that are not hexadecimal, and
  // one is empty. %j shows the empty one as "" in the test name.
  it.each([["0x123"], ["0xZZ" + "0".repeat(38)], [""]])("refuses the address %j", async (address) => {
    const reply = await post(await newMember(), "/member/wallet/nonce", { address });
    expect(reply).toMatchObject({ status: 400, body: { success: false } });
  });
});

describe("linking a wallet", () => {
  it("links the address that signed, in lower case, and a later link replaces it", async () => {
    const member = await newMember();
    expect(await walletOf(member)).toBeNull();
    const wallet = newKeyWallet();
    const { message } = await challenge(member, wallet.address);
    // The checksummed spelling is sent, while the reply and the stored value are compared with
    // wallet.address, so the casing of the request must not survive.
    const reply = await link(member, getAddress(wallet.address), await wallet.account.signMessage({ message }));
    expect(reply.body).toMatchObject({ success: true, data: { wallet_address: wallet.address } });
    expect(await walletOf(member)).toBe(wallet.address);

    const next = await linkWallet(server, member);
    expect(await walletOf(member)).toBe(next.address);
  });

  // Two refusals share status 409, so the message is needed to tell them apart.
  type Refusal = { status: number; message: string };
  const expired: Refusal = { status: 409, message: "지갑 연결 요청이 만료되었습니다. 다시 시도해주세요." };
  const badSignature: Refusal = { status: 403, message: "지갑 서명이 올바르지 않습니다." };
  const taken: Refusal = { status: 409, message: "다른 회원에게 연결된 지갑입니다." };

  // Each case prepares an attempt by `member` and says what must come of it.
  const cases: [string, (member: Login, wallet: Wallet) => Promise<{ address: string; signature: Hex }>, Refusal][] = [
    [
      "a signature over another member's message",
      async (member, wallet) => {
        const other = await newMember();
        const theirs = await challenge(other, wallet.address);
        // Gives the member a live nonce of their own. Without it the attempt would be refused for
        // having none, and the signature would never be judged.
        await challenge(member, wallet.address);
        return { address: wallet.address, signature: await wallet.account.signMessage({ message: theirs.message }) };
      },
      badSignature,
    ],
    [
      "a nonce used before",
      async (member, wallet) => {
        const { message } = await challenge(member, wallet.address);
        const signature = await wallet.account.signMessage({ message });
        // This link succeeds and uses up the nonce, so the identical second attempt is answered
        // like an expired one.
        expect((await link(member, wallet.address, signature)).body.success).toBe(true);
        return { address: wallet.address, signature };
      },
      expired,
    ],
    [
      "an expired nonce",
      async (member, wallet) => {
        const { message } = await challenge(member, wallet.address);
        // Moves the clock by exactly the ten minutes a message lasts, so the moment of expiry
        // itself already counts as expired.
        server.clock.now += 10 * 60_000;
        return { address: wallet.address, signature: await wallet.account.signMessage({ message }) };
      },
      expired,
    ],
    [
      "an older message after a newer one was asked for",
      async (member, wallet) => {
        const older = await challenge(member, wallet.address);
        // Replaces the older message, so the signature is checked against a text it was not made
        // for.
        await challenge(member, wallet.address);
        return { address: wallet.address, signature: await wallet.account.signMessage({ message: older.message }) };
      },
      badSignature,
    ],
    [
      "a signature by another key",
      async (member, wallet) => {
        const { message } = await challenge(member, wallet.address);
        return { address: wallet.address, signature: await newKeyWallet().account.signMessage({ message }) };
      },
      badSignature,
    ],
    [
      "another address than the message's",
      async (member, wallet) => {
        const { message } = await challenge(member, wallet.address);
        const other = newKeyWallet();
        // The signature is genuine for this address, but the member's nonce was issued for the
        // first one, so nothing is pending here.
        return { address: other.address, signature: await other.account.signMessage({ message }) };
      },
      expired,
    ],
    [
      "a well-formed signature that recovers to nobody",
      async (member, wallet) => {
        await challenge(member, wallet.address);
        // 64 bytes of 0x11 and a recovery byte make the usual 65, so the form is accepted and the
        // refusal comes from recovering the signer.
        return { address: wallet.address, signature: `0x${"11".repeat(64)}1b` };
      },
      badSignature,
    ],
    [
      "an address linked to another member",
      async (member, wallet) => {
        await linkWallet(server, await newMember(), wallet);
        // A message is still issued for an address that belongs to someone else; the conflict
        // comes out at the link step.
        const { message } = await challenge(member, wallet.address);
        return { address: wallet.address, signature: await wallet.account.signMessage({ message }) };
      },
      taken,
    ],
  ];

  it.each(cases)("refuses %s and changes nothing", async (_, prepare, refusal) => {
    const member = await newMember();
    // The member starts with a linked wallet, so a refusal that dropped the existing link would be
    // noticed.
    await linkWallet(server, member);
    const started = server.clock.now;
    try {
      const attempt = await prepare(member, newKeyWallet());
      const kept = await walletOf(member);
      // Taken after the preparation, which may itself link wallets or ask for messages, so the
      // comparison covers the refused attempt alone.
      const before = await snapshot(server);
      const reply = await link(member, attempt.address, attempt.signature);
      expect(reply).toMatchObject({ status: refusal.status, body: { success: false, message: refusal.message } });
      expect(await snapshot(server)).toBe(before);
      expect(await walletOf(member)).toBe(kept);
    } finally {
      // Set back even when an expectation fails; otherwise the following cases would run ten
      // minutes ahead.
      server.clock.now = started;
    }
  });

  it("refuses a signature that is not hexadecimal", async () => {
    const member = await newMember();
    const wallet = newKeyWallet();
    await challenge(member, wallet.address);
    // A live nonce exists, and the answer is 400 where a wrong signature gets 403: the form is
    // checked separately from the signer.
    const reply = await post(member, "/member/wallet/link", { address: wallet.address, signature: "0xnot-a-signature" });
    expect(reply).toMatchObject({ status: 400, body: { success: false } });
  });

  it("links an address once when two members race for it", async () => {
    const wallet = newKeyWallet();
    const members = [await newMember(), await newMember()];
    // Each member signs their own message for the same address, so either attempt would succeed
    // alone.
    const signed = await Promise.all(
      members.map(async (m) => ({ m, signature: await wallet.account.signMessage({ message: (await challenge(m, wallet.address)).message }) })),
    );
    const replies = await Promise.all(signed.map(({ m, signature }) => link(m, wallet.address, signature)));
    // Either member may win, so the results are sorted; sort compares them as text, which puts
    // false before true.
    expect(replies.map((r) => r.body.success).sort()).toEqual([false, true]);
  });
});
