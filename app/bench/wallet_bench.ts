// Wallet benchmark: the gzipped size of the wallet's code (loaded only when the wallet opens, never
// with the first screen), and the time to create and to restore a wallet, and to seal and open its
// key under a passcode (PBKDF2-SHA-256 at 600,000 rounds), alone and joined by HKDF with a passkey's
// PRF output (a fixed stand-in here: the screen lock's own time is the phone's), in Chromium, with
// the longest main-thread task while doing so.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { serveFolder } from "../../e2e/lib/app_build.ts";
import { launchBrowser } from "../../e2e/lib/browser.ts";

/**
 * Handed to the page as an argument, because the function run there cannot see this module's
 * names. It sets the creations and restores; sealing and opening take just the first five phrases.
 */
const RUNS = 20;
/**
 * Resolved from this module's own address, so the build finds the app whatever the working
 * directory is.
 */
const appRoot = fileURLToPath(new URL("..", import.meta.url));

/**
 * The values in imports are keys of this same record, not file names, so a chunk's imports are
 * looked up here again.
 */
type Manifest = Record<string, { file: string; src?: string; isEntry?: boolean; isDynamicEntry?: boolean; imports?: string[] }>;

/**
 * Gathers the output files reached from the keys by static imports. Dynamic imports are not
 * followed, so code that a chunk loads later is not counted with it.
 */
function closure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>();
  const take = (key: string) => {
    const chunk = manifest[key];
    // A key absent from the manifest is skipped. A file already taken ends the walk there, which
    // also stops chunks that import each other from recursing for ever.
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) take(imported);
  };
  keys.forEach(take);
  return files;
}

function sizeFigures(outDir: string): void {
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8")) as Manifest;
  const keys = Object.keys(manifest);
  // The splash and home pages are dynamic entries, so the static walk from the entry would miss
  // them; they are added as roots of their own.
  const firstScreen = closure(manifest, [
    ...keys.filter((key) => manifest[key]!.isEntry),
    ...keys.filter((key) => manifest[key]!.isDynamicEntry && /pages\/page_splash|pages\/home\//.test(key)),
  ]);
  const wallet = [...closure(manifest, keys.filter((key) => /routes\/route_wallet|controller\/token_service/.test(key)))];
  // Each file is compressed by itself, so the totals below are sums of separate gzip sizes, not
  // the size of one joined archive.
  const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  // A chunk in both closures counts as first screen, since opening the wallet does not have to
  // fetch it again. Styles and other files are left out of both lists.
  const walletOnly = wallet.filter((file) => file.endsWith(".js") && !firstScreen.has(file));
  const shared = wallet.filter((file) => file.endsWith(".js") && firstScreen.has(file));
  console.log("Wallet code (loaded when the wallet first opens):");
  for (const file of walletOnly) console.log(`  ${kb(gz(file)).padStart(9)} gz  ${file}`);
  console.log(`  wallet chunks: ${kb(walletOnly.reduce((sum, file) => sum + gz(file), 0))} gzipped in ${walletOnly.length} files, none of them in the first screen`);
  console.log(`  first-screen chunks the wallet also uses: ${shared.length} (${shared.join(", ") || "none"})`);
  const firstScreenJs = [...firstScreen].filter((file) => file.endsWith(".js"));
  console.log(`  first screen JavaScript: ${kb(firstScreenJs.reduce((sum, file) => sum + gz(file), 0))} gzipped in ${firstScreenJs.length} files`);
}

/**
 * Picks a measured value without interpolating; the list must be sorted and not empty. With 20
 * values, 0.5 takes index 10 and 0.95 takes index 19, which is also the maximum; with 5 values
 * they take indexes 2 and 4.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function timeFigures(outDir: string): Promise<void> {
  const served = await serveFolder(outDir);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 430, height: 932 } });
    await page.goto(served.url);
    // Start-up has put the wallet controller into the registry.
    await page.waitForFunction(() => {
      // A throw while the controller is being looked up counts as not ready, so the wait goes on
      // polling instead of failing.
      try {
        return Boolean((globalThis as unknown as { pacely?: { WalletController?: { to: unknown } } }).pacely?.WalletController?.to);
      } catch {
        return false;
      }
    });
    // The whole measurement runs inside the page, so no round trip to Node enters the times. Its
    // types are declared within it, and it returns plain numbers and arrays that can cross back.
    const figures = await page.evaluate(async (runs) => {
      type Service = { createWallet(): Promise<{ mnemonic: string }>; createWalletFromMnemonic(text: string): Promise<unknown> };
      type Passkey = { credential: { credentialId: string; salt: string }; output: Uint8Array };
      type Vault = {
        seal(passcode: string, secrets: { privateKey: string; mnemonic: string }, passkey?: Passkey): Promise<void>;
        open(unlock: { passcode: string; passkeyOutput?: Uint8Array }): Promise<{ kind: string }>;
      };
      const hooks = (globalThis as unknown as { pacely: { WalletController: { to: { loadTokenService(): Promise<Service>; vault: Vault } } } }).pacely;
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration)));
      observer.observe({ type: "longtask" });
      const loadStart = performance.now();
      const service = await hooks.WalletController.to.loadTokenService();
      const loadMs = performance.now() - loadStart;
      // Long-task entries reach the observer some time after the task; the pause lets those of
      // loading arrive before they are set apart.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Takes the entries out and empties the same array, which the observer goes on filling, so
      // loading is not mixed with the work that follows.
      const loadTasks = longTasks.splice(0);
      const create: number[] = [];
      const restore: number[] = [];
      const phrases: string[] = [];
      for (let run = 0; run < runs; run++) {
        const start = performance.now();
        phrases.push((await service.createWallet()).mnemonic);
        create.push(performance.now() - start);
      }
      // Restores the phrases just created, one at a time, so every run has a valid phrase of its
      // own.
      for (const phrase of phrases) {
        const start = performance.now();
        await service.createWalletFromMnemonic(phrase);
        restore.push(performance.now() - start);
      }
      const seal: number[] = [];
      const open: number[] = [];
      const sealPasskey: number[] = [];
      const openPasskey: number[] = [];
      const vault = hooks.WalletController.to.vault;
      const passkey = { credential: { credentialId: "YmVuY2g", salt: "YmVuY2g" }, output: new Uint8Array(32).fill(7) };
      // Each phrase is sealed and opened first by passcode alone, then with the passkey, giving
      // five values in each of the four lists.
      for (const phrase of phrases.slice(0, 5)) {
        for (const [sealed, opened, withPasskey] of [
          [seal, open, undefined],
          [sealPasskey, openPasskey, passkey],
        ] as const) {
          let start = performance.now();
          await vault.seal("314159", { privateKey: "11".repeat(32), mnemonic: phrase }, withPasskey);
          sealed.push(performance.now() - start);
          start = performance.now();
          // An open that was refused would give a meaningless time, so it ends the benchmark. The
          // passkey output must be the one used for sealing.
          if ((await vault.open({ passcode: "314159", passkeyOutput: withPasskey?.output })).kind !== "opened") throw new Error("the sealed key did not open");
          opened.push(performance.now() - start);
        }
      }
      // The same pause again, so that the last long tasks are delivered before the observer is
      // disconnected.
      await new Promise((resolve) => setTimeout(resolve, 100));
      observer.disconnect();
      return { create, restore, seal, open, sealPasskey, openPasskey, longTasks, loadMs, loadTasks };
    }, RUNS);
    for (const [label, values] of [
      ["create a wallet", figures.create],
      ["restore a wallet", figures.restore],
      ["seal under passcode", figures.seal],
      ["open with passcode", figures.open],
      ["seal, with passkey", figures.sealPasskey],
      ["open, with passkey", figures.openPasskey],
    ] as const) {
      // Sorts a copy by number; the default sort compares text and would put 10 before 9.
      const sorted = [...values].sort((a, b) => a - b);
      console.log(
        `  ${label.padEnd(20)} median ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms (${sorted.length} runs; the first includes warming up)`,
      );
    }
    // The 0 covers a run without long tasks, where the maximum of nothing would be -Infinity.
    const longest = Math.max(0, ...figures.longTasks);
    console.log(`  main-thread tasks over 50 ms while creating, restoring, sealing and opening: ${figures.longTasks.length}; longest ${longest.toFixed(0)} ms (budget: no freeze over 100 ms)`);
    console.log(
      `  loading the chain code first: ${figures.loadMs.toFixed(0)} ms, tasks over 50 ms: ${figures.loadTasks.length}${figures.loadTasks.length ? ` (longest ${Math.max(...figures.loadTasks).toFixed(0)} ms)` : ""}`,
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

const outDir = mkdtempSync(join(tmpdir(), "pacely-wallet-bench-"));
try {
  // The test hooks give the page a handle on the wallet controller; they add nothing to the wallet's chunks.
  process.env.VITE_TEST_HOOKS = "1";
  // The manifest is what the size figures read, so the build has to finish first; the timing then
  // serves the same output.
  await build({ root: appRoot, logLevel: "warn", build: { outDir, emptyOutDir: true, manifest: true } });
  sizeFigures(outDir);
  console.log("Creating and restoring in Chromium (BIP-39 seed through WebCrypto PBKDF2, then m/44'/60'/0'/0/0):");
  await timeFigures(outDir);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
