/*
 * Drives the built app in a phone-sized browser page and checks what surrounds its pages: the
 * frame and fonts, the splash, the dialog, toast and loading layers, and what the browser's back
 * does at each depth. The tests share one session, whose stack supplies the app's address, while
 * each opens pages of its own. Control goes in through routes, history and the hooks on the pacely
 * global; results are read from data attributes and measured boxes. Each test ends by requiring
 * the page's error list to be empty.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { stackInBrowser, goTo, newPhoneContext, newPhonePage, screenshot, type TestRouter } from "../lib/harness.ts";
import { onRoute } from "../lib/pages.ts";

const session = stackInBrowser();

async function openPage(page: Page, path: string): Promise<void> {
  await goTo(page, path);
  await onRoute(page, path);
}

test("the shell boots in the phone frame with the app's own fonts and asks before leaving on back", async () => {
  const { page, errors } = await newPhonePage(session.browser, session.stack.appUrl);
  await openPage(page, "/");
  await page.locator('[data-page-view="PageHome"]').waitFor();

  const frame = await page.evaluate(() => {
    const root = document.querySelector<HTMLElement>('[data-layer="app"]')!.getBoundingClientRect();
    const dp = getComputedStyle(document.documentElement).getPropertyValue("--dp");
    return { width: root.width, height: root.height, dp };
  });
  assert.deepEqual([frame.width, frame.height], [430, 932]);

  const fonts = await page.evaluate(async () => {
    // Browsers fetch a font face only when text needs it, so each family is requested with sample
    // text. The first sample mixes Hangul and Latin, because a family split by character range
    // loads just the faces covering the sample.
    await document.fonts.load('20px "notosans"', "걸음 Pacely");
    await document.fonts.load('20px "wanju"', "전송 중입니다.");
    await document.fonts.ready;
    // One family can have many loaded faces, and its name may come back in quotes. Stripping the
    // quotes, collapsing duplicates and sorting make the comparison independent of how the font is
    // split.
    const loaded = [...document.fonts].filter((face) => face.status === "loaded").map((face) => face.family.replace(/"/g, ""));
    const files = performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((name) => /\.woff2?(\?|$)/.test(name));
    return { loaded: [...new Set(loaded)].sort(), files, origin: location.origin };
  });
  assert.deepEqual(fonts.loaded, ["notosans", "wanju"]);
  // Without this check the loop below would pass on an empty list.
  assert.ok(fonts.files.length > 0, "font files come over the network");
  // The closing slash keeps a longer port from matching: an origin ending in :5173 is no prefix
  // match for :51730.
  for (const file of fonts.files) assert.ok(file.startsWith(`${fonts.origin}/`), `${file} is served by the app`);

  await page.goBack();
  const toast = page.locator('[data-layer="toast"]');
  await toast.waitFor();
  assert.equal(await toast.textContent(), "뒤로 버튼을 한번 더 누르면 종료됩니다.");
  // The guard entry is back.
  await page.waitForFunction(() => history.state?.pacelyBackGuard === true);
  await screenshot(page, "shell_root_view");
  assert.deepEqual(errors, []);
});

test("the splash is on screen before the script runs, and the app's splash takes its place unchanged", async () => {
  // Where each part of the splash is drawn, once its picture is decoded and its fonts are in.
  const layout = (page: Page, splash: string) =>
    page.locator(splash).evaluate(async (element) => {
      const picture = element.querySelector("img")!;
      // Before decoding and font loading finish, the boxes could still have placeholder or
      // fallback sizes.
      await picture.decode();
      await document.fonts.ready;
      const [paws, ...texts] = [picture, ...element.querySelectorAll("p")].map((part) => {
        const { x, y, width, height } = part.getBoundingClientRect();
        return [part.textContent, ...[x, y, width, height].map(Math.round)] as [string, number, number, number, number];
      });
      // The picture has no text, so its first element is dropped and only x, y, width and height
      // remain.
      return { picture: paws!.slice(1) as number[], texts };
    });

  const context = await newPhoneContext(session.browser);
  const withoutScript = await context.newPage();
  // Blocking must be in place before navigation, so that the splash measured here comes from the
  // HTML and styles alone.
  await withoutScript.route(/\/static\/.*\.js$/, (route) => route.abort());
  await withoutScript.goto(session.stack.appUrl);
  await withoutScript.locator(".splash-screen").waitFor();
  const before = await layout(withoutScript, ".splash-screen");
  const [x, top, width, height] = before.picture;
  const [, , lastTop, , lastHeight] = before.texts.at(-1)!;
  // Centred in the 430-wide frame, a 250-wide picture starts at (430 - 250) / 2 = 90.
  assert.deepEqual([x, width, height], [90, 250, 250], "the paws, 250 design units across the middle of the frame");
  // The gap above the picture must equal the gap below the last text. One unit of difference is
  // allowed because the positions were rounded.
  assert.ok(Math.abs(top! - (932 - (lastTop! + lastHeight!))) <= 1, "the paws and texts centred from top to bottom");
  assert.deepEqual(before.texts.map(([text]) => text), ["잠시만 기다려 주세요", "홈으로 이동 중입니다."]);
  await screenshot(withoutScript, "shell_splash_before_script");
  await context.close();

  // The script block was set on the earlier page alone, so here the app starts normally.
  const { page, errors } = await newPhonePage(session.browser, session.stack.appUrl);
  const app = await layout(page, '[data-page-view="PageSplash"]');
  assert.deepEqual(app, before);
  // One match, not zero, is expected: the app's own splash carries the same class.
  assert.equal(await page.locator(".splash-screen").count(), 1, "the first splash is gone");
  assert.deepEqual(errors, []);
});

test("a page over the home goes back on the browser's back; a dialog closes first", async () => {
  const { page, errors } = await newPhonePage(session.browser, session.stack.appUrl);
  await openPage(page, "/");
  // Pushing inside the running app leaves the home beneath the new page, which the last back
  // returns to.
  await page.evaluate(() => (globalThis.pacely!.gRouter as TestRouter).push("/community_post"));
  await onRoute(page, "/community_post");
  await screenshot(page, "shell_placeholder_page");

  // Not awaited here, because the promise settles only once the dialog closes; waiting now would
  // block the test before it could go back.
  const answer = page.evaluate(() =>
    (globalThis.pacely!.showCommonDialog as (title: string, message: string) => Promise<string>)(
      "알림",
      "게시글을 저장했습니다.\n잠시 후 목록에서 확인할 수 있습니다.",
    ),
  );
  await page.getByRole("alertdialog").waitFor();
  await screenshot(page, "shell_common_dialog");
  await page.goBack();
  assert.equal(await answer, "Null");
  assert.equal(await page.locator('[data-page="/community_post"]').count(), 1, "the page stays under a closed dialog");

  await page.goBack();
  await page.locator('[data-page="/community_post"]').waitFor({ state: "detached" });
  // This back had a page to close, so the warning about leaving must not appear.
  assert.equal(await page.locator('[data-layer="toast"]').count(), 0);
  assert.deepEqual(errors, []);
});

test("the loading layer and the shared controls look finished", async () => {
  const { page, errors } = await newPhonePage(session.browser, session.stack.appUrl);
  await openPage(page, "/shell_gallery");
  await page.getByText("전송 중입니다.").waitFor();
  await page.locator('[data-animation] svg').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, "shell_controls");

  await page.evaluate(() => {
    const controller = globalThis.pacely!.LoadingController as { to: { showLoading(): void } };
    controller.to.showLoading();
  });
  await page.locator('[data-layer="loading"]').waitFor();
  await screenshot(page, "shell_loading_layer");
  assert.deepEqual(errors, []);
});

test("a second back within 2 seconds on the home page leaves the app", async () => {
  const { page, errors } = await newPhonePage(session.browser, session.stack.appUrl);
  await openPage(page, "/");
  await page.goBack();
  await page.locator('[data-layer="toast"]').waitFor();
  // Listening starts before the second back, since the close event could otherwise fire unheard.
  const closed = new Promise<void>((done) => page.once("close", () => done()));
  // Going back can reject when the window closes under it; the checks below decide the outcome
  // instead.
  await page.goBack().catch(() => {});
  // The window closes where the browser lets it, otherwise the history leaves the app.
  await Promise.race([closed, page.waitForURL((url) => !url.href.startsWith(session.stack.appUrl), { timeout: 5000 })]);
  assert.ok(page.isClosed() || !page.url().startsWith(session.stack.appUrl), `still in the app at ${page.url()}`);
  assert.deepEqual(errors, []);
});
