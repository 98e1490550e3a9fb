// One journey over the whole stack: a Kakao dev login, its member record read by the app's request
// layer, a wallet funded by the dev command and read on the chain, and nothing left once it stops.
import { chainIdAt } from "@pacely/chain";
import { chainClients, tokenAbi } from "@pacely/contracts";
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { test } from "node:test";
import type { Browser } from "playwright-core";
import { formatEther, type Address } from "viem";
import { generatePrivateKey, privateKeyToAccount } from "viem/accounts";
import { launchBrowser, loginThroughDevProvider, newPhonePage, putLoginIntoApp, screenshot, startStack } from "../lib/harness.ts";

type Envelope = { success: boolean; data: any };
/**
 * A type-only import is erased at run time, so the app's config module is never executed in the
 * test process.
 */
type AppConfig = typeof import("../../app/src/config.ts").config;

/**
 * The en-CA locale formats dates as YYYY-MM-DD, the form the reward path takes. The zone is fixed
 * because the machine's day may differ: 16:00 UTC on 6 May is already 7 May in Seoul.
 */
const seoulToday = () => new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Seoul" }).format(new Date());

/**
 * Tells whether anything replies at the address. An error status such as 500 still counts as true;
 * only a failed connection or two seconds of silence gives false.
 */
const answers = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(2000) }).then(
    () => true,
    () => false,
  );

test("a Kakao dev login reads its member through the app, a funded wallet shows its balance on the chain, and stop ends everything", async () => {
  // Each milestone is written as step:point. These values are read back from the server below,
  // which shows that the setting reached it.
  const stack = await startStack({ server: { PACELY_POINT_MILESTONES: "100:5,200:10" } });
  // Declared outside the try block so that the cleanup can reach it, and still undefined if the
  // launch itself fails.
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const ports = [stack.serverUrl, stack.rpcUrl, stack.appUrl].map((url) => Number(new URL(url).port));
    // A set drops duplicates, so a size of 3 means that server, chain and app each have their own
    // port.
    assert.equal(new Set(ports).size, 3);
    for (const port of ports) assert.ok(![8787, 8545, 5173, 4173].includes(port), `port ${port} is a fixed default`);

    const login = await loginThroughDevProvider(stack, "kakao", { id: "7000001", nickname: "걷는사람" });
    assert.deepEqual([login.cloudId, login.newMember, login.canInputInviteCode], ["K-7000001", true, true]);
    // Calls the server straight from the test process with the login's access token, without
    // passing through the app.
    const server = (path: string) =>
      fetch(stack.serverUrl + path, { headers: { authorization: `GZGZbeb ${login.accessToken}` } }).then((reply) => reply.json() as Promise<Envelope>);
    const rewards = await server(`/api/reward/info/${seoulToday()}/point/get`);
    assert.deepEqual(
      rewards.data.rewards.map((reward: { step: number; point: number }) => [reward.step, reward.point]),
      [
        [100, 5],
        [200, 10],
      ],
      "the journey's milestones reached the server",
    );

    const { page, errors } = await newPhonePage(browser, stack.appUrl);
    await page.waitForFunction(() => globalThis.pacely?.config !== undefined);
    // The page hands back a serialised copy, so the config is compared here as plain data.
    const config = await page.evaluate(() => globalThis.pacely!.config as AppConfig);
    // API and content share the server's address, and the contract addresses must be those of this
    // stack's own deployment. A mismatch would mean the app is talking to something else.
    assert.deepEqual(
      [config.apiBaseUrl, config.contentBaseUrl, config.kaiaRpcUrl, config.zelTokenAddress, config.nftContractAddress, config.kakao.tokenUrl],
      [stack.serverUrl, stack.serverUrl, stack.rpcUrl, stack.deployment.token, stack.deployment.nft, `${stack.serverUrl}/dev/oauth/kakao/token`],
    );

    await putLoginIntoApp(page, login);
    // What the splash does with the pair that start-up loaded from the secure store.
    await page.waitForFunction(() => globalThis.pacely?.apiGet !== undefined && globalThis.pacely?.UserController !== undefined);
    const member = await page.evaluate(async () => {
      const hooks = globalThis.pacely as unknown as {
        UserController: { to: { user: { value: { accessToken: string; refreshToken: string } } } };
        setTokens(access: string, refresh: string): void;
        apiGet(path: string): Promise<{ statusCode: number; body: string }>;
      };
      const user = hooks.UserController.to.user.value;
      // The request layer gets the tokens before the first call, so that /member/info is asked for
      // as this member.
      hooks.setTokens(user.accessToken, user.refreshToken);
      const reply = await hooks.apiGet("/member/info");
      return { loaded: [user.accessToken, user.refreshToken], status: reply.statusCode, body: JSON.parse(reply.body) as Envelope };
    });
    // Compares what the app loaded with what the login issued, which covers the way through the
    // store in both directions.
    assert.deepEqual(member.loaded, [login.accessToken, login.refreshToken]);
    assert.equal(member.status, 200, `/member/info answered ${JSON.stringify(member.body)}`);
    assert.deepEqual(
      [member.body.data.user.user_no, member.body.data.user.nickname, member.body.data.user.provider, member.body.data.user.point],
      [login.userNo, "걷는사람", "kakao", 0],
    );

    // A newly generated key gives an address with no earlier balance, so the exact amounts checked
    // below can only come from this one funding call.
    const wallet = privateKeyToAccount(generatePrivateKey()).address;
    const funded = await fetch(`${stack.serverUrl}/dev/chain/fund`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ address: wallet, kaia: "2.5", zel: "40" }),
    }).then((reply) => reply.json() as Promise<Envelope>);
    assert.equal(funded.success, true);
    const { publicClient } = chainClients(stack.rpcUrl);
    const zelOf = (address: Address) =>
      publicClient.readContract({ address: stack.deployment.token, abi: tokenAbi, functionName: "balanceOf", args: [address] });
    // formatEther divides by 10^18. It suits the token balance too, as 40 tokens are held as 40
    // followed by eighteen zeros.
    assert.deepEqual([formatEther(await publicClient.getBalance({ address: wallet })), formatEther(await zelOf(wallet))], ["2.5", "40"]);

    // The same balances as the app reads them, from its page through the node it was built against.
    const fromPage = await page.evaluate(
      async ({ address, balanceOf }) => {
        // No named helpers in here: the test runner's transform would wrap them in a helper the page lacks.
        const { kaiaRpcUrl, zelTokenAddress } = globalThis.pacely!.config as { kaiaRpcUrl: string; zelTokenAddress: string };
        // Plain JSON-RPC requests. The token call's data is the four-byte balanceOf selector
        // followed by the address without 0x, padded on the left from 40 to 64 hex digits, which
        // is one 32-byte argument.
        const requests = [
          { method: "eth_getBalance", params: [address, "latest"] },
          { method: "eth_call", params: [{ to: zelTokenAddress, data: balanceOf }, "latest"] },
        ];
        const results: string[] = [];
        // Requests run one after another, so the results keep the order coin, then token, that the
        // assertion expects.
        for (const { method, params } of requests) {
          const body = JSON.stringify({ jsonrpc: "2.0", id: 1, method, params });
          const reply = await fetch(kaiaRpcUrl, { method: "POST", headers: { "content-type": "application/json" }, body });
          // The node answers in hex. BigInt keeps every digit, where a Number would lose precision
          // above 2^53, and the decimal string is easy to compare.
          results.push(BigInt(((await reply.json()) as { result: string }).result).toString());
        }
        return results;
      },
      { address: wallet, balanceOf: `0x70a08231${wallet.slice(2).toLowerCase().padStart(64, "0")}` },
    );
    assert.deepEqual(fromPage, ["2500000000000000000", "40000000000000000000"]);
    await screenshot(page, "stack_logged_in");
    assert.deepEqual(errors, []);
  } finally {
    // Runs after a failure as well, so that no browser or stack outlives the test. The browser
    // goes first, while the servers its page uses are still up.
    await browser?.close();
    await stack.stop();
  }
  // Reached only when the journey above passed, since an error there is rethrown after the
  // cleanup. The chain counts as gone when chainIdAt yields undefined, and the data directory must
  // have been deleted too.
  assert.deepEqual(
    [await answers(stack.serverUrl), await chainIdAt(stack.rpcUrl), await answers(stack.appUrl), existsSync(stack.dataDir)],
    [false, undefined, false, false],
    "server, chain, app and files are gone",
  );
});
