// What the step-service journeys do on a page: open the developer step monitor, walk with the
// simulator, and read the stored day count as the service wrote it.
import type { Page } from "playwright-core";
import { goTo } from "./harness.ts";
import { preference, waitUntil } from "./pages.ts";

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
export async function storedStep(page: Page): Promise<StoredStep | undefined> {
  const stored = await preference(page, "step");
  return typeof stored === "string" ? (JSON.parse(stored) as StoredStep) : undefined;
}

export async function waitForStored(page: Page, accept: (record: StoredStep) => boolean): Promise<void> {
  await waitUntil(async () => {
    const record = await storedStep(page);
    return record !== undefined && accept(record);
  }, async () => `stored step record (${JSON.stringify(await storedStep(page))})`);
}

/** Walks `steps` steps in this page's simulator, 20 ms apart unless told (500 ms is a walk at 120 steps/min). */
export const walk = (page: Page, steps: number, intervalMs = 20) =>
  page.evaluate(([count, interval]) => (globalThis.pacely!.walk as Walk)(count, interval), [steps, intervalMs] as const);
