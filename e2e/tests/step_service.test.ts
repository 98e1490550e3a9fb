// The step service in Chromium: the app starts it in its worker, the walking simulator walks, the
// count reaches the bridge and notification 101, and a reload keeps the day's count exactly.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { newPhonePage, screenshot, stackInBrowser } from "../lib/harness.ts";
import { waitUntil } from "../lib/pages.ts";
import { STEP_PERMISSIONS, openStepMonitor, storedStep, waitForStored, walk } from "../lib/step_pages.ts";

const session = stackInBrowser({ app: { VITE_WALKING_SIMULATOR: "1" } });

function notificationTitles(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((shown) => shown.title));
}

async function waitForNotification(page: Page, title: string): Promise<void> {
  await waitUntil(
    async () => (await notificationTitles(page)).includes(title),
    async () => `notification "${title}" (shown: ${JSON.stringify(await notificationTitles(page))})`,
  );
}

test("walking 30 steps reaches the bridge and notification 101; a reload keeps the count exactly", async () => {
  const { page, errors } = await newPhonePage(session.browser, session.stack.appUrl, { permissions: STEP_PERMISSIONS });
  await openStepMonitor(page);
  const count = page.locator('[data-testid="step-count"]');
  await count.filter({ hasText: /^0걸음$/ }).waitFor();

  // The page sensor answers the service at once with its count, 0: the service stores it.
  await waitForStored(page, (record) => record.step === 0);
  await walk(page, 30);
  await count.filter({ hasText: /^30걸음$/ }).waitFor();
  await waitForNotification(page, "Pacely 만보기 : 30");
  assert.deepEqual(await notificationTitles(page), ["Pacely 만보기 : 30"], "one notification, replaced in place");
  await screenshot(page, "step_monitor_30");

  await waitForStored(page, (record) => record.step === 30);
  const beforeReload = (await storedStep(page))!;
  await page.reload();
  await openStepMonitor(page);
  await count.filter({ hasText: /^30걸음$/ }).waitFor();
  // After the reload the page has a new sensor counting from 0: it adds nothing to the stored count.
  await waitForStored(page, (record) => record.lastReportedTime !== beforeReload.lastReportedTime);
  assert.equal((await storedStep(page))!.step, 30, "no step lost or doubled by the reload");

  await walk(page, 5);
  await count.filter({ hasText: /^35걸음$/ }).waitFor();
  await waitForNotification(page, "Pacely 만보기 : 35");
  assert.deepEqual(await notificationTitles(page), ["Pacely 만보기 : 35"]);
  assert.deepEqual(errors, []);
});
