// Every width from a small phone to a tablet held upright, and the desktop's phone frame: the home at
// each (screenshots), every home control tapped on a tablet of 820 px, the status bar's inset above
// every page's top controls, the character still under reduced motion, and text at 150 %.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { loginThroughDevProvider, putLoginIntoApp, screenshot, stackInBrowser, type Login, type TestRouter } from "../lib/harness.ts";
import { onRoute, settled } from "../lib/pages.ts";
import { STEP_PERMISSIONS, walk } from "../lib/step_pages.ts";

/**
 * One stack and one browser serve the four tests; each test signs in a member with an id of its
 * own and opens fresh contexts, so the steps walked in the first are not another test's starting
 * point. The low milestones let a short walk of 12 reach the one at index 0.
 */
const session = stackInBrowser({ server: { PACELY_POINT_MILESTONES: "10:10,20:20" }, app: { VITE_WALKING_SIMULATOR: "1" } });

/**
 * Used twice: as the inset the page is told of and as the smallest y a top control may have, so
 * the two cannot drift apart.
 */
const STATUS_BAR_PX = 47;
/**
 * Limits the tap alone; the wait for its answer keeps whatever timeout that wait has.
 */
const TAP_MS = 10_000;

interface Screen {
  name: string;
  width: number;
  height: number;
  /** A phone or a tablet (touch, full width); else a desktop window with the phone frame. */
  touch: boolean;
}

/**
 * The tests below pick from this list by position, [1] for the 430 px phone and [2] for the 820 px
 * tablet, so a new screen belongs at the end. The two screens 1024 px wide differ in touch, which
 * shows that width alone does not decide the layout.
 */
const SCREENS: Screen[] = [
  { name: "phone_320", width: 320, height: 568, touch: true },
  { name: "phone_430", width: 430, height: 932, touch: true },
  { name: "tablet_820", width: 820, height: 1180, touch: true },
  { name: "tablet_1024", width: 1024, height: 1366, touch: true },
  { name: "desktop_1024", width: 1024, height: 768, touch: false },
];

/**
 * Opens a context of its own, with its own storage, so the same login can be put in again for each
 * screen. The caller closes the context.
 */
async function signedIn(browser: Browser, login: Login, screen: Screen, { reducedMotion = false, statusBar = 0, fontPx = 0 } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    hasTouch: screen.touch,
    isMobile: screen.touch,
    locale: "ko-KR",
    timezoneId: "Asia/Seoul",
    reducedMotion: reducedMotion ? "reduce" : "no-preference",
  });
  await context.grantPermissions(STEP_PERMISSIONS);
  const page = await context.newPage();
  // The overrides belong to this page and are sent before the first load, so the app is laid out
  // with them from the start. A value of 0 leaves the browser's own setting. The casts to never
  // switch off type checking here: a misspelt command shows only when the test runs.
  const cdp = await context.newCDPSession(page);
  if (statusBar > 0) await cdp.send("Emulation.setSafeAreaInsetsOverride" as never, { insets: { top: statusBar, bottom: 0, left: 0, right: 0 } } as never);
  if (fontPx > 0) await cdp.send("Page.setFontSizes" as never, { fontSizes: { standard: fontPx } } as never);
  await page.goto(session.stack.appUrl);
  await putLoginIntoApp(page, login);
  await onRoute(page, "/");
  // The route alone does not prove that the home is drawn, and callers measure and tap at once.
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  return { context, page };
}

/**
 * Whether `control` can be scrolled to where the whole of it shows: nothing (the menus, the header)
 * lies over its middle or towards its edges.
 */
function wholeInSight(control: Locator): Promise<boolean> {
  // This function runs inside the page, so it can use nothing from the test's scope; only true or
  // false comes back.
  return control.evaluate((element) => {
    // One alignment that works is enough, and the page stays scrolled there. A control near either
    // end of the column may not reach the centre, hence the other two tries. Scrolling is instant
    // because a smooth scroll would still be moving when the box is measured.
    for (const block of ["center", "end", "start"] as const) {
      element.scrollIntoView({ block, behavior: "instant" });
      // The middle and four points towards the edges (a cross: round buttons have no corners).
      const box = element.getBoundingClientRect();
      // For a button of 100 by 40 px the outer points lie 35 px left and right of the middle and
      // 14 px above and below it.
      const [x, y, dx, dy] = [box.left + box.width / 2, box.top + box.height / 2, box.width * 0.35, box.height * 0.35];
      const points = [[x, y], [x - dx, y], [x + dx, y], [x, y - dy], [x, y + dy]] as const;
      // A hit on a child, such as an icon in the button, counts as the control. Outside the
      // viewport elementFromPoint gives null, which contains() answers with false, so a point off
      // the screen fails like a covered one.
      if (points.every(([px, py]) => element.contains(document.elementFromPoint(px, py)))) return true;
    }
    return false;
  });
}

/** Brings `control` wholly into sight, taps it as a finger would and waits for `answer`. */
async function tapAndSee(control: Locator, answer: () => Promise<unknown>): Promise<void> {
  // Checked before the tap because Playwright would scroll by itself and report a covered control
  // only as a timeout. tap() also needs a context with hasTouch, so this helper cannot serve the
  // desktop screen.
  assert.ok(await wholeInSight(control), `${control} can be brought out from under what covers it`);
  await control.tap({ timeout: TAP_MS });
  await answer();
}

/** The home column's controls, from its first milestone to its last quest. */
const columnControls = (page: Page) => [
  page.locator('[data-part="point-reward"][data-index="0"]'),
  page.locator('[data-part="point-reward"][data-index="1"]'),
  page.locator('[data-quest="오늘의 출석!"]'),
  page.locator('[data-quest="친구 초대"]'),
  page.locator('[data-quest="보너스 포인트"]'),
];

/**
 * Does not wait for the home; callers follow it with onRoute(page, "/").
 */
const back = (page: Page) => page.evaluate(() => (globalThis.pacely!.gRouter as TestRouter).go("/"));

test("the home at every width, and every home control tapped on an 820 px tablet", async () => {
  const { stack, browser } = session;
  const login = await loginThroughDevProvider(stack, "kakao", { id: "8800001", nickname: "넓은화면" });
  for (const screen of SCREENS) {
    const { context, page } = await signedIn(browser, login, screen);
    // Proves that the touch emulation took hold; without it the tablet and the desktop of 1024 px
    // could be the same case twice.
    assert.equal(await page.evaluate(() => matchMedia("(pointer: coarse)").matches), screen.touch);
    await settled(page);
    // Taken before the controls are checked, since each check scrolls the page; the second
    // screenshot shows where the last one left it.
    await screenshot(page, `widths_${screen.name}_home`);
    for (const control of columnControls(page)) assert.ok(await wholeInSight(control), `${screen.name}: ${control} can be wholly seen`);
    await screenshot(page, `widths_${screen.name}_home_end`);
    await context.close();
  }

  const { context, page } = await signedIn(browser, login, SCREENS[2]!);
  // The first tap's locator asks for data-reached="true", so the walk has to come before it.
  await walk(page, 12);
  // The milestone and the attendance open their ad (closed early: a dialog says no reward), the bonus its dialog.
  const closeAd = async () => {
    // The first Escape closes the ad and the second its dialog. The wait between them keeps the
    // second from being pressed before there is a dialog, and the last wait keeps the dialog from
    // covering the next control.
    await page.keyboard.press("Escape");
    await page.getByRole("alertdialog").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("alertdialog").waitFor({ state: "detached" });
  };
  const adShown = () => page.locator('[data-layer="house-ad"] img').waitFor();
  await tapAndSee(page.locator('[data-part="point-reward"][data-index="0"][data-reached="true"]'), adShown);
  await closeAd();
  await tapAndSee(page.locator('[data-quest="오늘의 출석!"]'), adShown);
  await closeAd();
  // No ad comes first here, so a single Escape is enough.
  await tapAndSee(page.locator('[data-quest="보너스 포인트"]'), () => page.getByRole("alertdialog").waitFor());
  await page.keyboard.press("Escape");
  await page.getByRole("alertdialog").waitFor({ state: "detached" });
  // Locators look their element up anew at each use, so the list can be built once though the home
  // is left and reopened between entries. The ^ in the points button's pattern keeps out names
  // that merely contain the word, such as "보너스 포인트".
  const opens: [control: Locator, path: string][] = [
    [page.locator('[data-quest="친구 초대"]'), "/invite"],
    [page.locator('[data-part="today-steps"] button'), "/step_history"],
    [page.locator('[data-part="walk-mode-entry"]'), "/walk_mode"],
    [page.getByRole("button", { name: /^포인트 / }), "/point_history"],
    [page.getByRole("button", { name: "지갑" }), "/wallet"],
    [page.getByRole("button", { name: "프로필" }), "/profile"],
    [page.locator('[data-tab="STATIC"]'), "/leaderboard"],
    [page.locator('[data-tab="COMMUNITY"]'), "/community"],
    [page.locator('[data-tab="POST"]'), "/post"],
  ];
  for (const [control, path] of opens) {
    await tapAndSee(control, () => onRoute(page, path));
    await back(page);
    await onRoute(page, "/");
  }
  await tapAndSee(page.getByRole("switch", { name: "프로모드" }), () => page.locator('[data-page-view="PageHomeProNoNFT"]').waitFor());
  // Undoes the tap before it, so the closing screenshot shows the normal home again.
  await page.getByRole("switch", { name: "프로모드" }).tap();
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  await screenshot(page, "widths_tablet_820_home_tapped");
  await context.close();
});

test("the status bar's inset lies above every page's top controls", async () => {
  const { stack, browser } = session;
  const login = await loginThroughDevProvider(stack, "kakao", { id: "8800002", nickname: "상태표시줄" });
  const { context, page } = await signedIn(browser, login, SCREENS[1]!, { statusBar: STATUS_BAR_PX });
  // The paths are pushed one after another with no return home between them, so each locator must
  // single out its own page's control: /step_history narrows to its page view, /invite takes the
  // last match.
  const below = async (path: string, control: Locator) => {
    await page.evaluate((to) => (globalThis.pacely!.gRouter as TestRouter).push(to), path);
    await onRoute(page, path);
    const box = await control.boundingBox();
    // boundingBox() is null for a control that is not visible, which fails too. A top edge at
    // exactly 47 px passes.
    assert.ok(box && box.y >= STATUS_BAR_PX, `${path}: its top control starts at ${box?.y} px, under the ${STATUS_BAR_PX} px status bar`);
    await screenshot(page, `widths_status_bar_${path.slice(1) || "home"}`);
  };
  await below("/step_history", page.locator('[data-page-view="PageStepHistory"]').getByRole("button", { name: "뒤로" }));
  await below("/community", page.getByRole("tab").first());
  await below("/wallet", page.getByRole("button", { name: "닫기" }));
  await below("/invite", page.getByRole("button", { name: "뒤로" }).last());
  await context.close();
});

test("under reduced motion the home's character stands still", async () => {
  const { stack, browser } = session;
  const login = await loginThroughDevProvider(stack, "kakao", { id: "8800003", nickname: "고요" });
  const { context, page } = await signedIn(browser, login, SCREENS[1]!, { reducedMotion: true });
  const character = page.locator('[data-page-view="PageHomeNormal"] header picture img');
  // currentSrc names the source the picture element really chose, and complete says it has loaded;
  // a screenshot taken earlier could differ from the second merely because the image arrived.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-page-view="PageHomeNormal"] header picture img');
    return img?.complete === true && img.currentSrc.endsWith("main_still.svg");
  });
  await settled(page);
  const first = await character.screenshot();
  // Two frames a quarter stride apart: the walking drawing would have moved its legs and prints.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 140))));
  // Compares the two PNGs byte for byte, so a change anywhere in the image's box fails, not only
  // in the legs.
  assert.ok(first.equals(await character.screenshot()), "the character does not move");
  await context.close();
});

test("text at the browser's 150 % grows and nothing on the main screens clips", async () => {
  const { stack, browser } = session;
  const login = await loginThroughDevProvider(stack, "kakao", { id: "8800004", nickname: "큰글씨" });
  // Chromium's standard size is 16 px, and 24 / 16 = 1.5.
  const { context, page } = await signedIn(browser, login, SCREENS[1]!, { fontPx: 24 });
  const fontPx = () => page.locator('[data-part="reset-countdown"]').evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  // Kept until the end, where the same element is measured for the same member and screen without
  // the override.
  const grown = await fontPx();
  await screenshot(page, "widths_text_150_home");
  for (const path of ["/step_history", "/community", "/profile", "/point_history"]) {
    await page.evaluate((to) => (globalThis.pacely!.gRouter as TestRouter).push(to), path);
    await onRoute(page, path);
    const clipped = await page.evaluate(() => {
      const pages = document.querySelectorAll("[data-page]:not([aria-hidden])");
      // Pages beneath may still be in the document; the last one not hidden from assistive
      // technology is taken as the top one.
      const top = pages[pages.length - 1]!;
      // A text that is cut: an element whose own text overflows a box that hides the rest.
      return [...top.querySelectorAll<HTMLElement>("p, span, button, h1, h2, a, label")]
        .filter((element) => element.textContent?.trim() && element.getClientRects().length > 0)
        .filter((element) => {
          const style = getComputedStyle(element);
          const hides = style.overflow !== "visible" || style.textOverflow === "ellipsis";
          // The spare pixel allows for rounding: a clientHeight of 40 with a scrollHeight of 41
          // passes, 42 counts as cut. A box with overflow-y auto is left out, since its text can
          // be scrolled to.
          return hides && (element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1) && style.overflowY !== "auto";
        })
        .map((element) => `${element.tagName} "${element.textContent!.trim().slice(0, 30)}"`);
    });
    // Taken before the assertion, so the picture exists when the check fails.
    await screenshot(page, `widths_text_150_${path.slice(1)}`);
    assert.deepEqual(clipped, [], `${path} at 150 % text`);
    await back(page);
    await onRoute(page, "/");
  }
  await context.close();

  const normal = await signedIn(browser, login, SCREENS[1]!);
  const designPx = await normal.page.locator('[data-part="reset-countdown"]').evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  // A countdown of 14 px would have to measure about 21 px at 150 %. A size fixed in px would give
  // a ratio of 1 and fail.
  assert.ok(Math.abs(grown / designPx - 1.5) < 0.02, `text grew ${grown / designPx}×`);
  await normal.context.close();
});
