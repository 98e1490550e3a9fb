// axe over every route of the app's four routers, as a visitor and as a member with a wallet, an NFT
// and a post: no critical or serious violation anywhere, dialogs, sheets and the house ad included;
// after every page change the focus is on the new page's heading (or the page) and the title names it;
// every control is named by what it does (words, not a bare figure).
// The table of every screen's violations goes to test-output/axe_screens.md.
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { axeViolations, describeViolations, isBlocking, violationTable, type AxeViolation } from "../lib/axe.ts";
import { newPhonePage, putLoginIntoApp, stackInBrowser, testOutput, type TestRouter } from "../lib/harness.ts";
import { memberWithNft, serverPost, showOwnedNft, useNewWallet } from "../lib/members.ts";
import { pageAnnouncement, settled } from "../lib/pages.ts";
import { STEP_PERMISSIONS } from "../lib/step_pages.ts";

/**
 * The whole run shares this one stack and browser. The two milestones sit at 10 and 20, so the
 * twelve simulated steps further down reach the first and not the second.
 */
const session = stackInBrowser({ server: { PACELY_POINT_MILESTONES: "10:10,20:20" }, app: { VITE_WALKING_SIMULATOR: "1" } });

const WALLET = "0x8ba1f109551bd432803012645ac136ddd64dba72";
const PIXEL_PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
/**
 * The longest wait for a page's announcement. A page that stays silent costs this long and is then
 * noted as a finding; the run goes on.
 */
const ANNOUNCE_MS = 5000;

/**
 * check() fills these three lists and the test asserts on them only at its end, so one bad screen
 * does not hide the findings of the screens after it.
 */
const screens: { screen: string; violations: AxeViolation[]; note?: string }[] = [];
const unannounced: string[] = [];
const unnamed: string[] = [];

/**
 * Controls on screen whose name says nothing of what they do: a bare figure ("0") or a sign. The
 * keypads' keys are named by the digit they type, rightly.
 */
function namelessControls(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module. Controls without a
  // layout box, and those inside inert or aria-hidden parts, are left out before any name is
  // worked out.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("button, a[href], [role='button'], [role='tab'], [role='switch']")]
      .filter((control) => control.getClientRects().length > 0 && !control.closest("[inert], [aria-hidden='true'], [data-part$='Keyboard']"))
      .map((control) => {
        const labelledBy = control.getAttribute("aria-labelledby");
        const label = control.getAttribute("aria-label") ?? (labelledBy ? document.getElementById(labelledBy)?.textContent : undefined);
        // textContent leaves out the alt text of images, so it is gathered separately; otherwise a
        // button holding only an icon would count as nameless.
        const alts = [...control.querySelectorAll("img[alt]")].map((img) => img.getAttribute("alt")).join(" ");
        // A label replaces the content entirely, even when it is an empty string, because ?? falls
        // through only on null or undefined. Without a label, the text "0" beside an image with
        // alt "points" gives "0 points", which has a letter and passes; the "0" alone is reported.
        // Letters of any script count, Hangul included.
        return (label ?? `${control.textContent ?? ""} ${alts}`).replace(/\s+/g, " ").trim();
      })
      .filter((name) => !/\p{L}/u.test(name))
      .map((name) => `a control named "${name}"`),
  );
}

/** Runs axe over the screen once it is at rest; after a page change, reads what announced it. */
async function check(page: Page, where: string, { pageChange = true } = {}): Promise<void> {
  let note: string | undefined;
  if (pageChange) {
    // A timeout becomes undefined here instead of failing the test, which lets the branch below
    // record where the focus was left and what the title said.
    const announcement = await pageAnnouncement(page, { timeout: ANNOUNCE_MS }).catch(() => undefined);
    if (!announcement) {
      const focused = await page.evaluate(() => `${document.activeElement?.tagName ?? "none"} "${document.title}"`);
      note = `not announced: focus on ${focused}`;
      unannounced.push(`${where}: ${note}`);
    } else {
      note = `"${announcement.title}", ${announcement.focus}`;
    }
  }
  await settled(page);
  screens.push({ screen: where, violations: await axeViolations(page), note });
  for (const control of await namelessControls(page)) unnamed.push(`${where}: ${control}`);
}

/**
 * Several pages of the stack may match the same path, so the last match is taken; pages marked
 * aria-hidden do not count.
 */
const onTop = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not([aria-hidden])`).last().waitFor();
/**
 * The child combinator ties the page to this navigator. There is no last() here, so two matching
 * pages would make the locator throw.
 */
const inNavigator = (page: Page, navigator: string, path: string) =>
  page.locator(`[data-navigator="${navigator}"] > [data-page="${path}"]:not([aria-hidden])`).waitFor();

type RouterHook = "gRouter" | "gWalletRouter" | "gNFTRouter" | "gRouterDev";
/**
 * evaluate takes a single argument, so the four values travel as one serialised array. Only push
 * hands extra on: go drops it, and pop ignores the path as well.
 */
const move = (page: Page, router: RouterHook, how: "go" | "push" | "pop", path = "", extra?: unknown) =>
  page.evaluate(
    ([router, how, to, extra]) => {
      const target = globalThis.pacely![router as string] as TestRouter;
      if (how === "go") target.go(to as string);
      else if (how === "push") target.push(to as string, extra);
      else target.pop();
    },
    [router, how, path, extra] as const,
  );

/**
 * Waits for the page to be on top before checking it, or axe could read the page being left. With
 * the default push the earlier pages stay below; callers pass "go" for a jump.
 */
async function visit(page: Page, path: string, via: "go" | "push" = "push", extra?: unknown): Promise<void> {
  await move(page, "gRouter", via, path, extra);
  await onTop(page, path);
  await check(page, path);
}

/**
 * The host page must already be showing, with its navigator at "/". The pop and the last wait
 * restore that state, so calls can follow one another in any order.
 */
async function visitNested(page: Page, router: RouterHook, navigator: string, host: string, path: string, extra?: unknown): Promise<void> {
  await move(page, router, "push", path, extra);
  await inNavigator(page, navigator, path);
  await check(page, `${host} ${path}`);
  await move(page, router, "pop");
  await inNavigator(page, navigator, "/");
}

const visitWallet = (page: Page, path: string, extra?: unknown) => visitNested(page, "gWalletRouter", "navigateKeyRouteWallet", "/wallet", path, extra);

test("no route, dialog, sheet or ad has a critical or serious axe violation, and every page change is announced", async () => {
  const { page } = await newPhonePage(session.browser, session.stack.appUrl, { permissions: STEP_PERMISSIONS });

  // A visitor: the splash, onboarding, sign-up and the terms.
  await page.locator('[data-page="/splash"]').waitFor();
  await check(page, "/splash", { pageChange: false });
  // No move comes before this wait: the splash goes on to onboarding by itself.
  await onTop(page, "/onboarding/1");
  await check(page, "/onboarding/1");
  await visit(page, "/onboarding/2");
  await visit(page, "/onboarding/3");
  await visit(page, "/onboarding", "go");
  await visit(page, "/signup");
  // The terms are opened by a tap and found by their view name, so visit(), which needs a route
  // path, does not fit.
  await page.getByRole("button", { name: "약관 및 정책" }).click();
  await page.locator('[data-page-view="PageEula"]').waitFor();
  await check(page, "PageEula (the terms)");

  // A member with a wallet, an attached NFT and a post.
  const { login, nftId } = await memberWithNft(session.stack, "7700001");
  // Asserted at once, so that a refused post shows up here and not later as a timeout when its
  // title is looked for on the board.
  assert.equal((await serverPost(session.stack, "/api/post/create", { title: "첫 글", text: "안녕하세요", image_base64: PIXEL_PNG }, login.accessToken)).success, true);
  await putLoginIntoApp(page, login);
  await onTop(page, "/");
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  await check(page, "/ (normal)");

  // Not awaited, because evaluate waits for the promise the page returns, and the dialog has to be
  // examined while it is still open.
  void page.evaluate(() => (globalThis.pacely!.showCommonDialog as (title: string, message: string) => Promise<unknown>)("안내", "이미 출석 포인트를 수령하셨습니다."));
  await page.getByRole("alertdialog").waitFor();
  await check(page, "the common dialog", { pageChange: false });
  await page.keyboard.press("Escape");
  await page.getByRole("alertdialog").waitFor({ state: "detached" });

  // The house ad of a milestone.
  await page.evaluate(() => (globalThis.pacely!.walk as (steps: number, intervalMs: number) => Promise<void>)(12, 20));
  // The click waits until the first milestone is marked as reached, so the walk needs no separate
  // wait.
  await page.locator('[data-part="point-reward"][data-index="0"][data-reached="true"]').click();
  await page.locator('[data-layer="house-ad"] img').waitFor();
  await check(page, "the house ad", { pageChange: false });
  // The first Escape leaves the ad and a dialog follows it; the second Escape is for that dialog.
  await page.keyboard.press("Escape");
  await page.getByRole("alertdialog").waitFor();
  await page.keyboard.press("Escape");

  for (const path of ["/point_history", "/step_history", "/leaderboard", "/community", "/post", "/profile", "/invite", "/member_exit", "/shop", "/shop_product", "/test_ad", "/walk_mode"]) {
    await visit(page, path);
  }
  // The post opened from the board, and the two crop pages with a picked photo.
  await visit(page, "/community", "go");
  await page.getByText("첫 글").first().click();
  await onTop(page, "/community_post");
  await check(page, "/community_post");
  // A File cannot be passed through evaluate, so the picture travels as a data URL and is rebuilt
  // in the page. atob accepts only the base64 part, hence the cut after the comma.
  await page.evaluate((png) => {
    const bytes = Uint8Array.from(atob(png.slice(png.indexOf(",") + 1)), (char) => char.charCodeAt(0));
    const image = new File([bytes], "photo.png", { type: "image/png" });
    (globalThis.pacely!.gRouter as TestRouter).push("/profile/change_profile_image", { image });
  }, PIXEL_PNG);
  await onTop(page, "/profile/change_profile_image");
  await check(page, "/profile/change_profile_image");
  await visit(page, "/post/set_post_image", "go");

  // The developer router.
  await visit(page, "/dev", "go");
  await visitNested(page, "gRouterDev", "navigateKeyRouteDev", "/dev", "/loglist");
  await visitNested(page, "gRouterDev", "navigateKeyRouteDev", "/dev", "/logview", { path: "" });
  await visit(page, "/", "go");

  // Pro mode without an NFT, then with one, and its detail sheet.
  await page.getByRole("switch", { name: "프로모드" }).click();
  await page.locator('[data-page-view="PageHomeProNoNFT"]').waitFor();
  await check(page, "/ (pro, no NFT)", { pageChange: false });
  await showOwnedNft(page, nftId);
  await page.locator('[data-page-view="PageHomeProNFT"]').waitFor();
  await check(page, "/ (pro)", { pageChange: false });
  await page.getByRole("button", { name: "탭하여 보상받기" }).click();
  await page.locator('[data-part="dialog-pro-detail"]').waitFor();
  await check(page, "the pro detail sheet", { pageChange: false });
  await page.keyboard.press("Escape");
  await page.locator('[data-part="dialog-pro-detail"]').waitFor({ state: "detached" });

  // The NFT router.
  await visit(page, "/attachnft");
  // Each step is pushed straight from the navigator's root, not reached through the step before,
  // so it has to be given its own arguments.
  await visitNested(page, "gNFTRouter", "navigateKeyRouteNFT", "/attachnft", "/attachnft/step2", { selected_nft_id: nftId });
  await visitNested(page, "gNFTRouter", "navigateKeyRouteNFT", "/attachnft", "/attachnft/step3", { nft_id: nftId, image_data: new Uint8Array([1, 2, 3]), nft_name: "걷는 친구" });

  // The wallet's pages.
  await visit(page, "/wallet", "go");
  await visitWallet(page, "/welcome");
  await visitWallet(page, "/wallet_set_security_word");
  await visitWallet(page, "/wallet_create_security_word");
  // The three pages above are visited before the app has a wallet; the ones below come after. Its
  // arrival redraws the wallet's root without a page change.
  await useNewWallet(page);
  await page.locator('[data-part="myWallet"]').waitFor();
  await check(page, "/wallet /", { pageChange: false });
  for (const path of ["/deposit", "/withdraw_step1", "/withdraw_strp2", "/swap", "/history"]) await visitWallet(page, path);
  await visitWallet(page, "/wallet_create_complete", { title: "지갑 생성 완료" });
  await visitWallet(page, "/wallet_fail", { title: "전송 실패" });
  // The same address stands on both sides: this only shows the result page, and the test makes no
  // transfer for it.
  await visitWallet(page, "/wallet_success", { title: "전송 완료", type: "send", from: { token: "ZEL", amount: "1", address: WALLET }, to: { token: "ZEL", amount: "1", address: WALLET } });

  const table = violationTable(screens);
  // The table is written and printed before the first assertion, so a failing run leaves it behind
  // too.
  mkdirSync(testOutput, { recursive: true });
  writeFileSync(join(testOutput, "axe_screens.md"), `${table}\n`);
  console.log(table);
  // The table gets every violation, while only the blocking ones can fail the test. The assertions
  // run in turn, so a failure here keeps the two lists below from being reported.
  const blocking = screens.filter(({ violations }) => violations.some(isBlocking)).map(({ screen, violations }) => describeViolations(screen, violations.filter(isBlocking)));
  assert.deepEqual(blocking, [], blocking.join("\n"));
  assert.deepEqual(unannounced, [], unannounced.join("\n"));
  assert.deepEqual(unnamed, [], unnamed.join("\n"));
});
