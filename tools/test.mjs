// `npm test`: type checks and lint, every workspace's tests, the tools' own, then the browser journeys; ends with one
// line "N passed, N failed". All but the journeys run side by side, each printed whole once it ends; the journeys
// (several at once, see e2e/journeys.ts) print as they go.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, existsSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const reports = mkdtempSync(join(tmpdir(), "pacely-test-"));
const vitestSuites = ["schema", "app", "server", "chain"];
const started = performance.now();

const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(1)} s`;

/** Runs npm with `args`; resolves to its exit code and what it wrote to stdout (shown as it comes when `live`). */
function run(args, { live = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn("npm", args, { stdio: ["ignore", "pipe", live ? "inherit" : "pipe"] });
    let output = "";
    let errors = "";
    child.stdout.on("data", (chunk) => {
      if (live) process.stdout.write(chunk);
      output += chunk;
    });
    child.stderr?.on("data", (chunk) => (errors += chunk));
    child.on("close", (code) => resolve({ code: code ?? 1, output, errors }));
  });
}

/** Runs the tasks side by side; prints each one's output whole, in the tasks' order, as soon as it and those before it are done. */
async function sideBySide(tasks) {
  const begun = performance.now();
  const running = tasks.map(async (task) => ({ ...task, ...(await run(task.args)), took: seconds(begun) }));
  const results = [];
  for (const pending of running) {
    const result = await pending;
    console.log(`\n=== ${result.name} (${result.took}) ===`);
    process.stdout.write(result.output);
    process.stderr.write(result.errors);
    results.push(result);
  }
  return results;
}

const totals = { passed: 0, failed: 0, skipped: 0 };
const broken = [];

/** Adds up the closing counts of node's test runner ("ℹ pass 3" or "# pass 3"). */
function nodeTestCounts(suite, { code, output }) {
  const counts = { pass: 0, fail: 0, skipped: 0 };
  for (const line of output.split("\n")) {
    const match = /^[ℹ#]\s*(pass|fail|skipped)\s+(\d+)\s*$/.exec(line.trim());
    if (match) counts[match[1]] = Number(match[2]);
  }
  totals.passed += counts.pass;
  totals.failed += counts.fail;
  totals.skipped += counts.skipped;
  if (code !== 0 && counts.fail === 0) totals.failed += 1;
  if (code !== 0) broken.push(suite);
}

function vitestCounts(suite, { code }) {
  const output = join(reports, `${suite}.json`);
  if (existsSync(output)) {
    const report = JSON.parse(readFileSync(output, "utf8"));
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    totals.skipped += report.numPendingTests + report.numTodoTests;
    // A file that fails to load fails no single test: count it once.
    if (code !== 0 && report.numFailedTests === 0) totals.failed += Math.max(1, report.numFailedTestSuites);
  } else if (code !== 0) {
    totals.failed += 1;
  }
  if (code !== 0) broken.push(suite);
}

/** A check that is no test of its own, but a run that fails it is not green. */
function checkCounts(suite, { code }) {
  if (code === 0) return;
  broken.push(suite);
  totals.failed += 1;
}

// The type checks (the service worker has a worker's globals, not a page's: its own project); lint, which keeps the
// layers (no import circles, no import upwards); the workspaces' suites and the tools' own tests.
const typedProjects = ["schema", "app", "app/tsconfig.sw.json", "server", "contracts", "chain", "e2e"];
const tasks = [
  ...typedProjects
    .filter((name) => existsSync(name.endsWith(".json") ? name : join(name, "tsconfig.json")))
    .map((project) => ({ name: `type check: ${project}`, args: ["exec", "--", "tsc", "--noEmit", "-p", project], count: checkCounts, suite: `types of ${project}` })),
  { name: "lint", args: ["run", "--silent", "lint"], count: checkCounts, suite: "lint" },
  ...vitestSuites.map((suite) => ({
    name: suite,
    args: ["test", "-w", suite, "--", "--reporter=default", "--reporter=json", `--outputFile.json=${join(reports, `${suite}.json`)}`, "--passWithNoTests"],
    count: vitestCounts,
    suite,
  })),
  { name: "tools", args: ["run", "--silent", "test:tools"], count: nodeTestCounts, suite: "tools" },
];
for (const result of await sideBySide(tasks)) result.count(result.suite, result);

console.log(`\n=== e2e (Chromium) ===`);
const journeysBegun = performance.now();
nodeTestCounts("e2e", await run(["test", "-w", "e2e"], { live: true }));
console.log(`e2e: ${seconds(journeysBegun)}`);

rmSync(reports, { recursive: true, force: true });
if (broken.length > 0) console.log(`\nfailing: ${broken.join(", ")}`);
console.log(`\nnpm test: ${seconds(started)}`);
console.log(`${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ""}`);
process.exit(broken.length > 0 ? 1 : 0);
