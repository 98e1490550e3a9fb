// Browser journeys' harness: builds the app once per setting set, serves it on a free loopback port,
// and drives Debian's chromium through playwright-core (never a downloaded browser).
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { createReadStream, existsSync, mkdirSync, readdirSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createGzip } from "node:zlib";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { after, before } from "node:test";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

declare global {
  // The app's test hooks (window.pacely), seen from inside page.evaluate.
  // eslint-disable-next-line no-var
  var pacely: Record<string, unknown> | undefined;
}

export const repoRoot = resolve(fileURLToPath(new URL("../..", import.meta.url)));
const appRoot = join(repoRoot, "app");
export const testOutput = join(repoRoot, "test-output");

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** Builds the app with these settings (VITE_TEST_HOOKS=1 always), reusing a build that is still fresh. */
export function buildApp(env: Record<string, string> = {}): string {
  const settings = { VITE_TEST_HOOKS: "1", ...env };
  const key = createHash("sha256").update(JSON.stringify(Object.entries(settings).sort())).digest("hex").slice(0, 12);
  const outDir = join(testOutput, ".builds", key);
  const sources = ["src", "public", "index.html", "vite.config.ts"].map((name) => join(appRoot, name)).filter(existsSync);
  const fresh = existsSync(join(outDir, "index.html")) && statSync(join(outDir, "index.html")).mtimeMs > Math.max(...sources.map(newestChange));
  if (!fresh) {
    mkdirSync(outDir, { recursive: true });
    const vite = join(repoRoot, "node_modules", "vite", "bin", "vite.js");
    const result = spawnSync(process.execPath, [vite, "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
      cwd: appRoot,
      env: { ...process.env, ...settings },
      encoding: "utf8",
    });
    if (result.status !== 0) throw new Error(`app build failed:\n${result.stdout}\n${result.stderr}`);
  }
  return outDir;
}

export interface ServedApp {
  url: string;
  close(): Promise<void>;
}

/** Serves a built app folder; unknown paths get index.html so that any app path loads the app. */
export async function serveFolder(folder: string): Promise<ServedApp> {
  const root = resolve(folder);
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) && file !== root) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
    const type = MIME[extname(file)] ?? "application/octet-stream";
    // Compressed as any production host would serve it, so that measured sizes are real.
    const gzip = /\bgzip\b/.test(String(request.headers["accept-encoding"])) && /text|json|javascript|svg/.test(type);
    response.writeHead(200, {
      "content-type": type,
      "cache-control": "no-cache",
      ...(gzip ? { "content-encoding": "gzip", vary: "accept-encoding" } : {}),
    });
    const body = createReadStream(file);
    (gzip ? body.pipe(createGzip()) : body).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/** Builds (or reuses) and serves the app with the given settings. */
export async function startApp({ env = {} }: { env?: Record<string, string> } = {}): Promise<ServedApp> {
  return serveFolder(buildApp(env));
}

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

/** A 430 × 932 page on `url`, with console errors collected in `errors`. */
export async function newPhonePage(
  browser: Browser,
  url: string,
  { permissions = [] as string[] } = {},
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await newPhoneContext(browser, permissions);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.goto(url);
  return { page, context, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(testOutput, { recursive: true });
  const path = join(testOutput, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export interface AppSession {
  readonly app: ServedApp;
  readonly browser: Browser;
}

/** Serves the app and launches chromium once for the test file that calls it, and stops both after. */
export function appInBrowser(options: { env?: Record<string, string> } = {}): AppSession {
  let app: ServedApp | undefined;
  let browser: Browser | undefined;
  before(async () => {
    app = await startApp(options);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await app?.close();
  });
  return {
    get app() {
      if (!app) throw new Error("the app is not served yet");
      return app;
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
