// PACELY_WORKERS: one port, several processes, on PostgreSQL; a worker that dies is replaced.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { getAgain, serverEnv, startProcess, type Started } from "./serverProcess.js";
import { freshDatabase } from "./stores.js";

/**
 * Starts the server with three workers on a fresh database, then checks from outside that it keeps
 * serving: the process table shows which workers live, and the readiness address shows whether the
 * port answers. The kill comes after the first round of checks, so the second round can be
 * compared with a working start.
 */
const mainScript = fileURLToPath(new URL("../src/main.ts", import.meta.url));
let primary: Started;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "pacely-workers-"));
  primary = await startProcess(mainScript, serverEnv(await freshDatabase(), dataDir, { PACELY_WORKERS: "3" }));
});
afterAll(async () => {
  await primary?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The primary's node children (tsx also runs an esbuild service beside them). */
const workerPids = () =>
  execFileSync("ps", ["-o", "pid=,comm=", "--ppid", String(primary.pid)], { encoding: "utf8" })
    .split("\n")
    .map((line) => line.trim().split(/\s+/))
    .filter(([, command]) => command === "node")
    .map(([pid]) => Number(pid));

describe("PACELY_WORKERS=3", () => {
  it("serves one port from three processes and replaces one that is killed", async () => {
    expect(workerPids()).toHaveLength(3);
    const ready = async () => (await getAgain(`${primary.url}/health/ready`)).status;
    expect(await Promise.all(Array.from({ length: 30 }, ready))).toEqual(Array(30).fill(200));

    const [victim] = workerPids();
    // SIGKILL cannot be caught, so the worker gets no chance to shut down in order.
    process.kill(victim!, "SIGKILL");
    // The victim is filtered out because it may still be listed just after the kill: unfiltered,
    // the old three could pass at once. The 20 seconds stay below the suite's test timeout of 30.
    await vi.waitFor(() => expect(workerPids().filter((pid) => pid !== victim)).toHaveLength(3), { timeout: 20_000, interval: 100 });
    expect(await Promise.all(Array.from({ length: 30 }, ready))).toEqual(Array(30).fill(200));
  });
});
