// A newcomer with a keyboard only, over the whole stack: onboarding, sign-up, a milestone claimed
// through its ad, a dialog that keeps the focus, the way into wallet creation, the passcode and the
// amount typed on the wallet's keypads, the bottom menu's tabs, and out of walk mode. After every page
// change the focus is on the new page's heading (or the page) and the title names the page.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import { newPhoneContext, stackInBrowser, type TestRouter } from "../lib/harness.ts";
import { useNewWallet } from "../lib/members.ts";
import { pageAnnouncement, settled, waitForValue } from "../lib/pages.ts";
import { STEP_PERMISSIONS } from "../lib/step_pages.ts";

const session = stackInBrowser({ server: { PACELY_POINT_MILESTONES: "10:10,20:20" }, app: { VITE_WALKING_SIMULATOR: "1" } });

const REVEAL_MS = 2500;
const AD_RULE_MS = 15_000;

/** Waits for `path`'s page on top, announced: the focus on its heading (or itself), its name in the title. */
async function onTop(page: Page, path: string, name?: string): Promise<void> {
  await page.locator(`[data-page="${path}"]:not([aria-hidden])`).last().waitFor();
  const { title } = await pageAnnouncement(page);
  if (name !== undefined) assert.equal(title, `${name} - 페이슬리`);
}

/** The accessible name of what has the focus, as a screen reader would read it. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return "";
    return (active.getAttribute("aria-label") ?? active.innerText ?? "").replace(/\s+/g, " ").trim();
  });
}

/** Presses Tab until the control named `name` has the focus; fails when a round of Tab never reaches it. */
async function tabTo(page: Page, name: string | RegExp, { backwards = false } = {}): Promise<void> {
  // A page still sliding in (or its code still loading) offers nothing to Tab to yet.
  await settled(page);
  const seen: string[] = [];
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
    const focused = await focusedName(page);
    if (typeof name === "string" ? focused === name : name.test(focused)) return;
    seen.push(focused);
  }
  assert.fail(`Tab never reached "${name}"; it went through ${JSON.stringify(seen)}`);
}

/** Whether the focus is inside the element that `selector` finds. */
const focusInside = (page: Page, selector: string) => page.evaluate((selector) => document.querySelector(selector)?.contains(document.activeElement) ?? false, selector);

// The layers take and give back the focus in effects, after they paint: each is waited for.
const focusOn = (page: Page, name: string, what: string) => waitForValue(() => focusedName(page), name, what);
const focusStaysIn = (page: Page, selector: string, what: string) => waitForValue(() => focusInside(page, selector), true, what);

async function signUpWithKakao(context: BrowserContext, page: Page): Promise<void> {
  await tabTo(page, /동의합니다/);
  await page.keyboard.press("Space");
  const popupOpened = context.waitForEvent("page");
  await tabTo(page, "카카오 로그인");
  await page.keyboard.press("Enter");
  const popup = await popupOpened;
  await popup.locator("#nickname").fill("자판회원");
  await popup.locator("#account_id").fill("6600001");
  await popup.locator("#account_id").press("Enter");
}

test("onboarding, sign-up, a claim with its ad, a dialog, wallet creation and walk mode work from the keyboard", async () => {
  const context = await newPhoneContext(session.browser, STEP_PERMISSIONS);
  await context.clock.install();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(session.stack.appUrl);

  // Onboarding: "다음" answers once the reveal is over, step 2's skip link at once.
  await onTop(page, "/onboarding/1", "환영합니다!");
  await page.clock.runFor(REVEAL_MS);
  await tabTo(page, "다음");
  await page.keyboard.press("Enter");
  await onTop(page, "/onboarding/2");
  await tabTo(page, "건너뛰기");
  await page.keyboard.press("Enter");
  await onTop(page, "/signup", "회원가입");

  // Sign-up; the new member's sheet takes the focus, and Escape closes it as the back key does.
  await signUpWithKakao(context, page);
  const welcome = page.getByRole("dialog").filter({ hasText: "환영합니다." });
  await welcome.waitFor();
  await focusStaysIn(page, '[data-layer="dialogs"]', "the focus in the sheet");
  await page.keyboard.press("Escape");
  await welcome.waitFor({ state: "detached" });
  await onTop(page, "/", "메인");

  // A reached milestone through its ad: the close button holds the focus, the seconds count down.
  await page.evaluate(() => (globalThis.pacely!.walk as (steps: number, intervalMs: number) => Promise<void>)(12, 20));
  const milestone = page.locator('[data-part="point-reward"][data-index="0"][data-reached="true"]');
  await milestone.waitFor();
  await tabTo(page, /^10 걸음/);
  await page.keyboard.press("Enter");
  const ad = page.locator('[data-layer="house-ad"]');
  await ad.locator("img").waitFor();
  await focusOn(page, "광고 닫기", "the focus on the ad");
  await waitForValue(() => ad.locator('[data-part="ad-status"]').innerText(), /보상까지 1[45]초\s*지금 닫으면 보상을 받을 수 없어요\./, "the ad's countdown");
  await page.keyboard.press("Tab");
  await focusOn(page, "광고 닫기", "the focus after Tab, kept on the ad's close button");
  await page.clock.runFor(AD_RULE_MS);
  await ad.locator('[data-part="ad-status"]', { hasText: "시청 완료" }).waitFor();
  await page.keyboard.press("Enter");
  await page.locator('[data-layer="toast"]', { hasText: "10 포인트를 받았습니다." }).waitFor();
  await page.locator('[data-part="point-indicator"]', { hasText: "10" }).waitFor();

  // A dialog keeps the focus through Tab and Shift+Tab, closes on Escape and gives the focus back.
  await tabTo(page, "보너스 포인트");
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("alertdialog");
  await dialog.waitFor();
  for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    await focusStaysIn(page, '[data-layer="common-dialog"]', `the focus in the dialog after ${key}`);
  }
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });
  await focusOn(page, "내일 또 보상받기", "the focus back on the button that opened the dialog");

  // Into wallet creation from the top menu's wallet button and the intro.
  await tabTo(page, "지갑", { backwards: true });
  await page.keyboard.press("Enter");
  await page.locator('[data-page-name="PageWalletIntro"]').waitFor();
  await tabTo(page, "화면을 터치하여 계속하기");
  await page.keyboard.press("Enter");
  await tabTo(page, "새로운 지갑 생성하기");
  await page.keyboard.press("Enter");
  await page.locator('[data-navigator="navigateKeyRouteWallet"] > [data-page="/wallet_create_security_word"]:not([aria-hidden])').waitFor();
  assert.equal((await pageAnnouncement(page)).title, "지갑 생성 - 페이슬리");

  // A wallet in place (put there as a made one is), its words shown first from the leaving page after
  // the passcode: typed digits fill the dots, Backspace takes one back.
  await useNewWallet(page);
  await page.evaluate(() => (globalThis.pacely!.gRouter as TestRouter).go("/member_exit"));
  await onTop(page, "/member_exit", "페이슬리 탈퇴하기");
  await tabTo(page, "보안문구 먼저 보기");
  await page.keyboard.press("Enter");
  const passcode = page.locator('[data-part="passcode"]');
  await passcode.waitFor();
  await settled(page);
  await page.keyboard.type("1357");
  await passcode.getByRole("img", { name: "4/6자리 입력됨" }).waitFor();
  await page.keyboard.press("Backspace");
  await passcode.getByRole("img", { name: "3/6자리 입력됨" }).waitFor();
  await page.keyboard.type("790");
  await passcode.waitFor({ state: "detached" });
  await page.getByRole("heading", { name: "보안문구", exact: true }).waitFor();
  await page.keyboard.press("Escape");
  await page.getByRole("heading", { name: "보안문구", exact: true }).waitFor({ state: "detached" });

  // The swap's amount keypad takes typed digits, "." and Backspace.
  await page.evaluate(() => (globalThis.pacely!.gRouter as TestRouter).go("/wallet"));
  await page.locator('[data-part="myWallet"]').waitFor();
  await tabTo(page, "스왑");
  await page.keyboard.press("Enter");
  await page.locator('[data-navigator="navigateKeyRouteWallet"] > [data-page="/swap"]:not([aria-hidden])').waitFor();
  assert.equal((await pageAnnouncement(page)).title, "스왑 - 페이슬리");
  await page.keyboard.type("12.5");
  await page.locator('[data-value="amount"]', { hasText: /^12\.5$/ }).waitFor();
  await page.keyboard.press("Backspace");
  await page.locator('[data-value="amount"]', { hasText: /^12\.$/ }).waitFor();

  // The bottom menu's tabs lead to their pages and say which one is current.
  await page.evaluate(() => (globalThis.pacely!.gRouter as TestRouter).go("/"));
  await onTop(page, "/", "메인");
  for (const [tab, path, name] of [["순위", "/leaderboard", "최다 기부자"], ["커뮤니티", "/community", "커뮤니티"], ["메인", "/", "메인"]] as const) {
    await tabTo(page, tab);
    await page.keyboard.press("Enter");
    await onTop(page, path, name);
    await page.locator(`[data-home-menu="bottom"] [aria-current="page"]`, { hasText: tab }).waitFor();
  }

  // Walk mode's slide: the arrow keys move the knob to the end, and Enter there leaves.
  await page.evaluate(() => (globalThis.pacely!.gRouter as TestRouter).push("/walk_mode"));
  await onTop(page, "/walk_mode", "걷기 모드");
  await tabTo(page, "밀어서 나가기");
  await page.keyboard.press("Enter");
  assert.equal(await page.locator('[data-page="/walk_mode"]').count(), 1, "Enter before the end does not leave");
  for (const key of ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight"]) await page.keyboard.press(key);
  await page.getByRole("slider", { name: "밀어서 나가기" }).and(page.locator('[aria-valuenow="100"]')).waitFor();
  await page.keyboard.press("Enter");
  await page.locator('[data-page="/walk_mode"]').waitFor({ state: "detached" });

  assert.deepEqual(errors, []);
  await context.close();
});
