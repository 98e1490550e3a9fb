// What the step-service journeys do on a page: open the developer step monitor, walk with the
// simulator, and read the stored day count as the service wrote it.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import type { Page } from "playwright-core";
import { goTo } from "./harness.ts";
import { preference, waitUntil } from "./pages.ts";
import type { Stack } from "./stack.ts";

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

type SetClock = (time: number) => Promise<void>;

/** Moves the app's clock (the page's and the step service's) to `time`; resolves once the running service has it. */
export const setAppClock = (page: Page, time: number) => page.evaluate((at) => (globalThis.pacely!.setClock as SetClock)(at), time);

/**
 * Walks `steps` steps in the simulator at a walker's pace, `perMinute` a minute from `from` on, the app's
 * and the server's clocks moved together minute by minute, so the server takes every minute it is sent.
 */
export async function walkAtPace(page: Page, stack: Stack, steps: number, from: number, perMinute = 100): Promise<void> {
  for (let minute = 0, left = steps; left > 0; minute++, left -= perMinute) {
    const at = from + minute * 60_000 + 1_000;
    stack.setServerClock(at);
    await setAppClock(page, at);
    await walk(page, Math.min(perMinute, left));
  }
}

/**
 * Tells the server of a walk of `steps` steps as a phone's minute buckets would, 100 a minute, in the minutes
 * that end with the server's present one (so at most that many minutes of its day may have passed).
 */
export async function postWalk(stack: Stack, accessToken: string, steps: number, utcOffset = 540): Promise<void> {
  const now = Math.floor(stack.serverNow() / 60_000);
  const minutes = Math.ceil(steps / 100);
  const buckets = Array.from({ length: minutes }, (_, i) => ({ minute: now - (minutes - 1 - i), steps: i === minutes - 1 ? steps - 100 * (minutes - 1) : 100 }));
  const reply = await fetch(`${stack.serverUrl}/api/step/buckets`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `GZGZbeb ${accessToken}` },
    body: JSON.stringify({ install_id: randomUUID(), utc_offset: utcOffset, buckets }),
  });
  const body = (await reply.json()) as { success: boolean; data: { refused: unknown[] } };
  assert.deepEqual({ success: body.success, refused: body.data.refused }, { success: true, refused: [] }, "the server took the walk");
}
