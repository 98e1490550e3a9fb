// Prints the gzipped size of the JavaScript the first screen needs: the entry chunk with everything it
// imports statically, plus the lazily loaded splash and normal-home pages with theirs; and that the
// community pages, the crop component and the step history stay in chunks of their own that the first
// screen does not load.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { fileURLToPath } from "node:url";

const BUDGET_KB = 150;
/**
 * The parent of the bench folder, which is also the build's working directory, so the result does
 * not depend on where the script is started.
 */
const appRoot = resolve(fileURLToPath(new URL("..", import.meta.url)));
const outDir = mkdtempSync(join(tmpdir(), "pacely-size-"));
const vite = resolve(appRoot, "../node_modules/vite/bin/vite.js");
const build = spawnSync(process.execPath, [vite, "build", "--outDir", outDir, "--emptyOutDir", "--manifest", "--logLevel", "warn"], {
  cwd: appRoot,
  stdio: "inherit",
});
if (build.status !== 0) process.exit(build.status ?? 1);

const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8"));
const firstScreenPages = [/pages\/page_splash/, /pages\/home\//];
const needed = new Set();
/**
 * Follows static imports only: a chunk's dynamic imports are left out, so a lazy page counts only
 * when the loop below takes it by name. The check on needed counts a shared chunk once and also
 * ends the recursion when chunks import each other.
 */
function take(key) {
  const chunk = manifest[key];
  if (!chunk || needed.has(chunk.file)) return;
  needed.add(chunk.file);
  for (const imported of chunk.imports ?? []) take(imported);
}
for (const [key, chunk] of Object.entries(manifest)) {
  if (chunk.isEntry) take(key);
  if (chunk.isDynamicEntry && firstScreenPages.some((page) => page.test(chunk.src ?? key))) take(key);
}

/**
 * Filled while the map below runs, so it is complete only once rows has been built. Each file is
 * compressed by itself, as separate responses would be.
 */
let total = 0;
const rows = [...needed]
  .filter((file) => file.endsWith(".js"))
  .map((file) => {
    const bytes = readFileSync(join(outDir, file));
    const gzipped = gzipSync(bytes, { level: 9 }).length;
    total += gzipped;
    return { file, raw: bytes.length, gzipped };
  })
  .sort((a, b) => b.gzipped - a.gzipped);

for (const row of rows) {
  console.log(`${(row.gzipped / 1024).toFixed(1).padStart(8)} KB gz  ${(row.raw / 1024).toFixed(1).padStart(8)} KB  ${row.file}`);
}
const all = Object.values(manifest).filter((chunk) => chunk.file.endsWith(".js"));
const keptOff = [/pages\/community\//, /crop_image\//, /pages\/step_history\//];
const lazyChunks = Object.entries(manifest).filter(([key, chunk]) => keptOff.some((path) => path.test(chunk.src ?? key)));
const loaded = lazyChunks.filter(([, chunk]) => needed.has(chunk.file));
console.log(
  `community, crop and step history chunks: ${lazyChunks.map(([, chunk]) => chunk.file).join(", ") || "NONE FOUND"}; ` +
    (loaded.length === 0 ? "none on the first screen" : `ON THE FIRST SCREEN: ${loaded.map(([, chunk]) => chunk.file).join(", ")}`),
);
// A pattern that matches no chunk fails too: a page merged into another chunk or moved to another
// folder would otherwise pass as "none on the first screen". Setting exitCode instead of calling
// exit lets the summary and the removal of the temporary folder still run.
if (keptOff.some((path) => !lazyChunks.some(([key, chunk]) => path.test(chunk.src ?? key))) || loaded.length > 0) process.exitCode = 1;
console.log(`first screen JavaScript: ${(total / 1024).toFixed(1)} KB gzipped in ${rows.length} files (budget ${BUDGET_KB} KB); ${all.length} JavaScript chunks in the build`);
rmSync(outDir, { recursive: true, force: true });
