// The developer pages and the shop as a developer meets them, reached only by the app's address:
// switch log files on, find the hour's file after a restart, read it, send it (the server keeps it
// byte for byte) and delete it; then the two shop pages with and without the home menus.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { loginThroughDevProvider, newPhonePage, putLoginIntoApp, screenshot, stackInBrowser, type Login } from "../lib/harness.ts";
import { dialog, onRoute, preference, settled, waitUntil } from "../lib/pages.ts";

/**
 * All four tests share this stack and browser, so each signs in with a provider id of its own,
 * 8300001 to 8300004, and none depends on what another's member did.
 */
const session = stackInBrowser();

const LOG_FOLDER = "cache/log";
const logRows = (page: Page) => page.locator("[data-log-file]");
const menu = (page: Page, which: "top" | "bottom") => page.locator(`[data-home-menu="${which}"]`);

/**
 * Only the two calls used here. The casts to this type check nothing at run time, so it has to be
 * kept in step with the app's own file object by hand.
 */
type AppFiles = { list(folder: string): Promise<string[]>; readText(path: string): Promise<string> };

/** Opens the app afresh at "#<path>": the splash leads a signed-in member to the home page, then there. */
async function openAddress(page: Page, path: string): Promise<void> {
  // Going to an address that differs only after the "#" keeps the document loaded and would not
  // restart the app. The blank page in between forces a full load.
  await page.goto("about:blank");
  // Resolving a bare fragment keeps the app's own path and query and replaces just the part after
  // "#", so "/dev" ends up as "#/dev".
  await page.goto(new URL(`#${path}`, session.stack.appUrl).href);
}

function listLogs(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, which is why the
  // folder is handed over as an argument.
  return page.evaluate((folder) => (globalThis.pacely!.files as AppFiles).list(folder), LOG_FOLDER);
}

function readLog(page: Page, name: string): Promise<string> {
  return page.evaluate((path) => (globalThis.pacely!.files as AppFiles).readText(path), `${LOG_FOLDER}/${name}`);
}

/**
 * Answers the dialog with this heading and returns its message. The text is taken before the
 * click, because the dialog is gone afterwards. Waiting for it to detach keeps the next step from
 * meeting the old dialog.
 */
async function answer(page: Page, title: string, button: string): Promise<string> {
  const shown = dialog(page).filter({ has: page.getByRole("heading", { name: title }) });
  await shown.waitFor();
  // textContent keeps the line break inside the message, which the caller compares exactly.
  const text = (await shown.locator("h2 + div").textContent())!;
  await shown.getByRole("button", { name: button }).click();
  await shown.waitFor({ state: "detached" });
  return text;
}

/**
 * Finds an upload through the server's own records: the name it was sent under leads to the name
 * it is stored under in the logs folder. For member 42, a file x.log is looked up as x.log_42.log.
 */
function storedUpload(filename: string): Buffer {
  // Opened read-only, since the running server owns this database. The finally below closes it
  // even when the row is missing and the assertion throws.
  const db = new Database(join(session.stack.dataDir, "pacely.sqlite"), { readonly: true });
  try {
    const row = db.prepare("SELECT stored_name FROM uploaded_logs WHERE filename = ?").get(filename) as { stored_name: string } | undefined;
    assert.ok(row, `no upload named ${filename}`);
    return readFileSync(join(session.stack.dataDir, "logs", row.stored_name));
  } finally {
    db.close();
  }
}

/**
 * The login has to be in the app and the home page shown before a test calls openAddress, which
 * restarts the app and relies on the member being signed in.
 */
async function signedInPage(login: Login) {
  const opened = await newPhonePage(session.browser, session.stack.appUrl);
  await putLoginIntoApp(opened.page, login);
  await opened.page.locator('[data-page-view="PageHome"]').waitFor();
  return opened;
}

test("log files: switched on for the next start, listed, read, sent byte for byte and deleted", async () => {
  const login = await loginThroughDevProvider(session.stack, "kakao", { id: "8300001", nickname: "개발자" });
  const { page, errors } = await signedInPage(login);

  await openAddress(page, "/dev");
  await page.locator('[data-page-view="PageDevMain"]').waitFor();
  await page.getByRole("heading", { name: `Dev mode(${login.userNo})` }).waitFor();
  // The step monitor sits below the switch.
  await page.locator('[data-page="PageStepMonitor"]').waitFor();
  await screenshot(page, "dev_main");

  const toggle = page.getByRole("switch", { name: "write logs to file" });
  assert.equal(await toggle.getAttribute("aria-checked"), "false");
  await toggle.click();
  await page.locator('[role="switch"][aria-checked="true"]').waitFor();
  // This start read the switch off: once the switch is stored, its records still go to the console only.
  await waitUntil(async () => (await preference(page, "writeLog")) === true, "the switch stored");
  assert.deepEqual(await listLogs(page), []);

  // The address still names the developer page, so the reload returns there, and this new start
  // finds the switch stored as on.
  await page.reload();
  await page.locator('[data-page-view="PageDevMain"]').waitFor();
  assert.equal(await page.getByRole("switch", { name: "write logs to file" }).getAttribute("aria-checked"), "true");
  await page.getByRole("button", { name: "show logs" }).click();
  await page.locator('[data-page-view="PageDevLogList"]').waitFor();
  await logRows(page).first().waitFor();
  const name = (await logRows(page).first().getAttribute("data-log-file"))!;
  // Eight digits, an underscore and two digits: one file for each hour.
  assert.match(name, /^\d{8}_\d{2}\.log$/);
  assert.deepEqual(await listLogs(page), [name]);
  await screenshot(page, "dev_log_list");

  await logRows(page).first().getByRole("button", { name: "V" }).click();
  await page.locator('[data-page-view="PageDevLogView"]').waitFor();
  await page.getByRole("heading", { name }).waitFor();
  // The file's text comes in once read.
  await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-testid="log-text"]')?.innerText.includes("INFO: "));
  // With the m flag, ^ and $ match at line ends, so some line must be exactly a record's head:
  // level, time with six decimals, colon and a space, with nothing after it.
  assert.match(await page.getByTestId("log-text").innerText(), /^INFO: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}: $/m);
  await screenshot(page, "dev_log_view");
  await page.goBack();
  await page.locator('[data-page-view="PageDevLogList"]').waitFor();

  await logRows(page).first().getByRole("button", { name: "S" }).click();
  // Read while the question is still open. Sending starts with "Yes", so whatever is uploaded must
  // begin with this text.
  const beforeSend = await readLog(page, name);
  assert.equal(await answer(page, "Send", "Yes"), `Are you sure to send log file :\n ${name}`);
  await dialog(page).filter({ hasText: "File was sent successfully!" }).waitFor();
  await screenshot(page, "dev_log_sent");
  await answer(page, "Sent", "확인");
  // The file grows while it is sent (the request layer logs the reply): the upload lies in between.
  const stored = storedUpload(`${name}_${login.userNo}.log`).toString("utf8");
  const afterSend = await readLog(page, name);
  // Together the two checks enclose the upload. With "AB" before and "ABCD" after, a stored "ABC"
  // passes both, while "ABX" fails the second and "A" the first.
  assert.ok(stored.startsWith(beforeSend), "the upload holds the file as it was when sent");
  assert.ok(afterSend.startsWith(stored), "and nothing the file did not hold");

  await logRows(page).first().getByRole("button", { name: "D" }).click();
  // "No" must leave the file alone: its row is looked for again before the real deletion.
  await answer(page, "Delete", "No");
  await page.locator(`[data-log-file="${name}"]`).waitFor();
  await logRows(page).first().getByRole("button", { name: "D" }).click();
  await answer(page, "Delete", "Yes");
  await page.locator(`[data-log-file="${name}"]`).waitFor({ state: "detached" });
  await page.getByText("No log files").waitFor();
  // Checked last, so that errors from any step above count.
  assert.deepEqual(errors, []);
});

test("the shop with both home menus, the sample product without, its back arrow to the shop", async () => {
  const login = await loginThroughDevProvider(session.stack, "kakao", { id: "8300002" });
  const { page, errors } = await signedInPage(login);

  await openAddress(page, "/shop");
  await page.locator('[data-page-view="PageShop"]').waitFor();
  await page.getByText("상품 준비중입니다.").waitFor();
  // and() needs both conditions on the same element: a menu that exists but is not shown does not
  // satisfy the wait.
  await menu(page, "top").and(page.locator('[data-show="true"]')).waitFor();
  await menu(page, "bottom").and(page.locator('[data-show="true"]')).waitFor();
  await screenshot(page, "shop");

  await openAddress(page, "/shop_product");
  await page.locator('[data-page-view="PageShopProduct"]').waitFor();
  await page.getByText("카라멜 프라푸치노").waitFor();
  // all() takes the pictures present at that moment and does not wait, so the product's name is
  // awaited first.
  for (const picture of await page.locator('[data-page-view="PageShopProduct"] img').all()) {
    // A picture that failed to load also reports complete; only a natural width above 0 proves it
    // was decoded.
    assert.ok(await picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), "the product picture loads");
  }
  await settled(page);
  // The bottom menu is not even built until a page first shows it.
  assert.equal(await page.locator('[data-home-menu][data-show="true"]').count(), 0, "no home menu on the product page");
  await screenshot(page, "shop_product");
  await page.getByRole("button", { name: "준비중입니다." }).click();
  assert.equal(await page.locator('[data-page-view="PageShopProduct"]').count(), 1, "the button does nothing");

  // The app was started afresh at the product's address, so the arrow has to lead to a shop page
  // this start has not shown yet.
  await page.getByRole("button", { name: "뒤로" }).click();
  await page.locator('[data-page-view="PageShop"]').waitFor();
  await menu(page, "top").and(page.locator('[data-show="true"]')).waitFor();
  assert.deepEqual(errors, []);
});

test("an address other than the three leads to the home page only", async () => {
  const login = await loginThroughDevProvider(session.stack, "kakao", { id: "8300003" });
  const { page } = await signedInPage(login);
  await openAddress(page, "/wallet");
  await onRoute(page, "/");
  // Counts the page anywhere in the document, so a wallet page left underneath the home would fail
  // as well.
  assert.equal(await page.locator('[data-page="/wallet"]').count(), 0);
});

test("the developer page left by its Main button is forgotten by the address: a reload opens the home", async () => {
  const login = await loginThroughDevProvider(session.stack, "kakao", { id: "8300004" });
  const { page } = await signedInPage(login);
  await openAddress(page, "/dev");
  await page.locator('[data-page-view="PageDevMain"]').waitFor();
  // While it is open, the address still names it.
  assert.equal(new URL(page.url()).hash, "#/dev");
  await page.getByRole("button", { name: "Main" }).click();
  await onRoute(page, "/");
  // The reload must wait for this: with "#/dev" still in the address, it would open the developer
  // page again, as the reload in the first test does.
  await page.waitForURL((url) => url.hash === "");
  await page.reload();
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  await onRoute(page, "/");
  assert.equal(await page.locator('[data-page-view="PageDevMain"]').count(), 0);
});
