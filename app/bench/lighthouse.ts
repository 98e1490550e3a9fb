// Prints Lighthouse's mobile performance score, LCP and TBT for the production build (budget: 90).
// Run: npm run bench:lighthouse
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
// The browser journeys' harness finds Debian's chromium and serves the build.
import { serveFolder } from "../../e2e/lib/app_build";
import { findChromium } from "../../e2e/lib/browser";
import { repoRoot } from "../../e2e/lib/paths";

const outDir = mkdtempSync(join(tmpdir(), "pacely-lighthouse-"));
const vite = join(repoRoot, "node_modules/vite/bin/vite.js");
const build = spawnSync(process.execPath, [vite, "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
  cwd: join(repoRoot, "app"),
  stdio: "inherit",
});
if (build.status !== 0) process.exit(build.status ?? 1);

const served = await serveFolder(outDir);
const flags = ["--headless", "--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"];
if (process.getuid?.() === 0) flags.push("--no-sandbox");
const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
try {
  const result = await lighthouse(`${served.url}/`, { port: chrome.port, onlyCategories: ["performance"], output: "json", logLevel: "error" });
  const lhr = result!.lhr;
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const audit = (id: string) => lhr.audits[id]?.displayValue ?? "n/a";
  console.log(`performance score: ${Math.round((lhr.categories.performance.score ?? 0) * 100)} (budget 90)`);
  console.log(`first contentful paint: ${audit("first-contentful-paint")}`);
  console.log(`largest contentful paint: ${audit("largest-contentful-paint")}`);
  console.log(`total blocking time: ${audit("total-blocking-time")}`);
  console.log(`speed index: ${audit("speed-index")}`);
  console.log(`cumulative layout shift: ${audit("cumulative-layout-shift")}`);
} finally {
  await chrome.kill();
  await served.close();
  rmSync(outDir, { recursive: true, force: true });
}
