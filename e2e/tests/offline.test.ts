/*
 * Drives the built app in a browser while its network is cut or its files are replaced on the
 * server. Tests that reload offline first wait for the service worker to control the page, since
 * nothing else can answer that reload. Two helpers set up the opposite cases: one opens a context
 * with workers blocked, so code must come from the server, and the other swaps the folder behind
 * the stack's URL for a different build. The tests share one stack, so the one that swaps builds
 * ends by restoring a build with the session's own settings.
 */
import assert from "node:assert/strict";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import { stampedCopy } from "../lib/app_build.ts";
import { buildApp, goTo, loginThroughDevProvider, newPhonePage, PHONE, putLoginIntoApp, screenshot, stackInBrowser } from "../lib/harness.ts";
import { answerDialog, dialogText, onRoute, revealed } from "../lib/pages.ts";
import { STEP_PERMISSIONS, walk } from "../lib/step_pages.ts";

/**
 * The update test builds with these same settings, so its two builds differ in nothing but
 * VITE_APP_VERSION.
 */
const APP_SETTINGS = { VITE_WALKING_SIMULATOR: "1" };
const session = stackInBrowser({ app: APP_SETTINGS });

/**
 * A page covered by another carries aria-hidden and is skipped; last() picks the latest when a
 * path is in the document more than once. This returns a locator without waiting, so callers add
 * their own waitFor or narrow it further.
 */
const onTop = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not([aria-hidden])`).last();
/** Waits until the service worker has precached the app (it is active only then) and controls the page. */
async function installed(page: Page): Promise<void> {
  // The controller is null until a worker takes over the page; the optional chaining turns that
  // into a plain false, and the wait goes on.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated");
}

/** Serves `build` in place of the stack's app, as a deployment replaces the files: the old ones are gone. */
function serveBuild(build: string): void {
  const { stack } = session;
  const folder = join(stack.dataDir, "app");
  // Copying over the old folder without emptying it could leave chunks of the previous build
  // behind, and the update test depends on their being gone. With force, a folder that is already
  // missing is no error.
  rmSync(folder, { recursive: true, force: true });
  // Each build gets the running stack's server, RPC and contract addresses, so a swap changes the
  // app's files but not what the app talks to.
  stampedCopy(build, folder, {
    serverUrl: stack.serverUrl,
    rpcUrl: stack.rpcUrl,
    zelTokenAddress: stack.deployment.token,
    nftContractAddress: stack.deployment.nft,
  });
}

/** A page without the service worker: its code comes from the network each time, as on a first visit. */
async function pageWithoutWorker(): Promise<{ page: Page; context: BrowserContext }> {
  // Workers are blocked for the whole context, so not even the first load can register one. The
  // caller closes the context.
  const context = await session.browser.newContext({ viewport: PHONE, locale: "ko-KR", timezoneId: "Asia/Seoul", serviceWorkers: "block" });
  const page = await context.newPage();
  await page.goto(session.stack.appUrl);
  return { page, context };
}

test("the app installs as stores show it: an id, a maskable icon and narrow screenshots that load", async () => {
  const { page, context } = await newPhonePage(session.browser, session.stack.appUrl);
  await installed(page);
  // Playwright has no call of its own for installability; the question goes through the DevTools
  // protocol, which it offers for Chromium alone.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: { errorId: string }[] };
  // The journeys' browser contexts are incognito ones, where nothing installs: a fact of the context, not the app.
  assert.deepEqual(installabilityErrors.filter((error) => error.errorId !== "in-incognito"), []);
  const manifest = (await (await fetch(`${session.stack.appUrl}/manifest.webmanifest`)).json()) as {
    id: string;
    icons: { src: string; sizes: string; purpose?: string }[];
    screenshots: { src: string; sizes: string; form_factor: string }[];
  };
  assert.equal(manifest.id, "/");
  const maskable = manifest.icons.filter((icon) => icon.purpose === "maskable");
  // The comparison is strict about order too: the 192 icon has to stand before the 512 one in the
  // manifest.
  assert.deepEqual(maskable.map((icon) => icon.sizes), ["192x192", "512x512"]);
  assert.ok(manifest.screenshots.length >= 1 && manifest.screenshots.every((shot) => shot.form_factor === "narrow"));
  for (const file of [...maskable, ...manifest.screenshots]) {
    // decode() rejects when the file is missing or is no picture, which fails the test. Otherwise
    // the real pixels are compared with the declared size: an icon listed as 192x192 must measure
    // exactly "192x192".
    const size = await page.evaluate(async (src) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      return `${picture.naturalWidth}x${picture.naturalHeight}`;
    }, file.src);
    assert.equal(size, file.sizes, file.src);
  }
  await context.close();
});

test("a visitor starts the installed app without a network, and pages never opened before open", async () => {
  const { page, context } = await newPhonePage(session.browser, session.stack.appUrl);
  await onTop(page, "/onboarding/1").waitFor();
  await installed(page);

  await context.setOffline(true);
  await page.reload();
  await onRoute(page, "/onboarding/1");
  await revealed(page);
  await screenshot(page, "offline_visitor_onboarding");

  // This context has not opened the shop before, so its code can come only from what the worker
  // precached.
  await goTo(page, "/shop");
  await onTop(page, "/shop").locator('[data-page-view="PageShop"]').waitFor();
  assert.equal(await page.locator("[data-page-failed]").count(), 0);
  await screenshot(page, "offline_visitor_shop");
  await context.close();
});

test("a member starts offline on the home with today's steps and the kept data; actions say they need the network", async () => {
  const login = await loginThroughDevProvider(session.stack, "kakao", { id: "8200001", nickname: "오프라인" });
  const { page, context } = await newPhonePage(session.browser, session.stack.appUrl, { permissions: STEP_PERMISSIONS });
  await putLoginIntoApp(page, login);
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  await walk(page, 25);
  await page.locator('[data-part="today-steps"] [data-part="count"]', { hasText: "25" }).waitFor();
  // The worker has to be in control before the network goes, or the reload below would end on the
  // browser's own error page.
  await installed(page);
  assert.equal(await page.locator('[data-notice="offline"]').count(), 0, "no notice while online");

  await context.setOffline(true);
  await page.reload();
  // Not onboarding: no reply to the token check is no refusal.
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  await page.locator('[data-notice="offline"]', { hasText: "오프라인 상태예요. 걸음은 계속 세고 있어요." }).waitFor();
  // The reload dropped whatever the page held in memory, so these 25 steps were read back from
  // storage on the device.
  await page.locator('[data-part="today-steps"] [data-part="count"]', { hasText: "25" }).waitFor();
  assert.equal(await page.locator('[data-page="/onboarding/1"]').count(), 0);
  await screenshot(page, "offline_member_home");

  // An action that needs the server says so at once, in the common dialog.
  await page.getByRole("button", { name: "오늘의 출석!" }).click();
  // Reading the text leaves the dialog open for the ad check and the screenshot; answerDialog
  // closes it afterwards.
  assert.equal(await dialogText(page), "안내 인터넷에 연결되어 있지 않아요. 연결된 뒤 다시 시도해 주세요. 확인");
  assert.equal(await page.locator('[data-layer="house-ad"]').count(), 0, "no ad for a claim that cannot be paid");
  await screenshot(page, "offline_member_action");
  await answerDialog(page);

  // The member's data as the phone kept it.
  await goTo(page, "/profile");
  // The nickname is also the first word of the offline notice, so the exact match keeps a longer
  // text from passing for it.
  await onTop(page, "/profile").getByText("오프라인", { exact: true }).waitFor();

  await context.setOffline(false);
  await page.locator('[data-notice="offline"]').waitFor({ state: "detached" });
  await context.close();
});

test("a page opened offline before its code was loaded offers 다시 시도, and opens once the network is back", async () => {
  const { page, context } = await pageWithoutWorker();
  await onTop(page, "/onboarding/1").waitFor();

  await context.setOffline(true);
  await goTo(page, "/shop");
  // The failure mark is looked for inside the shop page on top: the navigation itself went
  // through, and just the page's content is missing.
  const failed = onTop(page, "/shop").locator('[data-page-failed="/shop"]');
  await failed.waitFor();
  assert.notEqual(await page.locator("#root").innerHTML(), "", "the app is not blank");
  await screenshot(page, "offline_page_retry");

  // The network has to return before the button is pressed, since the retry fetches the missing
  // code from the server.
  await context.setOffline(false);
  await failed.getByRole("button", { name: "다시 시도" }).click();
  await onTop(page, "/shop").locator('[data-page-view="PageShop"]').waitFor();
  assert.equal(await page.locator("[data-page-failed]").count(), 0);
  await context.close();
});

test("a new build served to an open app is offered, taken, and never leaves a blank page", async () => {
  // Both builds are made before the try: if one fails, nothing has been swapped yet and nothing
  // needs restoring.
  const first = await buildApp(APP_SETTINGS);
  const next = await buildApp({ ...APP_SETTINGS, VITE_APP_VERSION: "1.0.1" });
  try {
    const { page, context } = await newPhonePage(session.browser, session.stack.appUrl);
    await onTop(page, "/onboarding/1").waitFor();
    await installed(page);
    // Read from the running page, so it tells which build is executing, not which one the server
    // holds.
    const version = () => page.evaluate(() => (globalThis.pacely!.config as { appVersion: string }).appVersion);
    assert.equal(await version(), "1.0.0");

    serveBuild(next);
    // Asked for directly after the swap, so the check is sure to meet the new files.
    await page.evaluate(() => (globalThis.pacely!.checkForUpdate as () => Promise<void>)());
    const offer = page.locator('[data-layer="update-toast"]');
    await offer.waitFor();
    // Until it is taken, the open version goes on with its own files, which are gone from the server.
    await goTo(page, "/shop");
    await onTop(page, "/shop").locator('[data-page-view="PageShop"]').waitFor();
    await screenshot(page, "update_offered");

    // The wait for the load event is set up before the click; started after it, it could miss a
    // quick reload and hang until its timeout.
    await Promise.all([page.waitForEvent("load"), offer.getByRole("button", { name: "업데이트" }).click()]);
    await onTop(page, "/onboarding/1").waitFor();
    assert.equal(await version(), "1.0.1");
    await context.close();

    // Without a worker, the old page's next chunk is missing: it loads again, once, onto the new files.
    serveBuild(first);
    // This page loads its onboarding code from the 1.0.0 files; the swap that follows removes the
    // shop chunk it has not fetched yet.
    const fresh = await pageWithoutWorker();
    await onTop(fresh.page, "/onboarding/1").waitFor();
    serveBuild(next);
    await Promise.all([fresh.page.waitForEvent("load"), goTo(fresh.page, "/shop")]);
    // The reload lands on onboarding again rather than on the shop, now running 1.0.1.
    await onTop(fresh.page, "/onboarding/1").waitFor();
    assert.equal(await fresh.page.evaluate(() => (globalThis.pacely!.config as { appVersion: string }).appVersion), "1.0.1");
    assert.equal(await fresh.page.locator("[data-page-failed]").count(), 0);
    await fresh.context.close();
  } finally {
    // Runs after a failed assertion as well, so the shared stack is not left serving 1.0.1.
    serveBuild(first);
  }
});
