// Rewards for walking the server saw, over the whole stack: 1,200 steps walked yesterday at a walker's
// pace pay the 1,000-step milestone, a claim of 10,000 steps with no walk behind it is refused with the
// server's reason, a second browser profile of the member finds yesterday in "걸음 기록" and downloads the
// CSV, and the day's pro reward reaches the wallet on the chain once the settlement has run.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { test } from "node:test";
import { chainClients, tokenAbi } from "@pacely/contracts";
import type { Page } from "playwright-core";
import { formatEther, type Address } from "viem";
import { loginThroughDevProvider, newPhonePage, putLoginIntoApp, screenshot, stackInBrowser, type TestRouter } from "../lib/harness.ts";
import { serverPost, showOwnedNft, useNewWallet } from "../lib/members.ts";
import { answerDialog, onRoute, settled, waitUntil } from "../lib/pages.ts";
import { appRoot } from "../lib/paths.ts";
import { STEP_PERMISSIONS, walk, walkAtPace } from "../lib/step_pages.ts";

/**
 * The 1,200-step walk lies between the point milestones of 1,000 and 3,000, so it earns the first
 * reward alone. The token milestone at 50 is low enough for the 60-step walk of the second test.
 */
const session = stackInBrowser({
  server: {
    PACELY_POINT_MILESTONES: "1000:10,3000:20",
    PACELY_TOKEN_MILESTONES: "50:1",
    // The settlement every second, for balances that stood a second: the journey need not wait minutes.
    PACELY_SETTLEMENT_INTERVAL_S: "1",
    PACELY_SETTLEMENT_MIN_AGE_S: "1",
  },
  app: { VITE_WALKING_SIMULATOR: "1" },
});

const AD_RULE_MS = 15_000;
/**
 * Taking 24 hours off gives the previous calendar day in Seoul, where the clocks do not change for
 * summer.
 */
const DAY_MS = 86_400_000;
/**
 * The Canadian English locale writes YYYY-MM-DD, which the claims, the history lines and the CSV
 * use.
 */
const seoulDay = (ms: number) => new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Seoul" }).format(new Date(ms));
const reward = (page: Page, index: number) => page.locator(`[data-part="point-reward"][data-index="${index}"]`);

/**
 * Needs a page opened with a controlled clock. The picture is awaited before the jump so that the
 * ad is on screen when time moves; the extra 200 ms carry the clock past the 15-second mark before
 * the ad is closed.
 */
async function watchAd(page: Page): Promise<void> {
  const ad = page.locator('[data-layer="house-ad"]');
  await ad.locator("img").waitFor();
  await page.clock.fastForward(AD_RULE_MS + 200);
  await ad.getByRole("button", { name: "광고 닫기" }).click();
  await ad.waitFor({ state: "detached" });
}

test("1,200 steps walked pay the 1,000-step milestone, 10,000 stated steps without a walk pay nothing, and a second profile finds the day in 걸음 기록 and its CSV", async () => {
  const { stack, browser } = session;
  // Yesterday at noon in Seoul, on the server's clock and the app's alike.
  const yesterday = seoulDay(Date.now() - DAY_MS);
  // Noon is twelve hours from either midnight, so the walk stays within the one day.
  const noon = Date.parse(`${yesterday}T12:00:00+09:00`);
  stack.setServerClock(noon);
  const login = await loginThroughDevProvider(stack, "kakao", { id: "8300001", nickname: "걸은사람" });
  // The controlled clock is needed later by watchAd, which moves it forward instead of waiting out
  // the ad.
  const { page, errors } = await newPhonePage(browser, stack.appUrl, { permissions: STEP_PERMISSIONS, clock: true });
  await page.waitForFunction(() => globalThis.pacely?.setClock !== undefined);
  // No service runs before the login: the clock is set for the page and kept for its reload.
  await page.evaluate((at) => void (globalThis.pacely!.setClock as (time: number) => Promise<void>)(at), noon);
  await putLoginIntoApp(page, login);
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  // The second card's presence shows that the milestones have been drawn before the walk starts.
  await reward(page, 1).waitFor();

  await walkAtPace(page, stack, 1200, noon);
  // The anchors demand the exact count with its comma; a partial match would also accept 11,200.
  await page.locator('[data-part="today-steps"] [data-part="count"]', { hasText: /^1,200$/ }).waitFor();
  // and() requires both conditions of the same element, so the click waits until this card is
  // marked as reached.
  await reward(page, 0).and(page.locator('[data-reached="true"]')).click();
  await watchAd(page);
  await page.locator('[data-layer="toast"]', { hasText: "10 포인트를 받았습니다." }).waitFor();
  await reward(page, 0).and(page.locator('[data-got="true"]')).waitFor();

  // The same claim as a farmer posts it: 10,000 steps stated and no walk behind them.
  const claim = { type: "point", str_day: yesterday, utc_offset: 540, point: 10, reward_index: 0, step_index: 0, today_step: 10_000 };
  const farmer = await loginThroughDevProvider(stack, "kakao", { id: "8300002", nickname: "농부" });
  const refused = await serverPost(stack, "/api/reward/get", claim, farmer.accessToken);
  // The reply is spread into the expected value, so just success and message are really compared,
  // while a failure still prints the whole reply.
  assert.deepEqual(refused, { ...refused, success: false, message: "서버에 기록된 오늘 걸음은 0걸음입니다. 기록된 걸음만큼만 보상을 받을 수 있습니다." });
  // The walker posts the same claim with a token of their own. The 1,200 recorded steps would
  // cover the milestone, yet the stated 10,000 exceed them, so the answer is about steps, even
  // though this reward has already been paid.
  const overstated = await serverPost(stack, "/api/reward/get", claim, login.accessToken);
  assert.equal(overstated.message, "서버에 기록된 오늘 걸음은 1,200걸음입니다. 기록된 걸음만큼만 보상을 받을 수 있습니다.");
  assert.deepEqual(errors, []);
  await page.context().close();

  // Today, in a second browser profile: a new phone of the same member.
  stack.setServerClock(Date.now());
  // The same provider id brings back the same member, while the new profile starts without
  // anything the first one stored. The walked day can therefore only come from the server.
  const again = await loginThroughDevProvider(stack, "kakao", { id: "8300001", nickname: "걸은사람" });
  const second = await newPhonePage(browser, stack.appUrl, { permissions: STEP_PERMISSIONS });
  await putLoginIntoApp(second.page, again);
  await second.page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  await second.page.locator('[data-part="today-steps"] button').click();
  await second.page.locator('[data-page-view="PageStepHistory"]').waitFor();
  await second.page.locator(`[data-part="day-line"][data-date="${yesterday}"][data-step="1200"]`).waitFor();
  const today = seoulDay(Date.now());
  // Only the member's days: the day they signed up on, and today.
  assert.deepEqual(await second.page.locator('[data-part="day-line"]').evaluateAll((lines) => lines.map((line) => line.getAttribute("data-date"))), [today, yesterday]);
  await settled(second.page);
  await screenshot(second.page, "seen_steps_history_second_phone");

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download.
  const download = second.page.waitForEvent("download");
  await second.page.getByRole("button", { name: "CSV 내보내기" }).click();
  const file = await download;
  assert.equal(file.suggestedFilename(), `pacely_steps_${today}.csv`);
  // The file runs from the oldest day to the newest, the reverse of the list on the page. Today
  // has a line with 0 steps, and the last line ends with a newline.
  assert.equal(readFileSync((await file.path())!, "utf8"), `date,steps\n${yesterday},1200\n${today},0\n`);
  assert.deepEqual(second.errors, []);
  await second.page.context().close();
});

test("the day's pro reward reaches the wallet on the chain after the settlement, and the point history lists its ZEL lines", async () => {
  const { stack, browser } = session;
  // The tests share one stack and the other one moves the server's clock, so this one sets it to
  // the present itself.
  stack.setServerClock(Date.now());
  const login = await loginThroughDevProvider(stack, "kakao", { id: "8300003", nickname: "프로" });
  const { page, errors } = await newPhonePage(browser, stack.appUrl, { permissions: STEP_PERMISSIONS });
  await putLoginIntoApp(page, login);
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  const address = await useNewWallet(page);
  // The wallet is made in the app, and the server learns of it separately. Waiting for the link
  // makes sure the server knows where to pay before a reward is earned.
  await waitUntil(async () => (await memberInfo(login.accessToken)).wallet_address === address, "the app's wallet linked");
  const [nftId] = (await serverPost(stack, "/dev/chain/mint", { address, count: 1 })).data.token_ids as number[];
  const picture = `data:image/png;base64,${readFileSync(`${appRoot}/public/assets/images/common/nft_have_nft.png`).toString("base64")}`;
  assert.equal((await serverPost(stack, "/api/nft/set-image", { nft_id: nftId, nft_name: "초코", image_base64: picture }, login.accessToken)).success, true);
  assert.equal((await serverPost(stack, "/api/nft/attach", { nft_id: nftId }, login.accessToken)).success, true);
  await showOwnedNft(page, nftId!);

  // 60 steps pass the token milestone of 50.
  await walk(page, 60);
  await page.getByRole("switch").click();
  await page.locator('[data-page-view="PageHomeProNFT"]').waitFor();
  await page.getByText("탭하여 보상받기").click();
  await page.getByRole("button", { name: "+5 ZEL 받기" }).click();
  await answerDialog(page, { expected: "5 ZEL를 수령하시겠습니까?", button: "예" });
  assert.equal(await answerDialog(page), "ZEL 수령 5 수령하셨습니다. 확인");

  // The chain is checked first, because the reward arrives there some time after the claim. The
  // member's balance is read once the payout is known to have happened.
  await waitUntil(async () => (await zelOnChain(address)) === "5", async () => `5 ZEL in the wallet (${await zelOnChain(address)})`);
  assert.equal((await memberInfo(login.accessToken)).token, 0, "the balance left the member for the wallet");
  await page.getByText("화면을 아래로 내려서 나가기").click();
  await page.getByRole("button", { name: "지갑" }).click();
  await page.locator('[data-part="myWallet"]').waitFor();
  await page.getByText("탭하여 새로고침").click();
  // Accepts 5 with or without zeros after the point, but not 15 or 5.5.
  await page.locator('[data-part="myWallet"] [data-value="zel"]', { hasText: /^5(\.0+)?$/ }).waitFor();
  await page.locator('[data-part="token-indicator"]', { hasText: /^5$/ }).waitFor();
  await page.getByRole("button", { name: "거래 내역" }).click();
  const entry = page.locator('[data-part="history"] [data-transaction]').first();
  await entry.waitFor();
  // The entry's text is split at its line breaks, and the third piece is the amount.
  assert.equal((await entry.innerText()).split("\n")[2], "+5 ZEL");
  await settled(page);
  await screenshot(page, "seen_steps_payout_history");

  await page.evaluate(() => (globalThis.pacely!.gRouter as TestRouter).go("/point_history"));
  await onRoute(page, "/point_history");
  const lines = page.locator('[data-part="history-line"]');
  // Waiting for the second line makes sure both are there, since allTextContents does not wait.
  // The slice below drops the 19 characters of the time. The payout comes first because the list
  // runs from newest to oldest.
  await lines.nth(1).waitFor();
  // Each line: its time ("YYYY-MM-DD HH:mm:ss"), its reason and its change.
  assert.deepEqual((await lines.allTextContents()).map((text) => text.slice(19)), ["지갑으로 지급-5ZEL", "ZEL  보상 수령5ZEL"]);
  await screenshot(page, "seen_steps_point_history");
  assert.deepEqual(errors, []);
  await page.context().close();

  // Function declarations are hoisted, so the steps above can call these two helpers, which use
  // this test's stack.
  async function memberInfo(token: string): Promise<{ wallet_address: string | null; token: number }> {
    const reply = await fetch(`${stack.serverUrl}/api/member/info`, { headers: { authorization: `GZGZbeb ${token}` } });
    return ((await reply.json()) as { data: { user: { wallet_address: string | null; token: number } } }).data.user;
  }

  async function zelOnChain(owner: string): Promise<string> {
    const units = await chainClients(stack.rpcUrl).publicClient.readContract({ address: stack.deployment.token, abi: tokenAbi, functionName: "balanceOf", args: [owner as Address] });
    // The contract answers in the smallest unit as a bigint. formatEther divides by 10^18 and
    // drops trailing zeros, so 5 followed by 18 zeros becomes "5", the string compared above.
    return formatEther(units);
  }
});

