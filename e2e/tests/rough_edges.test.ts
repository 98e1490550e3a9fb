// The rough edges a newcomer met, each as it is now: the home menus under a dialog's dim, the pro
// sheet pulled down, the ad's countdown, one step-1 page, the developer pages' ways out, the wallet's
// history, the profile's point card, quiet status checks, the bottom inset and reduced motion.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { goTo, loginThroughDevProvider, PHONE, putLoginIntoApp, screenshot, stackInBrowser, testOutput, type Login, type TestRouter } from "../lib/harness.ts";
import { memberWithNft, serverPost, showOwnedNft, useNewWallet } from "../lib/members.ts";
import { settled, waitForValue } from "../lib/pages.ts";
import { STEP_PERMISSIONS } from "../lib/step_pages.ts";

/**
 * Each pair reads as steps, then reward. With point milestones at 10 and 20, the 12-step walk in
 * the ad test reaches the first card and leaves the second unreached. The tests here share this
 * one stack, so each sign-in uses a member id of its own and no test meets another's rewards or
 * wallet.
 */
const session = stackInBrowser({ server: { PACELY_POINT_MILESTONES: "10:10,20:20", PACELY_TOKEN_MILESTONES: "10:1" }, app: { VITE_WALKING_SIMULATOR: "1" } });

/** Waits for the page at `path` on top; a timeout says what the app showed instead. */
async function onTop(page: Page, path: string): Promise<void> {
  try {
    // Covered pages can stay in the document with aria-hidden, so the selector leaves them out.
    // last() narrows the rest to one element, because waitFor throws when a locator matches
    // several.
    await page.locator(`[data-page="${path}"]:not([aria-hidden])`).last().waitFor();
  } catch (error) {
    // Read after the wait has failed, so it describes the app as the timeout left it. The covered
    // pages are listed too, marked as hidden, which tells a page that never opened from one that
    // lies under another.
    const shown = await page.evaluate(() => ({
      history: [history.length, JSON.stringify(history.state)],
      pages: [...document.querySelectorAll("[data-page]")].map((p) => `${p.getAttribute("data-page")}${p.hasAttribute("aria-hidden") ? " (hidden)" : ""}`),
      dialogs: [...document.querySelectorAll('[role="alertdialog"], [role="dialog"]')].map((d) => d.textContent),
      toast: document.querySelector('[data-layer="toast"]:not([hidden])')?.textContent ?? null,
    }));
    // The timeout is passed on as the cause, so Playwright's own message and stack stay readable
    // beside the snapshot.
    throw new Error(`"${path}" is not on top: ${JSON.stringify(shown)}`, { cause: error });
  }
}
/**
 * A locator is looked up again at each use, so the same helper serves to wait for a dialog, to
 * read it and to wait until it is gone.
 */
const dialog = (page: Page) => page.getByRole("alertdialog");

/** A signed-in phone page on the home, touch-capable, with console errors collected. */
async function signedIn(login: Login) {
  // A context has its own storage, so a login put in here does not reach the other tests. The
  // caller gets it back and has to close it.
  const context = await session.browser.newContext({
    viewport: PHONE,
    locale: "ko-KR",
    timezoneId: "Asia/Seoul",
    hasTouch: true,
  });
  // Granted before the page exists, so the app already has the permissions on its first load.
  await context.grantPermissions(STEP_PERMISSIONS);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so errors logged while the app starts are caught as
  // well. Chromium also logs a failed HTTP response as a console error, which is why an empty list
  // can stand for "no failed request".
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.goto(session.stack.appUrl);
  await putLoginIntoApp(page, login);
  await onTop(page, "/");
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  return { context, page, errors };
}

test("a dialog dims the home menus and they take no tap; the day's status checks log no failed request", async () => {
  const login = await loginThroughDevProvider(session.stack, "kakao", { id: "5500001", nickname: "모서리" });
  // The Swedish locale writes a date as YYYY-MM-DD, the form the server calls take. The zone has
  // to match the browser context's: from 15:00 UTC on, Seoul is already in the next day.
  const today = new Date().toLocaleDateString("sv-SE", { timeZone: "Asia/Seoul" });
  // Both rewards are taken straight from the server before the app opens, so the home has to learn
  // from its own status checks that they are done.
  assert.equal((await serverPost(session.stack, "/api/member/absent", { str_day: today }, login.accessToken)).success, true);
  assert.equal((await serverPost(session.stack, "/api/reward/todayreward", { str_day: today }, login.accessToken)).success, true);
  const { context, page, errors } = await signedIn(login);
  // The labels of the two finished rewards show that the status answers have arrived. Reading the
  // errors before that could pass while a request was still on its way.
  await page.getByRole("button", { name: "출석 완료" }).waitFor();
  await page.getByRole("button", { name: "내일 또 보상받기" }).waitFor();
  assert.deepEqual(errors, [], "no failed request on a home load after the day's rewards");

  await page.getByRole("button", { name: "출석 완료" }).click();
  await dialog(page).waitFor();
  await settled(page);
  await screenshot(page, "rough_dialog_over_menus");
  // A tap where the wallet button is lands on the dim, not on the menu.
  const wallet = await page.locator('[data-home-menu="top"]').getByRole("button", { name: "지갑" }).boundingBox();
  // boundingBox gives null for an element that is not visible; the assertion rules that out and
  // narrows the type for the arithmetic below.
  assert.ok(wallet);
  // Asks the browser which element is topmost at the button's centre, then climbs to the nearest
  // layer. Were the menu above the dim, this would name the menu's layer instead.
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest("[data-layer]")?.getAttribute("data-layer"), [wallet.x + wallet.width / 2, wallet.y + wallet.height / 2]);
  assert.equal(hit, "common-dialog");
  // A raw mouse click at coordinates goes to whatever lies there. A locator's click would wait for
  // the button itself to be reachable and time out under the dim.
  await page.mouse.click(wallet.x + wallet.width / 2, wallet.y + wallet.height / 2);
  assert.equal(await page.locator('[data-page="/wallet"]').count(), 0, "the wallet did not open under the dialog");
  assert.equal(await page.locator('[data-layer="home-top-menu"][inert]').count(), 1, "the top menu is inert under the dialog");
  await dialog(page).getByRole("button", { name: "확인" }).click();
  await dialog(page).waitFor({ state: "detached" });
  // Detached here means that nothing matches the selector any more: the menu stays, but has lost
  // its inert attribute and can be used again.
  await page.locator('[data-layer="home-top-menu"][inert]').waitFor({ state: "detached" });
  await context.close();
});

test("the pro sheet follows a pull down: short of the threshold it springs back, past it it closes, by mouse and by touch", async () => {
  const { login, nftId } = await memberWithNft(session.stack, "5500002");
  const { context, page } = await signedIn(login);
  await showOwnedNft(page, nftId);
  await page.getByRole("switch", { name: "프로모드" }).click();
  await page.locator('[data-page-view="PageHomeProNFT"]').waitFor();
  const sheet = page.locator('[data-part="dialog-pro-detail"]');
  // Used once for the mouse and once for touch, since the long pull takes the sheet out of the
  // document. Settling first matters because the pulls start from the sheet's measured box.
  const open = async () => {
    await page.getByRole("button", { name: "탭하여 보상받기" }).click();
    await sheet.waitFor();
    await settled(page);
  };
  // Presses and drags but does not let go. The release comes back as a function, so the caller can
  // look at the sheet while it is still held. The drag starts 200 px below the sheet's top edge
  // and is split into 8 moves, 7.5 px each for a pull of 60.
  const pullWithMouse = async (distance: number) => {
    const box = (await sheet.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 200;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + distance, { steps: 8 });
    return async () => page.mouse.up();
  };

  await open();
  await screenshot(page, "rough_pro_sheet");
  let release = await pullWithMouse(60);
  // The inline style carries the offset during the drag, and it equals the distance pulled, 60 px
  // for 60 px.
  await waitForValue(() => sheet.evaluate((element) => element.style.transform), /translateY\(60px\)/, "the sheet's place, following the mouse");
  await screenshot(page, "rough_pro_sheet_pulled");
  await release();
  // The computed style is read this time, because during a transition it reports a matrix. It
  // becomes "none" once the sheet is back in place with no offset left.
  await waitForValue(() => sheet.evaluate((element) => getComputedStyle(element).transform), "none", "the sheet's place after a short pull, sprung back");

  // 60 and 260 px lie on either side of the closing threshold, so the same gesture now has to
  // remove the sheet.
  release = await pullWithMouse(260);
  await release();
  await sheet.waitFor({ state: "detached" });

  await open();
  // Playwright's touchscreen can tap but not drag, so the touch events are sent through the
  // DevTools protocol.
  const cdp = await context.newCDPSession(page);
  const box = (await sheet.boundingBox())!;
  const x = box.x + box.width / 2;
  // The protocol wants an empty point list for touchEnd, so the y passed with that type has no
  // effect.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", box.y + 200);
  // Nine moves of 30 px, from 230 to 470 below the sheet's top. Measured from the start at 200
  // that is a pull of 270 px, well beyond the short one that sprang back.
  for (let y = box.y + 230; y <= box.y + 470; y += 30) await touch("touchMove", y);
  await touch("touchEnd", box.y + 470);
  await sheet.waitFor({ state: "detached" });
  await context.close();
});

test("the house ad counts down and says the reward is lost if closed early; closed early it pays nothing", async () => {
  const { context, page } = await signedIn(await loginThroughDevProvider(session.stack, "kakao", { id: "5500003", nickname: "모서리" }));
  // The call returns a promise, which evaluate awaits, so the 12 steps at 20 ms apart are done
  // before the test goes on.
  await page.evaluate(() => (globalThis.pacely!.walk as (steps: number, intervalMs: number) => Promise<void>)(12, 20));
  // Having data-reached in the selector makes the click wait until the card has taken in the walk.
  await page.locator('[data-part="point-reward"][data-index="0"][data-reached="true"]').click();
  const status = page.locator('[data-layer="house-ad"] [data-part="ad-status"]');
  await status.waitFor();
  await page.locator('[data-layer="house-ad"] img').waitFor();
  // Either 15 or 14 seconds is accepted, because the countdown may tick once before the text is
  // read. The \s+ covers the line break between the two sentences.
  await waitForValue(() => status.innerText(), /^보상까지 1[45]초\s+지금 닫으면 보상을 받을 수 없어요\.$/, "the ad's countdown");
  await screenshot(page, "rough_house_ad");
  await page.getByRole("button", { name: "광고 닫기" }).click();
  // innerText keeps the dialog's line breaks, so runs of whitespace are folded into single spaces
  // before the sentence is matched.
  await waitForValue(async () => (await dialog(page).innerText()).replace(/\s+/g, " "), /광고 시청을 완료해야 보상을 받을 수 있습니다\./, "the dialog after closing the ad");
  await context.close();
});

test("one step-1 page; the developer pages lead out by Main, Back and the browser's back; the wallet's history and the point card", async () => {
  const { context, page } = await signedIn(await loginThroughDevProvider(session.stack, "kakao", { id: "5500004", nickname: "모서리" }));

  await goTo(page, "/dev");
  await onTop(page, "/dev");
  await settled(page);
  await screenshot(page, "rough_dev");
  await page.getByRole("button", { name: "Main" }).click();
  await onTop(page, "/");
  await goTo(page, "/");
  // The developer page is opened anew before each way out. Pushing it from the home leaves the
  // home beneath it, which is what Back and the browser's back return to.
  await page.evaluate(() => (globalThis.pacely!.gRouter as TestRouter).push("/dev"));
  await onTop(page, "/dev");
  await page.getByRole("button", { name: "show logs" }).click();
  // The child combinator ties the log list to the developer pages' own navigator; a page of that
  // name opened elsewhere would not match.
  await page.locator('[data-navigator="navigateKeyRouteDev"] > [data-page="/loglist"]:not([aria-hidden])').waitFor();
  await page.getByRole("button", { name: "Back" }).click();
  // The first Back has to remove the log list before the second is pressed, or both presses could
  // meet the same page.
  await page.locator('[data-navigator="navigateKeyRouteDev"] > [data-page="/loglist"]').waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Back" }).click();
  await onTop(page, "/");
  await page.evaluate(() => (globalThis.pacely!.gRouter as TestRouter).push("/dev"));
  await onTop(page, "/dev");
  await page.goBack();
  await onTop(page, "/");
  assert.equal(await page.locator('[data-layer="toast"]:not([hidden])').count(), 0, "no exit toast on the way out");

  await page.getByRole("button", { name: "프로필" }).click();
  await onTop(page, "/profile");
  // A pattern rather than an exact name, so other text in the button's label does not matter.
  await page.getByRole("button", { name: /내 포인트/ }).click();
  await onTop(page, "/point_history");
  await page.evaluate(() => (globalThis.pacely!.gRouter as TestRouter).go("/"));
  await onTop(page, "/");

  await page.getByRole("button", { name: "지갑" }).click();
  await page.locator('[data-page-name="PageWalletIntro"]').waitFor();
  await settled(page);
  await screenshot(page, "rough_wallet_intro");
  await useNewWallet(page);
  await page.locator('[data-part="myWallet"]').waitFor();
  await settled(page);
  await screenshot(page, "rough_wallet_main");
  await page.getByRole("button", { name: "거래 내역" }).click();
  // The history has to open inside the wallet's navigator, directly under it.
  await page.locator('[data-navigator="navigateKeyRouteWallet"] > [data-page="/history"]:not([aria-hidden])').waitFor();

  await goTo(page, "/onboarding/1");
  await onTop(page, "/onboarding/1");
  await settled(page);
  // Collects the main navigator's direct children, hidden ones included. A second copy of step 1,
  // or a page left underneath, would lengthen the list and fail here.
  assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll('[data-navigator="navigateKeyRouteMain"] > [data-page]')].map((p) => p.getAttribute("data-page"))), ["/onboarding/1"]);
  await context.close();
});

test("the bottom menu and the onboarding button stay above the home indicator; reduced motion shows onboarding whole at once", async () => {
  const insets = { top: 47, bottom: 34 };
  const { context, page } = await signedIn(await loginThroughDevProvider(session.stack, "kakao", { id: "5500005", nickname: "모서리" }));
  // Desktop Chromium reports safe-area insets of 0, so the override is what gives the layout a
  // home indicator to avoid.
  await (await context.newCDPSession(page)).send("Emulation.setSafeAreaInsetsOverride", { insets });
  await page.locator('[data-home-menu="bottom"] [data-tab="HOME"]').waitFor();
  await settled(page);
  const label = (await page.locator('[data-home-menu="bottom"] [data-tab="HOME"] span').boundingBox())!;
  assert.ok(label.y + label.height <= PHONE.height - insets.bottom, `the tab label ends above the inset (${label.y + label.height})`);
  await screenshot(page, "rough_bottom_inset");
  await context.close();

  // A visitor with motion reduced, on a clock that stands still once onboarding shows.
  const visitor = await session.browser.newContext({ viewport: PHONE, locale: "ko-KR", timezoneId: "Asia/Seoul", reducedMotion: "reduce" });
  // Installed before the page is made, so the app's timers run on the controlled clock from its
  // first script on.
  await visitor.clock.install();
  const onboarding = await visitor.newPage();
  await (await visitor.newCDPSession(onboarding)).send("Emulation.setSafeAreaInsetsOverride", { insets });
  await onboarding.goto(session.stack.appUrl);
  await onTop(onboarding, "/onboarding/1");
  // A second on and then still: the reveal's 2.5-second timer is still to come.
  await onboarding.clock.pauseAt((await onboarding.evaluate(() => Date.now())) + 1000);
  // Nothing to play: no page transition, the title in place and the button shown at once.
  assert.equal(await onboarding.locator('[data-page="/onboarding/1"]').evaluate((element) => getComputedStyle(element).animationName), "none");
  const title = onboarding.getByRole("heading", { name: "환영합니다!" });
  assert.ok((await title.evaluate((element) => element.getBoundingClientRect().left)) > 0, "the title is in place at once");
  const next = onboarding.getByRole("button", { name: "다음" });
  // Opacity is not inherited: a button inside a faded parent still computes to 1. The parent is
  // therefore the element to read.
  assert.equal(await next.evaluate((element) => getComputedStyle(element.parentElement!).opacity), "1");
  const button = (await next.boundingBox())!;
  // With the inset of 34 and a distance of 60, the button must end at least 94 px above the
  // screen's bottom edge.
  assert.ok(button.y + button.height <= PHONE.height - insets.bottom - 60, "the button keeps its distance above the inset");
  await onboarding.screenshot({ path: `${testOutput}/rough_onboarding_reduced_motion.png` });
  // The buttons still wait for the reveal's 2.5 seconds.
  await next.click();
  assert.equal(await onboarding.locator('[data-page="/onboarding/2"]').count(), 0, "the button ignores a tap before 2.5 s");
  // Runs the controlled clock on by the full 2.5 seconds, which fires the reveal's timer however
  // much of it had already passed.
  await onboarding.clock.runFor(2500);
  await next.click();
  await onTop(onboarding, "/onboarding/2");
  await visitor.close();
});

test("with no worker and no network, the bottom menu's tabs still have both states' pictures", async () => {
  const login = await loginThroughDevProvider(session.stack, "kakao", { id: "5500009", nickname: "아이콘" });
  // As under the dev server: no service worker precaches them.
  const context = await session.browser.newContext({ viewport: PHONE, locale: "ko-KR", timezoneId: "Asia/Seoul", serviceWorkers: "block" });
  const page = await context.newPage();
  await page.goto(session.stack.appUrl);
  await putLoginIntoApp(page, login);
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  // The pictures have to be loaded before the network goes, so the test waits for the requests to
  // die down first.
  await page.waitForLoadState("networkidle");
  await context.setOffline(true);
  // What a tab's <img> meets when it switches state: the page's own list of loaded pictures, or nothing.
  const broken = await page.evaluate(async () => {
    // Four tabs with two states each give eight paths, for example but_home_bottom_home.svg and
    // but_home_bottom_home_selected.svg.
    const pictures = ["home", "static", "message", "write"].flatMap((tab) => ["", "_selected"].map((state) => `assets/images/home/but_home_bottom_${tab}${state}.svg`));
    // decode() rejects when a picture cannot be loaded. Turning both outcomes into true or false
    // keeps one failure from ending Promise.all, so the assertion can name every missing file.
    const loaded = await Promise.all(pictures.map((src) => Object.assign(new Image(), { src }).decode().then(() => true, () => false)));
    return pictures.filter((_, index) => !loaded[index]);
  });
  assert.deepEqual(broken, []);
  await context.close();
});

test("the wallet with its node and the server gone keeps the last balances and says so; the history says it could not be read", async () => {
  const { context, page } = await signedIn(await loginThroughDevProvider(session.stack, "kakao", { id: "5500010", nickname: "잔고" }));
  await page.getByRole("button", { name: "지갑" }).click();
  await page.locator('[data-page-name="PageWalletIntro"]').waitFor();
  await useNewWallet(page);
  await page.locator('[data-part="myWallet"]').waitFor();
  const address = await page.evaluate(() => (globalThis.pacely!.WalletController as { to: { address: { value: string } } }).to.address.value);
  // Funds the wallet so that a real balance of 2.5 is on screen before the node is cut off. With
  // 0, a kept balance could not be told from a failed read shown as 0.
  assert.equal((await serverPost(session.stack, "/dev/chain/fund", { address, kaia: "2.5", zel: "0" })).success, true);
  await page.getByRole("button", { name: "탭하여 새로고침" }).click();
  const kaia = page.locator('[data-balance="kaia"]');
  await kaia.filter({ hasText: "2.5" }).waitFor();

  // The node no longer answers: a refresh is no balance of 0.
  await page.route(`${session.stack.rpcUrl}/**`, (route) => route.abort("internetdisconnected"));
  // The first pattern covers paths below the node's address, this one the address itself.
  await page.route(session.stack.rpcUrl, (route) => route.abort("internetdisconnected"));
  await page.getByRole("button", { name: "탭하여 새로고침" }).click();
  await page.locator('[data-part="balance-stale"]', { hasText: "마지막으로 확인한 잔고예요." }).waitFor();
  // The notice alone is not enough: the earlier amount has to stand beside it.
  await kaia.filter({ hasText: "2.5" }).waitFor();
  await screenshot(page, "rough_wallet_balance_stale");

  // Set before the history is opened, so its first request already fails.
  await page.route("**/api/point/transaction/history/**", (route) => route.abort("internetdisconnected"));
  await page.getByRole("button", { name: "거래 내역" }).click();
  await page.locator('[data-part="load-failed"]', { hasText: "거래 내역을 불러오지 못했어요." }).waitFor();
  // A failed read must not look like an empty history, so the text for "no transactions" has to be
  // absent.
  assert.equal(await page.getByText("거래 내역이 없습니다.").count(), 0);
  await screenshot(page, "rough_wallet_history_failed");
  await context.close();
});
