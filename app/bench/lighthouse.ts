// Prints Lighthouse's mobile performance (simulated mid-range phone, cold cache) of the production
// build at two fixed moments, three runs each: the signed-out first start, up to onboarding, and a
// signed-in member's start (the login in the secure store), up to the home. Each run ends once its
// page is on screen; the median and the spread of the score, LCP and TBT are printed, with the
// element LCP fell on, and when the first page a user can use showed (the app's own mark, as observed)
// beside the observed LCP; then both starts again warm, as a returning visit. Budget: score 90, LCP 2.5 s.
// Run: npm run bench:lighthouse (with PACELY_LIGHTHOUSE_REPORTS=folder, each run's report is kept there as JSON)
import { cpSync, mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import { navigation } from "lighthouse";
import { chromium } from "playwright-core";
import puppeteer, { type Page } from "puppeteer-core";
// The browser journeys' harness: the whole stack, Debian's chromium, the ways into the app.
import { buildApp, stampedCopy } from "../../e2e/lib/app_build";
import { findChromium, PHONE } from "../../e2e/lib/browser";
import { loginThroughDevProvider, putLoginIntoApp, startStack, type Stack } from "../../e2e/lib/stack";

const RUNS = 3;
const REPORTS = process.env.PACELY_LIGHTHOUSE_REPORTS;
const CHROME_FLAGS = ["--headless", "--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"];
if (process.getuid?.() === 0) CHROME_FLAGS.push("--no-sandbox");
// What Lighthouse clears before a navigation it starts itself: a returning member's stored data stays
// (IndexedDB, where the secure store keeps the login), the caches go.
const CLEARED_STORAGE = "file_systems,shader_cache,service_workers,cache_storage";

interface Start {
  name: string;
  /** A returning visit: the app opened once before in the same profile, its cache and worker kept. */
  warm?: boolean;
  /** The page the start leads to, as the app marks it. */
  route: string;
  /** A Chromium profile to start each run from a copy of; none for a fresh one. */
  profile?: string;
}

interface Run {
  score: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  /** When the first page a user can use showed (the app's own mark), as observed, unthrottled. */
  firstUsableMs: number;
  /** LCP as observed in the same run, to set beside it. */
  observedLcpMs: number;
  lcpElement: string;
}

/**
 * A Chromium profile in which a member has signed in: the login stored by the app's own code, through
 * the hook of a test build served for the while in the measured build's place (one origin, so one
 * store), and the home reached once with it.
 */
async function signedInProfile(stack: Stack): Promise<string> {
  const measured = `${stack.appDir}.measured`;
  renameSync(stack.appDir, measured);
  const profile = mkdtempSync(join(tmpdir(), "pacely-lighthouse-profile-"));
  try {
    stampedCopy(await buildApp(), stack.appDir, {
      serverUrl: stack.serverUrl,
      rpcUrl: stack.rpcUrl,
      zelTokenAddress: stack.deployment.token,
      nftContractAddress: stack.deployment.nft,
    });
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, viewport: PHONE });
    try {
      const page = await context.newPage();
      await page.goto(stack.appUrl);
      await putLoginIntoApp(page, await loginThroughDevProvider(stack, "kakao", { id: "9900002", nickname: "벤치" }));
      await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
    } finally {
      await context.close();
    }
  } finally {
    rmSync(stack.appDir, { recursive: true, force: true });
    renameSync(measured, stack.appDir);
  }
  return profile;
}

/** The element Chromium took for the largest paint, as it names it after the run. */
function observedLcpElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    const observer = new PerformanceObserver(() => {});
    observer.observe({ type: "largest-contentful-paint", buffered: true });
    const last = observer.takeRecords().at(-1) as (PerformanceEntry & { element: Element | null; url: string; size: number }) | undefined;
    observer.disconnect();
    if (!last) return "(none)";
    const element = last.element;
    const name = element ? `<${element.tagName.toLowerCase()}${element.className ? ` class="${String(element.className)}"` : ""}>` : "(an element since removed)";
    const what = last.url ? new URL(last.url).pathname : `"${(element?.textContent ?? "").trim().slice(0, 40)}"`;
    return `${name} ${what}, ${Math.round(last.size)} px²`;
  });
}

async function measure(url: string, start: Start): Promise<Run> {
  const userDataDir = mkdtempSync(join(tmpdir(), "pacely-lighthouse-run-"));
  if (start.profile) cpSync(start.profile, userDataDir, { recursive: true });
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: CHROME_FLAGS, userDataDir });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  try {
    const page = await browser.newPage();
    const cdp = await page.createCDPSession();
    await cdp.send("Storage.clearDataForOrigin", { origin: new URL(url).origin, storageTypes: CLEARED_STORAGE });
    await cdp.send("Network.clearBrowserCache");
    await cdp.detach();
    if (start.warm) {
      // The first visit, whose cache and service worker the measured one finds.
      await page.goto(url);
      await page.waitForSelector(start.route, { timeout: 60_000 });
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: 60_000 });
      await page.goto("about:blank");
    }
    // Lighthouse ends a page load once the network and the main thread are quiet, which on the
    // splash's wait may come before the next page: the run lasts until the start's page is there.
    const result = await navigation(
      page,
      async () => {
        await page.goto(url);
        await page.waitForSelector(start.route, { timeout: 60_000 });
      },
      { config: { extends: "lighthouse:default", settings: { onlyCategories: ["performance"] } }, flags: { logLevel: "error", disableStorageReset: start.warm === true } },
    );
    const lhr = result!.lhr;
    const lcpElement = await observedLcpElement(page);
    if (REPORTS) writeFileSync(join(REPORTS, `${start.name.split(" ")[0]}-${Date.now()}.json`), JSON.stringify(lhr));
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const marks = (lhr.audits["user-timings"]?.details as { items?: { name: string; startTime: number }[] } | undefined)?.items ?? [];
    const observed = (lhr.audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] } | undefined)?.items?.[0];
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: value("largest-contentful-paint"),
      tbtMs: value("total-blocking-time"),
      fcpMs: value("first-contentful-paint"),
      firstUsableMs: marks.find((mark) => mark.name === "pacely:first-usable-page")?.startTime ?? Number.NaN,
      observedLcpMs: observed?.observedLargestContentfulPaint ?? Number.NaN,
      lcpElement,
    };
  } finally {
    await browser.disconnect();
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

function spread(values: number[], format: (value: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${format(sorted[Math.floor(sorted.length / 2)])} (${format(sorted[0])}–${format(sorted.at(-1)!)})`;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const millis = (ms: number) => `${Math.round(ms)} ms`;

function report(start: Start, runs: Run[]): void {
  console.log(`${start.name}, ${runs.length} runs:`);
  console.log(`  performance score: ${spread(runs.map((run) => run.score), String)} (budget 90)`);
  console.log(`  largest contentful paint: ${spread(runs.map((run) => run.lcpMs), seconds)} (budget 2.5 s, goal 2.0 s)`);
  console.log(`  total blocking time: ${spread(runs.map((run) => run.tbtMs), millis)}`);
  console.log(`  first contentful paint: ${spread(runs.map((run) => run.fcpMs), seconds)}`);
  console.log(`  observed, unthrottled: first usable page ${spread(runs.map((run) => run.firstUsableMs), seconds)}, LCP ${spread(runs.map((run) => run.observedLcpMs), seconds)}`);
  const elements = new Map<string, number>();
  for (const run of runs) elements.set(run.lcpElement, (elements.get(run.lcpElement) ?? 0) + 1);
  for (const [element, count] of elements) console.log(`  LCP element (${count} of ${runs.length}): ${element}`);
}

const stack = await startStack({ app: { VITE_TEST_HOOKS: "0" } });
let profile: string | undefined;
try {
  profile = await signedInProfile(stack);
  const starts: Start[] = [
    { name: "signed-out first start (to onboarding)", route: '[data-page-view="Onboarding1"]' },
    { name: "signed-in start (a member's login in the secure store, to the home)", route: '[data-page-view="PageHomeNormal"]', profile },
    { name: "signed-out returning start (warm: cache and service worker from a first visit)", route: '[data-page-view="Onboarding1"]', warm: true },
    { name: "signed-in returning start (warm)", route: '[data-page-view="PageHomeNormal"]', profile, warm: true },
  ];
  for (const start of starts) {
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await measure(`${stack.appUrl}/`, start));
    report(start, runs);
  }
} finally {
  if (profile) rmSync(profile, { recursive: true, force: true });
  await stack.stop();
}
