/*
 * Runs `afterFirstScreen` on fake timers down both ways it can resolve: the page being shown, or
 * the time limit. A flag set in its `then` marks the moment, and the async timer advances also let
 * the promise steps between timers run.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";

// Each case a fresh module: the first screen is shown once per start.
const freshModule = async () => {
  vi.resetModules();
  return import("./first_screen");
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test("what waits for the first screen starts only once it has been shown and had 1.5 s to settle", async () => {
  const { afterFirstScreen, firstScreenShown } = await freshModule();
  let started = false;
  void afterFirstScreen().then(() => (started = true));
  await vi.advanceTimersByTimeAsync(2000);
  expect(started).toBe(false);
  firstScreenShown();
  await vi.advanceTimersByTimeAsync(1400);
  expect(started).toBe(false);
  // 2600 ms since shown: past the 1500 settling and up to 1000 for idle.
  await vi.advanceTimersByTimeAsync(1200);
  expect(started).toBe(true);
});

test("a first screen that never leads on lets the rest load after 5 s", async () => {
  const { afterFirstScreen } = await freshModule();
  let started = false;
  void afterFirstScreen().then(() => (started = true));
  await vi.advanceTimersByTimeAsync(4900);
  expect(started).toBe(false);
  // 6100 ms covers the 5000 limit plus idle.
  await vi.advanceTimersByTimeAsync(1200);
  expect(started).toBe(true);
});
