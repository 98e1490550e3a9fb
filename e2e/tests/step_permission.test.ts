// A new walker in Chromium whose motion sensors are not yet allowed: the home asks from a tap, the
// browser's request is answered, counting starts; a refusal says how to allow it, and allowing it
// later in the site settings starts counting without a reload; a hidden page tells on its return;
// walk mode opens from beside the day's count.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { CDPSession, Page } from "playwright-core";
import { loginThroughDevProvider, newPhoneContext, putLoginIntoApp, screenshot, stackInBrowser } from "../lib/harness.ts";
import { walk } from "../lib/step_pages.ts";

const session = stackInBrowser({ app: { VITE_WALKING_SIMULATOR: "1" } });

type Setting = "granted" | "denied" | "prompt";

// Chromium drops a session's permission settings when the session ends: one session per page stays open.
const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** Sets the motion sensors' permission of the app's origin as the site settings would. */
async function setMotionPermission(page: Page, setting: Setting): Promise<void> {
  if (!sessions.has(page)) sessions.set(page, page.context().newCDPSession(page));
  const cdp = await sessions.get(page)!;
  const { targetInfo } = await cdp.send("Target.getTargetInfo");
  const origin = new URL(session.stack.appUrl).origin;
  for (const name of ["accelerometer", "gyroscope"]) {
    await cdp.send("Browser.setPermission", { permission: { name }, setting, origin, browserContextId: targetInfo.browserContextId });
  }
}

/**
 * Headless Chromium dismisses every permission prompt. This stands in for the prompt's answer: when
 * the app's request meets an undecided permission, the walker's `answer` is set first, and then
 * Chromium's own DeviceMotionEvent.requestPermission answers from it. Each prompt records whether the
 * request came with a user activation.
 */
async function answerMotionPrompts(page: Page, answer: () => Setting): Promise<void> {
  await page.exposeBinding("answerMotionPrompt", () => setMotionPermission(page, answer()));
  await page.addInitScript(() => {
    const motion = DeviceMotionEvent as unknown as { requestPermission: () => Promise<string> };
    const browserRequest = motion.requestPermission.bind(motion);
    const prompts: boolean[] = ((globalThis as { motionPrompts?: boolean[] }).motionPrompts = []);
    motion.requestPermission = () => {
      const withActivation = navigator.userActivation.isActive;
      return navigator.permissions
        .query({ name: "accelerometer" as PermissionName })
        .then((status) => {
          if (status.state !== "prompt") return;
          prompts.push(withActivation);
          return (globalThis as unknown as { answerMotionPrompt: () => Promise<void> }).answerMotionPrompt();
        })
        .then(browserRequest);
    };
  });
}

const motionPrompts = (page: Page) => page.evaluate(() => (globalThis as { motionPrompts?: boolean[] }).motionPrompts);

/** Playwright's pages are always visible: the document's visibility is set and announced as the browser does. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, value: isHidden ? "hidden" : "visible" });
    Object.defineProperty(document, "hidden", { configurable: true, value: isHidden });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** A signed-in new member on the normal home, the motion sensors' permission undecided. */
async function newWalkerHome(answer: () => Setting) {
  const context = await newPhoneContext(session.browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await setMotionPermission(page, "prompt");
  await answerMotionPrompts(page, answer);
  await page.goto(session.stack.appUrl);
  await putLoginIntoApp(page, await loginThroughDevProvider(session.stack, "kakao"));
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  return { page, errors };
}

const card = (page: Page) => page.locator('[data-part="step-permission-card"]');
const todayCount = (page: Page, steps: string) => page.locator('[data-part="today-steps"] [data-part="count"]', { hasText: new RegExp(`^${steps}$`) });

test("the home asks from a tap; granted, it counts; a hidden page tells on its return; walk mode from the home", async () => {
  const { page, errors } = await newWalkerHome(() => "granted");
  await page.locator('[data-part="step-permission-card"][data-state="needsPermission"]').waitFor();
  assert.match(await card(page).innerText(), /걸음을 세려면 동작 센서 권한이 필요해요/);
  // Nothing was asked before the tap.
  assert.deepEqual(await motionPrompts(page), []);
  await screenshot(page, "home_permission_card");

  await page.getByRole("button", { name: "권한 허용하기" }).click();
  await card(page).waitFor({ state: "detached" });
  assert.deepEqual(await motionPrompts(page), [true], "one prompt, inside the tap's user activation");
  await walk(page, 12);
  await todayCount(page, "12").waitFor();

  await setPageHidden(page, true);
  await setPageHidden(page, false);
  const notice = page.locator('[data-part="hidden-notice"]');
  await notice.waitFor();
  assert.match(await notice.innerText(), /화면이 꺼져 있는 동안에는 걸음을 세지 못했어요/);
  await screenshot(page, "home_hidden_notice");
  await notice.waitFor({ state: "detached", timeout: 15_000 });
  await screenshot(page, "home_walk_mode_entry");

  await page.locator('[data-part="walk-mode-entry"]').click();
  await page.locator('[data-page="PageWalkMode"]').waitFor();
  await page.locator('[data-testid="walk-count"]', { hasText: /^12$/ }).waitFor();
  assert.deepEqual(errors, []);
});

test("refused, the card says how to allow it; allowed later in the site settings, counting starts without a reload", async () => {
  const { page, errors } = await newWalkerHome(() => "denied");
  await page.getByRole("button", { name: "권한 허용하기" }).click();
  await page.locator('[data-part="step-permission-card"][data-state="permissionRefused"]').waitFor();
  assert.match(await card(page).innerText(), /사이트 설정/);
  await screenshot(page, "home_permission_refused");

  // The pro home shows the same card in its own colours, and its walk mode entry.
  await page.evaluate(() => (globalThis.pacely!.BlockChainController as { to: { setNFTList(ids: number[]): void } }).to.setNFTList([1]));
  await page.getByRole("switch").click();
  await page.locator('[data-page-view="PageHomeProNFT"] [data-part="step-permission-card"]').waitFor();
  await page.locator('[data-page-view="PageHomeProNFT"] [data-part="walk-mode-entry"]').waitFor();
  await page.locator('[data-page-view="PageHomeProNFT"]').evaluate((view) => view.scrollTo(0, view.scrollHeight));
  await screenshot(page, "home_pro_permission_refused");
  await page.locator('[data-page-view="PageHomeProNFT"]').evaluate((view) => view.scrollTo(0, 0));
  await page.getByRole("switch").click();
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();

  await page.evaluate(() => ((globalThis as { sameDocument?: boolean }).sameDocument = true));
  await setMotionPermission(page, "granted");
  await card(page).waitFor({ state: "detached" });
  await walk(page, 5);
  await todayCount(page, "5").waitFor();
  assert.equal(await page.evaluate(() => (globalThis as { sameDocument?: boolean }).sameDocument), true, "no reload");
  assert.deepEqual(errors, []);
});
