// The home as a new walker meets it: walk past a milestone, watch the ad, get paid once; an ad
// closed early pays nothing; attendance and bonus once each; pro mode with an attached NFT and back;
// the header stays put while the milestones and quests scroll under it.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { privateKeyToAccount, generatePrivateKey } from "viem/accounts";
import { readFileSync } from "node:fs";
import { loginThroughDevProvider, newPhonePage, putLoginIntoApp, screenshot, stackInBrowser } from "../lib/harness.ts";
import { appRoot } from "../lib/paths.ts";
import { answerDialog, settled, waitForValue } from "../lib/pages.ts";
import { STEP_PERMISSIONS, walk } from "../lib/step_pages.ts";

const session = stackInBrowser({
  // Six milestones: two rows, so that the column under the header is taller than its box.
  server: { PACELY_POINT_MILESTONES: "30:10,60:20,90:30,120:40,150:50,180:60", PACELY_TOKEN_MILESTONES: "40:1,80:1" },
  app: { VITE_WALKING_SIMULATOR: "1" },
});

const AD_RULE_MS = 15_000;
const reward = (page: Page, index: number) => page.locator(`[data-part="point-reward"][data-index="${index}"]`);
const balance = (page: Page) => page.locator('[data-part="point-indicator"]').innerText();
/** Waits until the balance reads `points`. */
const balanceShows = (page: Page, points: string) => waitForValue(() => balance(page), points, "the balance");

/** Waits for the house ad, keeps it on screen for `watchMs` of the app's clock, then closes it. */
async function watchAd(page: Page, watchMs: number): Promise<void> {
  const ad = page.locator('[data-layer="house-ad"]');
  await ad.locator("img").waitFor();
  await page.clock.fastForward(watchMs);
  await ad.getByRole("button", { name: "광고 닫기" }).click();
  await ad.waitFor({ state: "detached" });
}

/** The app's own NFT picture, as the attach flow uploads a photo. */
const petPicture = () => `data:image/png;base64,${readFileSync(`${appRoot}/public/assets/images/common/nft_have_nft.png`).toString("base64")}`;

async function post(path: string, body: unknown, token?: string): Promise<{ success: boolean; data: any }> {
  const reply = await fetch(session.stack.serverUrl + path, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `GZGZbeb ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { success: boolean; data: any };
}

test("walking pays each milestone once after a full ad, attendance and bonus once, and pro mode shows the NFT", async () => {
  const login = await loginThroughDevProvider(session.stack, "kakao", { id: "8100001", nickname: "산책왕" });
  // The app's clock, moved on while an ad shows.
  const { page, errors } = await newPhonePage(session.browser, session.stack.appUrl, { permissions: STEP_PERMISSIONS, clock: true });
  await putLoginIntoApp(page, login);
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  await reward(page, 2).waitFor();
  await balanceShows(page, "0");

  await walk(page, 35);
  await reward(page, 0).and(page.locator('[data-reached="true"]')).waitFor();
  await page.locator('[data-part="today-steps"] [data-part="count"]', { hasText: "35" }).waitFor();
  await screenshot(page, "home_normal");

  // The first milestone: a full ad, then the points.
  await reward(page, 0).click();
  await watchAd(page, AD_RULE_MS + 200);
  await page.locator('[data-layer="toast"]', { hasText: "10 포인트를 받았습니다." }).waitFor();
  await page.locator('[data-part="point-indicator"]', { hasText: "10" }).waitFor();
  await reward(page, 0).and(page.locator('[data-got="true"]')).waitFor();
  await screenshot(page, "home_normal_claimed");
  await reward(page, 0).click();
  await settled(page);
  assert.equal(await page.locator('[data-layer="house-ad"]').count(), 0, "a claimed milestone shows no ad");
  assert.equal(await balance(page), "10");

  // The second milestone, with the ad closed after 10 s: nothing paid.
  await walk(page, 30);
  await reward(page, 1).and(page.locator('[data-reached="true"]')).waitFor();
  await reward(page, 1).click();
  await watchAd(page, 10_000);
  assert.equal(await answerDialog(page), "안내 광고 시청을 완료해야 보상을 받을 수 있습니다. 확인");
  assert.equal(await balance(page), "10");
  await reward(page, 1).and(page.locator('[data-got="false"]')).waitFor();

  // Attendance after a full ad, the bonus without one; each only once.
  await page.getByRole("button", { name: "오늘의 출석!" }).click();
  await watchAd(page, AD_RULE_MS + 200);
  assert.equal(await answerDialog(page), "출석 완료 출석이 완료되었습니다. 10 포인트가 지급되었습니다. 확인");
  await page.getByRole("button", { name: "출석 완료" }).waitFor();
  await page.getByRole("button", { name: "보너스 포인트" }).click();
  const bonus = await answerDialog(page);
  const amount = Number(/^보너스 포인트 (\d+) 포인트가 지급되었습니다\. 확인$/.exec(bonus)?.[1]);
  assert.ok(amount > 0, bonus);
  await page.locator('[data-part="point-indicator"]', { hasText: String(20 + amount) }).waitFor();
  await page.getByRole("button", { name: "출석 완료" }).click();
  assert.equal(await answerDialog(page), "안내 이미 출석 포인트를 수령하셨습니다. 확인");
  await page.getByRole("button", { name: "내일 또 보상받기" }).click();
  assert.equal(await answerDialog(page), "안내 보너스 포인트 지급 완료. 내일 다시 참여해주세요! 확인");
  assert.equal(await balance(page), String(20 + amount));
  await screenshot(page, "home_normal_quests_done");

  // Pro mode without an NFT, back through its button.
  await page.getByRole("switch").click();
  await page.locator('[data-page-view="PageHomeProNoNFT"]').waitFor();
  await screenshot(page, "home_pro_no_nft");
  await page.getByRole("button", { name: "일반모드로 돌아가기" }).click();
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();

  // An NFT of the member's wallet, made with a picture and attached on the server.
  const account = privateKeyToAccount(generatePrivateKey());
  const address = account.address.toLowerCase();
  const nonce = await post("/api/member/wallet/nonce", { address }, login.accessToken);
  const signature = await account.signMessage({ message: nonce.data.message });
  assert.equal((await post("/api/member/wallet/link", { address, signature }, login.accessToken)).success, true);
  const [id] = (await post("/dev/chain/mint", { address, count: 1 })).data.token_ids as number[];
  assert.equal((await post("/api/nft/set-image", { nft_id: id, nft_name: "초코", image_base64: petPicture() }, login.accessToken)).success, true);
  assert.equal((await post("/api/nft/attach", { nft_id: id }, login.accessToken)).success, true);
  await page.evaluate(async (nft) => {
    const chain = (globalThis.pacely!.BlockChainController as { to: { setNFTList(ids: number[]): void; refreshNFTInfo(): Promise<void> } }).to;
    chain.setNFTList([nft]);
    await chain.refreshNFTInfo();
  }, id!);

  await page.getByRole("switch").click();
  await page.locator('[data-page-view="PageHomeProNFT"]').waitFor();
  await page.locator('[data-part="attached-nft"] [data-state="shown"]').waitFor();
  // The menu takes the mode in an effect after the page paints: wait for it rather than read it once.
  await page.locator('[data-home-menu="top"][data-home-mode="pro"]').waitFor();
  await screenshot(page, "home_pro");
  await page.getByText("탭하여 보상받기").click();
  await page.locator('[data-part="dialog-pro-detail"]').waitFor();
  await screenshot(page, "home_pro_detail");
  await page.getByText("화면을 아래로 내려서 나가기").click();
  await page.getByRole("switch").click();
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  await page.locator('[data-home-menu="top"][data-home-mode="normal"]').waitFor();
  // The day's closed attendance and bonus are plain answers: the console has no failed request.
  assert.deepEqual(errors, []);
});

test("the normal home's header stays in place while the column under it scrolls", async () => {
  const login = await loginThroughDevProvider(session.stack, "kakao", { id: "8100002", nickname: "내려보기" });
  const { page, errors } = await newPhonePage(session.browser, session.stack.appUrl, { permissions: STEP_PERMISSIONS });
  await putLoginIntoApp(page, login);
  const home = page.locator('[data-page-view="PageHomeNormal"]');
  await reward(page, 5).waitFor();
  const header = home.locator("header");
  const column = home.locator('[data-part="home-scroller"]');
  const headerBefore = await header.boundingBox();
  const firstRewardBefore = await reward(page, 0).boundingBox();
  const room = await column.evaluate((element) => element.scrollHeight - element.clientHeight);
  assert.ok(room > 0, "the column is taller than its box");

  // A wheel turn over the column, as a person scrolls it, down to its end.
  await page.mouse.move(215, 700);
  await page.mouse.wheel(0, 2000);
  await page.waitForFunction((end) => document.querySelector('[data-part="home-scroller"]')!.scrollTop >= end - 1, room);

  assert.deepEqual(await header.boundingBox(), headerBefore, "the header has not moved");
  assert.equal(headerBefore?.y, 0);
  const countdown = await home.getByText("리셋까지").boundingBox();
  assert.ok(countdown && countdown.y >= 0 && countdown.y + countdown.height <= headerBefore!.height, "the countdown is on screen, in the header");
  const firstRewardAfter = await reward(page, 0).boundingBox();
  assert.ok(Math.abs(firstRewardBefore!.y - room - firstRewardAfter!.y) <= 1, "the milestones moved up by the scrolled distance");
  await screenshot(page, "home_normal_scrolled");
  assert.deepEqual(errors, []);
});
