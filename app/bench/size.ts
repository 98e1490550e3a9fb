// Prints what the first screen loads, as Chromium loads it from the production build over the local
// stack (the journeys' build: test hooks on, to store a member's tokens): every script, style sheet and
// font, gzipped, and every picture as sent, for the signed-out first start ("/splash" to onboarding) and
// a member's start (tokens in the secure store, "/splash" to the home). The first screen ends once that
// page shows with its fonts and pictures loaded; what loads after it is listed apart. Then every shipped
// picture together, and a whole first visit: its bytes over the wire (the worker's precache too) and
// when the first usable page showed, cold and warm. Fails when the JavaScript or the fonts break their
// budget, a first-screen picture or all pictures together break theirs, a first visit breaks its own,
// or when the community pages, the crop component, the step history, the wallet or the animation
// player load on the first screen.
// Run: npm run bench:size
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { launchBrowser, PHONE } from "../../e2e/lib/browser.ts";
import { appRoot } from "../../e2e/lib/paths.ts";
import { loginThroughDevProvider, startStack, type Stack } from "../../e2e/lib/stack.ts";

const BUDGET_KB = { script: 150, font: 120 } as const;
/** A whole first visit over the wire: the pages' loads and the service worker's precache. */
const FIRST_VISIT_BUDGET_BYTES = 1.2 * 1024 * 1024;
/** In bytes: each picture of the first screen, and every shipped picture together. */
const PICTURE_BUDGET = { firstScreen: 30_000, shipped: 400_000 } as const;
const KEPT_OFF = [/^community-/, /^crop_image-/, /^step_history-/, /^route_wallet-/, /^token_service-/, /^lottie_light-/];
const KINDS = ["script", "stylesheet", "font", "image"] as const;
type Kind = (typeof KINDS)[number];
const PICTURES = join(appRoot, "public/assets/images");

interface Loaded {
  file: string;
  kind: Kind;
  /** Gzipped, as the server sends them; pictures as they are (their formats are compressed already). */
  bytes: number;
  /** Asked for before the first screen was shown. */
  firstScreen: boolean;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const fileOf = (url: string) => new URL(url).pathname.replace(/^\//, "");

/** Records every script, style sheet and font the page asks for; `end()` marks the first screen shown. */
function recordLoads(page: Page) {
  const loads: Promise<Loaded | undefined>[] = [];
  let shown = false;
  let counted = false;
  page.on("request", (request: Request) => {
    const kind = request.resourceType() as Kind;
    if (counted || !KINDS.includes(kind)) return;
    const firstScreen = !shown;
    loads.push(
      request.response().then(async (response) => {
        // A redirect is followed by a request of its own.
        if (!response || (response.status() >= 300 && response.status() < 400)) return undefined;
        const body = await response.body();
        return { file: fileOf(request.url()), kind, bytes: kind === "image" ? body.length : gzipSync(body, { level: 9 }).length, firstScreen };
      }),
    );
  });
  return {
    end: () => void (shown = true),
    loaded: async () => {
      counted = true;
      return (await Promise.all(loads)).filter((load): load is Loaded => load !== undefined);
    },
  };
}

/** The page on `route` with its fonts and pictures in. */
async function firstScreenShown(page: Page, route: string): Promise<void> {
  await page.locator(`[data-page="${route}"]:not([aria-hidden])`).last().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('[data-phase="enter"]') === null);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  });
}

/** After the first screen: the full font sheet comes in, with the files its faces draw the page in. */
async function restLoaded(page: Page): Promise<void> {
  await page.waitForResponse((response) => /\/fonts-[\w-]+\.css$/.test(response.url()), { timeout: 15_000 }).catch(() => console.log("  (the full font sheet did not load)"));
  await page.waitForLoadState("networkidle");
}

/** A page that loads everything from the network: no HTTP cache, no service worker answering from its own. */
async function coldPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  return page;
}

const phoneContext = (browser: Browser) => browser.newContext({ viewport: PHONE, locale: "ko-KR", serviceWorkers: "block" });

/** One start from the network in `context`, up to `route` and past it; the context is closed after. */
async function startOn(context: BrowserContext, url: string, route: string): Promise<Loaded[]> {
  const page = await coldPage(context);
  const record = recordLoads(page);
  await page.goto(url);
  await firstScreenShown(page, route);
  record.end();
  await restLoaded(page);
  const loaded = await record.loaded();
  await context.close();
  return loaded;
}

async function signedOutStart(browser: Browser, stack: Stack): Promise<Loaded[]> {
  return startOn(await phoneContext(browser), stack.appUrl, "/onboarding/1");
}

async function memberStart(browser: Browser, stack: Stack): Promise<Loaded[]> {
  const login = await loginThroughDevProvider(stack, "kakao", { id: "9100001", nickname: "첫화면" });
  const context = await phoneContext(browser);
  const storing = await context.newPage();
  await storing.goto(stack.appUrl);
  await storing.waitForFunction(() => globalThis.pacely?.storeLoginTokens !== undefined);
  await storing.evaluate(
    ([access, refresh]) => (globalThis.pacely!.storeLoginTokens as (access: string, refresh: string) => Promise<unknown>)(access, refresh),
    [login.accessToken, login.refreshToken],
  );
  await storing.close();
  // A start of its own on the stored tokens, every file from the network again.
  return startOn(context, stack.appUrl, "/");
}

/** When the first page a user can use showed, in ms since the navigation began (the app marks it). */
async function firstUsablePageMs(page: Page): Promise<number> {
  const mark = await page.waitForFunction(() => performance.getEntriesByName("pacely:first-usable-page")[0]?.startTime, undefined, { timeout: 30_000 });
  return (await mark.jsonValue()) as number;
}

/**
 * A new user's first visit with nothing cached and the service worker let in: every byte over the
 * wire (bodies as sent, compressed, and headers) until the worker has precached and the network is
 * quiet, then the same phone opening the app again (warm: its cache and worker answer).
 */
async function firstVisit(browser: Browser, stack: Stack): Promise<string[]> {
  const context = await browser.newContext({ viewport: PHONE, locale: "ko-KR" });
  const sizes: Promise<{ bytes: number; font: boolean }>[] = [];
  let counting = true;
  // The context sees the service worker's requests too (its precache).
  context.on("requestfinished", (request) => {
    if (!counting) return;
    const font = request.resourceType() === "font" || request.url().endsWith(".woff2");
    sizes.push(request.sizes().then((size) => ({ bytes: size.responseBodySize + size.responseHeadersSize, font })));
  });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  const cold = await firstUsablePageMs(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  await page.waitForLoadState("networkidle");
  counting = false;
  const loads = await Promise.all(sizes);
  const total = loads.reduce((sum, load) => sum + load.bytes, 0);
  const fonts = loads.filter((load) => load.font).reduce((sum, load) => sum + load.bytes, 0);
  await page.goto(stack.appUrl);
  const warm = await firstUsablePageMs(page);
  await context.close();
  console.log("\na whole first visit (signed out, the service worker installed and precached):");
  console.log(`  over the wire: ${mib(total)} in ${loads.length} requests, fonts ${mib(fonts)} (budget ${mib(FIRST_VISIT_BUDGET_BYTES)})`);
  console.log(`  first usable page (onboarding): cold ${(cold / 1000).toFixed(2)} s, warm ${(warm / 1000).toFixed(2)} s (2 s of it the splash's wait)`);
  return total > FIRST_VISIT_BUDGET_BYTES ? ["a whole first visit is over budget"] : [];
}

/** Prints one start's loads; returns what broke a rule. */
function report(title: string, loaded: Loaded[]): string[] {
  const broken: string[] = [];
  console.log(`\n${title}`);
  for (const firstScreen of [true, false]) {
    const part = loaded.filter((load) => load.firstScreen === firstScreen);
    console.log(firstScreen ? "  first screen:" : "  after it was shown:");
    for (const kind of KINDS) {
      const files = part.filter((load) => load.kind === kind).sort((a, b) => b.bytes - a.bytes);
      const total = files.reduce((sum, load) => sum + load.bytes, 0);
      if (kind === "image") {
        const budget = firstScreen ? ` (budget ${PICTURE_BUDGET.firstScreen.toLocaleString("en")} bytes each)` : "";
        console.log(`    image: ${kb(total)} in ${files.length} files${budget}`);
        for (const load of files) console.log(`      ${kb(load.bytes).padStart(9)}  ${load.file}`);
        for (const load of files.filter((load) => firstScreen && load.bytes > PICTURE_BUDGET.firstScreen)) broken.push(`${title}: ${load.file} over budget`);
        continue;
      }
      const budget = kind === "stylesheet" || !firstScreen ? "" : ` (budget ${BUDGET_KB[kind]} KB)`;
      console.log(`    ${kind}: ${kb(total)} gzipped in ${files.length} files${budget}`);
      for (const load of files) console.log(`      ${kb(load.bytes).padStart(9)}  ${load.file}`);
      if (firstScreen && kind !== "stylesheet" && total > BUDGET_KB[kind] * 1024) broken.push(`${title}: ${kind} over budget`);
    }
  }
  const name = (load: Loaded) => load.file.split("/").pop()!;
  for (const load of loaded.filter((load) => load.firstScreen && KEPT_OFF.some((chunk) => chunk.test(name(load))))) {
    broken.push(`${title}: ${load.file} is loaded by the first screen`);
  }
  return broken;
}

/** Every file under the shipped pictures' folder (the build copies it as it is), largest first. */
function shippedPictures(): { file: string; bytes: number }[] {
  return readdirSync(PICTURES, { recursive: true, encoding: "utf8" })
    .map((file) => ({ file, stat: statSync(join(PICTURES, file)) }))
    .filter(({ stat }) => stat.isFile())
    .map(({ file, stat }) => ({ file, bytes: stat.size }))
    .sort((a, b) => b.bytes - a.bytes);
}

/** Prints every shipped picture together and the largest ones; returns what broke the budget. */
function reportShipped(): string[] {
  const pictures = shippedPictures();
  const total = pictures.reduce((sum, picture) => sum + picture.bytes, 0);
  console.log(`\nevery shipped picture: ${total.toLocaleString("en")} bytes in ${pictures.length} files (budget ${PICTURE_BUDGET.shipped.toLocaleString("en")})`);
  for (const picture of pictures.slice(0, 10)) console.log(`  ${kb(picture.bytes).padStart(9)}  assets/images/${picture.file}`);
  return total > PICTURE_BUDGET.shipped ? ["the shipped pictures are over budget"] : [];
}

const stack = await startStack();
const browser = await launchBrowser();
try {
  const broken = [
    ...report('signed out: "/splash" to "/onboarding/1"', await signedOutStart(browser, stack)),
    ...report('a member\'s start: "/splash" to the home', await memberStart(browser, stack)),
    ...reportShipped(),
    ...(await firstVisit(browser, stack)),
  ];
  console.log(broken.length === 0 ? "\nwithin budget (pictures too); community, crop, step history, wallet and the animation player off the first screen" : `\n${broken.join("\n")}`);
  if (broken.length > 0) process.exitCode = 1;
} finally {
  await browser.close();
  await stack.stop();
}
