// The browser journeys' entry: the whole stack, Debian's chromium, and the ways into the app.
import { after, before } from "node:test";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./browser.ts";
import { startStack, type Stack, type StackOptions } from "./stack.ts";

export { buildApp, serveFolder, type ServedApp } from "./app_build.ts";
export { findChromium, launchBrowser, newPhoneContext, newPhonePage, PHONE, screenshot } from "./browser.ts";
export { repoRoot, testOutput } from "./paths.ts";
export { loginThroughDevProvider, putLoginIntoApp, startStack, type DevAccount, type Login, type Stack, type StackOptions } from "./stack.ts";

declare global {
  // The app's test hooks (window.pacely), seen from inside page.evaluate.
  var pacely: Record<string, unknown> | undefined;
}

export interface StackSession {
  readonly stack: Stack;
  readonly browser: Browser;
}

/** Starts the stack and chromium before the tests of the file that calls it, and stops both after them. */
export function stackInBrowser(options: StackOptions = {}): StackSession {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startStack(options);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });
  return {
    get stack() {
      if (!stack) throw new Error("the stack is not started yet");
      return stack;
    },
    get browser() {
      if (!browser) throw new Error("the browser is not launched yet");
      return browser;
    },
  };
}

export type TestRouter = { go(path: string): void; push(path: string, extra?: unknown): void; pop(): void };

/** Goes to `path` on the app's main router once the app has started. */
export async function goTo(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() => globalThis.pacely?.gRouter !== undefined);
  await page.evaluate((to) => (globalThis.pacely!.gRouter as TestRouter).go(to), path);
}
