// Debian's chromium through playwright-core (never a downloaded browser), in a phone-sized frame.
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { settled } from "./pages.ts";
import { testOutput } from "./paths.ts";

/** chromium from the setting PACELY_CHROMIUM, else the first on PATH. */
export function findChromium(): string {
  const configured = process.env.PACELY_CHROMIUM;
  if (configured) return configured;
  for (const folder of (process.env.PATH ?? "").split(":")) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("no chromium on PATH (install Debian's chromium, or set PACELY_CHROMIUM)");
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

export const PHONE = { width: 430, height: 932 } as const;

export async function newPhoneContext(browser: Browser, permissions: string[] = []): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, locale: "ko-KR", timezoneId: "Asia/Seoul" });
  if (permissions.length > 0) await context.grantPermissions(permissions);
  return context;
}

/**
 * A 430 × 932 page on `url`, with console errors collected in `errors`; with `clock`, the app's timers
 * and dates run on Playwright's clock (in step with real time until a test moves it).
 */
export async function newPhonePage(
  browser: Browser,
  url: string,
  { permissions = [] as string[], clock = false } = {},
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await newPhoneContext(browser, permissions);
  if (clock) await context.clock.install();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.goto(url);
  return { page, context, errors };
}

/** A picture of the screen as it stays, once nothing on it moves. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await settled(page);
  mkdirSync(testOutput, { recursive: true });
  const path = join(testOutput, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
