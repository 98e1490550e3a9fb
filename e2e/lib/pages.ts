// What the journeys read off a page as a person would, and the conditions they wait for: the page on
// top, a screen at rest. No journey waits a fixed time.
import type { Page } from "playwright-core";

/**
 * Waits until nothing on screen moves: no page coming in or going, nothing marked `data-moving`, no
 * animation with an end still running.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-moving]') === null &&
      document.getAnimations().every((animation) => animation.playState !== "running" || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Waits until `path`'s page is on top and the screen is at rest. */
export async function onRoute(page: Page, path: string, { timeout }: { timeout?: number } = {}): Promise<void> {
  await page.locator(`[data-page="${path}"]:not([aria-hidden])`).last().waitFor({ timeout });
  await settled(page);
}
