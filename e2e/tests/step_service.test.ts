// The step service in Chromium: the app starts it in its worker, the walking simulator walks, the
// count reaches the bridge and notification 101, and a reload keeps the day's count exactly.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { stackInBrowser, goTo, newPhonePage, screenshot } from "../lib/harness.ts";

type Walk = (steps: number, intervalMs?: number) => Promise<void>;

// Chromium answers the motion sensors' permission request from these two.
const PERMISSIONS = ["notifications", "accelerometer", "gyroscope"];

const session = stackInBrowser({ app: { VITE_WALKING_SIMULATOR: "1" } });

async function openStepMonitor(page: Page): Promise<void> {
  await goTo(page, "/dev");
  await page.locator('[data-page="PageStepMonitor"]').waitFor();
  await page.locator('[data-testid="service-state"]', { hasText: "실행 중" }).waitFor();
}

/** The stored day count, read from the preferences store as the service wrote it. */
function storedStep(page: Page): Promise<{ step: number; lastReportedTime: string } | undefined> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open("pacely-preferences");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const database = open.result;
          if (!database.objectStoreNames.contains("kv")) return resolve(undefined);
          const read = database.transaction("kv").objectStore("kv").get("step");
          read.onsuccess = () => resolve(typeof read.result === "string" ? JSON.parse(read.result) : undefined);
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

async function waitForStored(page: Page, accept: (record: { step: number; lastReportedTime: string }) => boolean): Promise<void> {
  for (const end = Date.now() + 10_000; Date.now() < end; await page.waitForTimeout(50)) {
    const record = await storedStep(page);
    if (record && accept(record)) return;
  }
  throw new Error(`stored step record not reached: ${JSON.stringify(await storedStep(page))}`);
}

function notificationTitles(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((shown) => shown.title));
}

async function waitForNotification(page: Page, title: string): Promise<void> {
  for (const end = Date.now() + 10_000; Date.now() < end; await page.waitForTimeout(50)) {
    if ((await notificationTitles(page)).includes(title)) return;
  }
  throw new Error(`notification "${title}" not shown; shown: ${JSON.stringify(await notificationTitles(page))}`);
}

const walk = (page: Page, steps: number) => page.evaluate((count) => (globalThis.pacely!.walk as Walk)(count, 20), steps);

test("walking 30 steps reaches the bridge and notification 101; a reload keeps the count exactly", async () => {
  const { page, errors } = await newPhonePage(session.browser, session.stack.appUrl, { permissions: PERMISSIONS });
  await openStepMonitor(page);
  const count = page.locator('[data-testid="step-count"]');
  await count.filter({ hasText: /^0걸음$/ }).waitFor();

  // The sensor's first reading, its count when the service subscribed, is the baseline.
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
  // After the reload the page's sensor counts from 0 again; that first reading only sets the baseline.
  await waitForStored(page, (record) => record.lastReportedTime !== beforeReload.lastReportedTime);
  assert.equal((await storedStep(page))!.step, 30, "no step lost or doubled by the reload");

  await walk(page, 5);
  await count.filter({ hasText: /^35걸음$/ }).waitFor();
  await waitForNotification(page, "Pacely 만보기 : 35");
  assert.deepEqual(await notificationTitles(page), ["Pacely 만보기 : 35"]);
  assert.deepEqual(errors, []);
});
