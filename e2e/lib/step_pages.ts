// What the step-service journeys do on a page: open the developer step monitor, walk with the
// simulator, and read the stored day count as the service wrote it.
import type { Page } from "playwright-core";
import { goTo } from "./harness.ts";

type Walk = (steps: number, intervalMs?: number) => Promise<void>;

/** Chromium answers the motion sensors' permission request from these two. */
export const STEP_PERMISSIONS = ["notifications", "accelerometer", "gyroscope"];

export interface StoredStep {
  step: number;
  lastReportedTime: string;
}

export async function openStepMonitor(page: Page): Promise<void> {
  await goTo(page, "/dev");
  await page.locator('[data-page="PageStepMonitor"]').waitFor();
  await page.locator('[data-testid="service-state"]', { hasText: "실행 중" }).waitFor();
}

/** The stored day count, read from the preferences store as the service wrote it. */
export function storedStep(page: Page): Promise<StoredStep | undefined> {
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

export async function waitForStored(page: Page, accept: (record: StoredStep) => boolean): Promise<void> {
  for (const end = Date.now() + 10_000; Date.now() < end; await page.waitForTimeout(50)) {
    const record = await storedStep(page);
    if (record && accept(record)) return;
  }
  throw new Error(`stored step record not reached: ${JSON.stringify(await storedStep(page))}`);
}

/** Walks `steps` steps in this page's simulator, 20 ms apart. */
export const walk = (page: Page, steps: number) => page.evaluate((count) => (globalThis.pacely!.walk as Walk)(count, 20), steps);
