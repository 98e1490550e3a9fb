// `npm test`: type checks and lint, every workspace's tests, the tools' own, then the browser journeys; ends with one
// line "N passed, N failed".
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, existsSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const reports = mkdtempSync(join(tmpdir(), "pacely-test-"));
const vitestSuites = ["schema", "app", "server", "chain"];

function run(args, { onLine } = {}) {
  return new Promise((resolve) => {
    const child = spawn("npm", args, { stdio: ["ignore", "pipe", "inherit"] });
    let buffer = "";
    child.stdout.on("data", (chunk) => {
      process.stdout.write(chunk);
      buffer += chunk;
      const lines = buffer.split("\n");
      buffer = lines.pop();
      for (const line of lines) onLine?.(line);
    });
    child.on("close", (code) => {
      if (buffer) onLine?.(buffer);
      resolve(code ?? 1);
    });
  });
}

const totals = { passed: 0, failed: 0, skipped: 0 };
const broken = [];

// The type check is no test of its own, but a run with type errors is not green.
// The service worker has a worker's globals, not a page's: its own project.
const typedProjects = ["schema", "app", "app/tsconfig.sw.json", "server", "contracts", "chain", "e2e"];
for (const project of typedProjects.filter((name) => existsSync(name.endsWith(".json") ? name : join(name, "tsconfig.json")))) {
  console.log(`\n=== type check: ${project} ===`);
  if ((await run(["exec", "--", "tsc", "--noEmit", "-p", project])) !== 0) {
    broken.push(`types of ${project}`);
    totals.failed += 1;
  }
}

// Lint keeps the layers (no import circles, no import upwards); a run that breaks them is not green.
console.log("\n=== lint ===");
if ((await run(["run", "--silent", "lint"])) !== 0) {
  broken.push("lint");
  totals.failed += 1;
}

for (const suite of vitestSuites) {
  const output = join(reports, `${suite}.json`);
  console.log(`\n=== ${suite} ===`);
  const code = await run(["test", "-w", suite, "--", "--reporter=default", "--reporter=json", `--outputFile.json=${output}`, "--passWithNoTests"]);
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

/** Runs a suite on node's test runner and adds up its closing counts. */
async function nodeTests(suite, args) {
  const counts = { pass: 0, fail: 0, skipped: 0 };
  const code = await run(args, {
    onLine(line) {
      const match = /^[ℹ#]\s*(pass|fail|skipped)\s+(\d+)\s*$/.exec(line.trim());
      if (match) counts[match[1]] = Number(match[2]);
    },
  });
  totals.passed += counts.pass;
  totals.failed += counts.fail;
  totals.skipped += counts.skipped;
  if (code !== 0 && counts.fail === 0) totals.failed += 1;
  if (code !== 0) broken.push(suite);
}

console.log("\n=== tools ===");
await nodeTests("tools", ["run", "--silent", "test:tools"]);

console.log("\n=== e2e (Chromium) ===");
await nodeTests("e2e", ["test", "-w", "e2e"]);

rmSync(reports, { recursive: true, force: true });
if (broken.length > 0) console.log(`\nfailing: ${broken.join(", ")}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ""}`);
process.exit(broken.length > 0 ? 1 : 0);
