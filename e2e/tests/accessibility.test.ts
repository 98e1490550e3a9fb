// axe over every page of the app, as a visitor and as a member with a wallet, an NFT and a post:
// no critical or serious violation anywhere, dialogs, sheets and the house ad included.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { blockingViolations, describeViolations } from "../lib/axe.ts";
import { newPhonePage, putLoginIntoApp, stackInBrowser, type TestRouter } from "../lib/harness.ts";
import { memberWithNft, showOwnedNft, useNewWallet } from "../lib/members.ts";
import { settled } from "../lib/pages.ts";
import { STEP_PERMISSIONS } from "../lib/step_pages.ts";

/**
 * Read `session.stack` and `session.browser` only inside a test: both getters throw until the
 * before hook has run. The first milestone is low enough for the twelve simulated steps taken
 * further down.
 */
const session = stackInBrowser({ server: { PACELY_POINT_MILESTONES: "10:10,20:20" }, app: { VITE_WALKING_SIMULATOR: "1" } });

/**
 * Filled by `check` and asserted once at the end, so a violation on one screen does not stop the
 * tour of the others.
 */
const found: string[] = [];
const WALLET = "0x8ba1f109551bd432803012645ac136ddd64dba72";

/** Runs axe over the screen once it is at rest. */
async function check(page: Page, where: string): Promise<void> {
  // A page still fading or sliding would be judged on passing colours and positions, so axe waits
  // for the screen to rest.
  await settled(page);
  const violations = await blockingViolations(page);
  if (violations.length > 0) found.push(describeViolations(where, violations));
}

/**
 * Covered pages carry `aria-hidden`, so a page that is merely somewhere in the stack does not
 * satisfy this wait.
 */
const onTop = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not([aria-hidden])`).last().waitFor();

async function visit(page: Page, path: string, via: "go" | "push" = "push", extra?: unknown): Promise<void> {
  // The callback runs in the page and sees none of this scope, hence the tuple. `extra` travels
  // with a push only.
  await page.evaluate(([to, how, extra]) => {
    const router = globalThis.pacely!.gRouter as TestRouter;
    if (how === "go") router.go(to as string);
    else router.push(to as string, extra);
  }, [path, via, extra] as const);
  await onTop(page, path);
  await check(page, path);
}

/**
 * Leaves the wallet's stack as it found it, unlike `visit`, whose pushed pages stay beneath the
 * next one.
 */
async function visitWallet(page: Page, path: string, extra?: unknown): Promise<void> {
  await page.evaluate(([to, extra]) => (globalThis.pacely!.gWalletRouter as TestRouter).push(to as string, extra), [path, extra] as const);
  // The child selector accepts only the wallet navigator's own pages, not a page of the same path
  // on the main router.
  await page.locator(`[data-navigator="navigateKeyRouteWallet"] > [data-page="${path}"]:not([aria-hidden])`).waitFor();
  await check(page, `/wallet ${path}`);
  await page.evaluate(() => (globalThis.pacely!.gWalletRouter as TestRouter).pop());
}

test("no page, dialog, sheet or ad has a critical or serious axe violation", async () => {
  const { page } = await newPhonePage(session.browser, session.stack.appUrl, { permissions: STEP_PERMISSIONS });

  // A visitor: the splash, onboarding, sign-up and the terms.
  await page.locator('[data-page="/splash"]').waitFor();
  await check(page, "/splash");
  await onTop(page, "/onboarding/1");
  await check(page, "/onboarding/1");
  await visit(page, "/onboarding/2");
  await visit(page, "/onboarding/3");
  await visit(page, "/signup");
  await page.getByRole("button", { name: "약관 및 정책" }).click();
  await page.locator('[data-page-view="PageEula"]').waitFor();
  await check(page, "PageEula");

  // A member with a wallet, an attached NFT and a post.
  const { login, nftId } = await memberWithNft(session.stack, "7700001");
  // This reloads the page, so the member's part starts from a restarted app rather than on top of
  // the visitor's pages.
  await putLoginIntoApp(page, login);
  await onTop(page, "/");
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  await check(page, "/ (normal)");

  // Not awaited, since the dialog is closed only by the Escape below: a promise that settles on
  // closing would block the test here.
  void page.evaluate(() => (globalThis.pacely!.showCommonDialog as (title: string, message: string) => Promise<unknown>)("안내", "이미 출석 포인트를 수령하셨습니다."));
  await page.getByRole("alertdialog").waitFor();
  await check(page, "the common dialog");
  await page.keyboard.press("Escape");
  // Once this dialog is gone from the document, the later wait for an `alertdialog` cannot match
  // it by mistake.
  await page.getByRole("alertdialog").waitFor({ state: "detached" });

  // The house ad of a milestone.
  await page.evaluate(() => (globalThis.pacely!.walk as (steps: number, intervalMs: number) => Promise<void>)(12, 20));
  // Twelve steps pass the milestone at 10 but not the one at 20, so index 0 is the one to tap.
  // Requiring `data-reached` makes the click wait until the app has counted the walk.
  await page.locator('[data-part="point-reward"][data-index="0"][data-reached="true"]').click();
  await page.locator('[data-layer="house-ad"] img').waitFor();
  await check(page, "the house ad");
  // The first Escape leaves the ad, a dialog follows, and the second Escape closes that one.
  await page.keyboard.press("Escape");
  await page.getByRole("alertdialog").waitFor();
  await page.keyboard.press("Escape");

  for (const path of ["/point_history", "/leaderboard", "/community", "/post", "/profile", "/invite", "/member_exit", "/shop", "/shop_product", "/test_ad", "/walk_mode"]) {
    await visit(page, path);
  }
  await visit(page, "/dev");
  // Returns to the home page, where the pro mode switch is, after the run of pushed pages.
  await page.evaluate(() => (globalThis.pacely!.gRouter as TestRouter).go("/"));
  await onTop(page, "/");

  // Pro mode without an NFT, then with one, and its detail sheet.
  await page.getByRole("switch", { name: "프로모드" }).click();
  await page.locator('[data-page-view="PageHomeProNoNFT"]').waitFor();
  await check(page, "/ (pro, no NFT)");
  // The NFT was minted during the member's setup; the app learns of it only now, so the view
  // without one could be checked first.
  await showOwnedNft(page, nftId);
  await page.locator('[data-page-view="PageHomeProNFT"]').waitFor();
  await check(page, "/ (pro)");
  await page.getByRole("button", { name: "탭하여 보상받기" }).click();
  await page.locator('[data-part="dialog-pro-detail"]').waitFor();
  await check(page, "the pro detail sheet");
  await page.keyboard.press("Escape");
  await page.locator('[data-part="dialog-pro-detail"]').waitFor({ state: "detached" });
  await visit(page, "/attachnft");

  // The wallet's pages.
  await visit(page, "/wallet");
  await check(page, "/wallet intro");
  await visitWallet(page, "/welcome");
  await visitWallet(page, "/wallet_set_security_word");
  await visitWallet(page, "/wallet_create_security_word");
  // Comes after the intro and the security word pages, because having a wallet switches `/wallet`
  // to its main view.
  await useNewWallet(page);
  await page.locator('[data-part="myWallet"]').waitFor();
  await check(page, "/wallet main");
  for (const path of ["/deposit", "/withdraw_step1", "/swap", "/history"]) await visitWallet(page, path);
  await visitWallet(page, "/wallet_create_complete", { title: "지갑 생성 완료" });
  await visitWallet(page, "/wallet_fail", { title: "전송 실패" });
  await visitWallet(page, "/wallet_success", { title: "전송 완료", type: "send", from: { token: "ZEL", amount: "1", address: WALLET }, to: { token: "ZEL", amount: "1", address: WALLET } });

  // The joined text names each screen with its violations. A wait that times out earlier throws
  // before this line, and what was collected until then is not reported.
  assert.deepEqual(found, [], found.join("\n"));
});
