// What the journeys read off a page as a person would, and the conditions they wait for: the page on
// top, the dialog, the toast, a screen at rest. No journey waits a fixed time.
import assert from "node:assert/strict";
import { inspect, isDeepStrictEqual } from "node:util";
import type { Page } from "playwright-core";

/** The page on top of the app's stacks. */
export const topPage = (page: Page) => page.locator("[data-page]:not([aria-hidden])").last();
export const dialog = (page: Page) => page.locator('[data-layer="common-dialog"]');
/** Waits until the onboarding page on top has revealed its buttons: they answer only then. */
export const revealed = (page: Page) => topPage(page).locator('[data-revealed="true"]').waitFor();
export const toast = (page: Page, text: string) => page.locator('[data-layer="toast"]:not([hidden])', { hasText: text }).waitFor();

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

/** What a page change gave a screen reader: the document's title and what took the focus. */
export interface PageAnnouncement {
  title: string;
  /** "heading: <its text>" or "page" (the page itself, when it shows no heading). */
  focus: string;
}

/**
 * Waits until the page change is announced: once the screen is at rest, the focus on the top page's
 * first heading (on the page itself when it shows none) and the title naming the page (bare "페이슬리"
 * only with `unnamed`); fails when that does not come.
 */
export async function pageAnnouncement(page: Page, { timeout, unnamed = false }: { timeout?: number; unnamed?: boolean } = {}): Promise<PageAnnouncement> {
  await settled(page);
  const handle = await page.waitForFunction(
    (unnamed) => {
      // The innermost router's page on top (parts of pages may carry a data-page of their own).
      const pages = document.querySelectorAll("[data-navigator] > [data-page]:not([aria-hidden])");
      const top = pages[pages.length - 1];
      const focused = document.activeElement;
      if (!top || !focused) return undefined;
      if (!unnamed && !/^\S.* - 페이슬리$/.test(document.title)) return undefined;
      const heading = [...top.querySelectorAll<HTMLElement>("h1, h2, [role='heading']")].find(
        (element) => element.getClientRects().length > 0 && !element.closest("[role='dialog'], [role='alertdialog'], [aria-hidden='true']"),
      );
      if (heading) return focused === heading ? { title: document.title, focus: `heading: ${(heading.textContent ?? "").trim()}` } : undefined;
      return focused === top ? { title: document.title, focus: "page" } : undefined;
    },
    unnamed,
    { timeout },
  );
  return (await handle.jsonValue()) as PageAnnouncement;
}

/** The open dialog's text once it has faded in, spaces folded. */
export async function dialogText(page: Page): Promise<string> {
  const shown = page.getByRole("alertdialog");
  await shown.waitFor();
  await settled(page);
  return (await shown.innerText()).replace(/\s+/g, " ").trim();
}

/**
 * Reads the top common dialog (checking it holds `expected`, when given), taps `button` and waits for
 * that dialog to close (the next one may already be coming in).
 */
export async function answerDialog(page: Page, { expected, button = "확인" }: { expected?: string; button?: string } = {}): Promise<string> {
  const top = dialog(page).last();
  await top.waitFor();
  const shown = (await top.elementHandle())!;
  const text = (await top.innerText()).replace(/\s+/g, " ").trim();
  if (expected !== undefined) assert.ok(text.includes(expected), `dialog "${expected}" shows, got ${text}`);
  await top.getByRole("button", { name: button, exact: true }).click();
  await shown.waitForElementState("hidden");
  return text;
}

/**
 * Asks `check` again until it holds, for what only the test process reads (the server, the chain,
 * IndexedDB); `what` names it in the failure, a function reading the state as it was then.
 */
export async function waitUntil(check: () => Promise<boolean>, what: string | (() => Promise<string>), timeoutMs = 30_000): Promise<void> {
  for (const end = Date.now() + timeoutMs; Date.now() < end; await new Promise((done) => setTimeout(done, 50))) {
    if (await check()) return;
  }
  assert.fail(`${typeof what === "string" ? what : await what()}: not within ${timeoutMs / 1000} s`);
}

/**
 * Reads `read` again until it gives `wanted` (an equal value; for a RegExp, a text it matches; for a
 * function, a value it accepts) and returns that value; a timeout fails naming the last value read.
 * For what an action changes a moment after it returns (a render, an effect, a reply): read once,
 * the value could still be the one before.
 */
export async function waitForValue<T>(read: () => Promise<T>, wanted: T | RegExp | ((value: T) => boolean), what = "the value", timeoutMs = 30_000): Promise<T> {
  const accepts = (value: T) =>
    wanted instanceof RegExp ? typeof value === "string" && wanted.test(value) : typeof wanted === "function" ? (wanted as (value: T) => boolean)(value) : isDeepStrictEqual(value, wanted);
  let last: T | undefined;
  await waitUntil(
    async () => accepts((last = await read())),
    async () => `${what}: wanted ${typeof wanted === "function" ? "an accepted value" : inspect(wanted)}, last read ${inspect(last)}`,
    timeoutMs,
  );
  return last as T;
}

/** A value of the app's preferences store, as stored (undefined before the store exists). */
export function preference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open("pacely-preferences");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const database = open.result;
          if (!database.objectStoreNames.contains("kv")) return resolve(undefined);
          const read = database.transaction("kv").objectStore("kv").get(key);
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

/** Writes a value into the app's preferences store, where the app would find it (the store must exist). */
export function setPreference(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(
    ([key, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("pacely-preferences");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const write = open.result.transaction("kv", "readwrite");
          write.objectStore("kv").put(value, key);
          write.oncomplete = () => resolve();
          write.onerror = () => reject(write.error);
        };
      }),
    [key, value] as const,
  );
}
