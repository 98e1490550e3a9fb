// `npm test -w e2e`: the journey files (all of them, or those named) on node's test runner, several
// at once. Each journey starts a chain node, a server, an app server and a chromium of its own: about
// three cores and two gigabytes each, so an 8-core machine runs two at once and a large one at most
// eight. PACELY_JOURNEY_WORKERS sets the number instead.
import { spawn } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { availableParallelism, totalmem } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const CORES_PER_JOURNEY = 3;
const MEMORY_PER_JOURNEY = 2 * 1024 ** 3;
const MOST_AT_ONCE = 8;

/** How many journeys run at once on this machine. */
function journeyWorkers(setting = process.env.PACELY_JOURNEY_WORKERS): number {
  if (setting) {
    const workers = Number(setting);
    if (!Number.isInteger(workers) || workers < 1) throw new Error(`PACELY_JOURNEY_WORKERS is not a whole number above 0: ${setting}`);
    return workers;
  }
  const fits = Math.min(Math.floor(availableParallelism() / CORES_PER_JOURNEY), Math.floor(totalmem() / MEMORY_PER_JOURNEY));
  return Math.max(1, Math.min(MOST_AT_ONCE, fits));
}

const here = fileURLToPath(new URL(".", import.meta.url));
const tests = join(here, "tests");
// The largest files first: the longest journeys start first, so that none runs on alone at the end.
const everyJourney = readdirSync(tests)
  .filter((name) => name.endsWith(".test.ts"))
  .map((name) => join(tests, name))
  .sort((a, b) => statSync(b).size - statSync(a).size);

const named = process.argv.slice(2);
const workers = journeyWorkers();
console.log(`journeys: ${workers} at once`);
const runner = spawn(process.execPath, ["--import", "tsx", "--test", `--test-concurrency=${workers}`, ...(named.length > 0 ? named : everyJourney)], {
  cwd: here,
  stdio: "inherit",
});
runner.once("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
