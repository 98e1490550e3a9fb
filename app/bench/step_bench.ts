// Step service benchmark: the detector's counting error on generated walks and its false steps on
// motion that is not walking (Node), then the time from a sensor reading to the bridge's value and
// to the redrawn count, through the real worker, pipe and bridge in Chromium.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { serveFolder } from "../../e2e/lib/app_build.ts";
import { launchBrowser } from "../../e2e/lib/browser.ts";
import { createStepDetector } from "../src/platform/step_detector.ts";
import { nonWalkingTraces, vehicleTrace, walkingTraces, type Trace } from "./walking_traces.ts";

const SEED = 1000;
const READINGS = 300;

function count(trace: Trace): number {
  const detector = createStepDetector();
  return trace.samples.reduce((steps, sample) => steps + detector.push(sample), 0);
}

const pad = (text: string | number, width: number) => String(text).padEnd(width);
const percent = (value: number) => `${(value * 100).toFixed(1)} %`;

function detectorFigures(): void {
  console.log("Step detector, walks of known length (seed %d):", SEED);
  console.log(`  ${pad("trace", 28)}${pad("steps", 8)}${pad("counted", 9)}error`);
  let walked = 0;
  let wrong = 0;
  for (const trace of walkingTraces(SEED)) {
    const counted = count(trace);
    walked += trace.steps;
    wrong += Math.abs(counted - trace.steps);
    console.log(`  ${pad(trace.name, 28)}${pad(trace.steps, 8)}${pad(counted, 9)}${percent((counted - trace.steps) / trace.steps)}`);
  }
  console.log(`  all walks: ${walked} steps, counting error ${percent(wrong / walked)}`);
  console.log("Step detector, motion without walking (false steps):");
  for (const trace of nonWalkingTraces(SEED)) {
    const seconds = (trace.samples.at(-1)!.t / 1000).toFixed(0);
    console.log(`  ${pad(trace.name, 34)}${pad(`${seconds} s`, 7)}${count(trace)}`);
  }
  const rides = Array.from({ length: 20 }, (_, ride) => count(vehicleTrace("rough road", { seed: SEED + ride, seconds: 120, bounce: 1.2 })));
  console.log(`  rough road, 20 rides of 120 s: ${rides.reduce((a, b) => a + b, 0) / rides.length} false steps per ride on average (${rides.join(" ")})`);
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function latencyFigures(): Promise<void> {
  const root = fileURLToPath(new URL("./step_latency", import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), "pacely-step-bench-"));
  await build({ root, logLevel: "warn", plugins: [react()], worker: { format: "es" }, build: { outDir, emptyOutDir: true, target: "es2022" } });
  const served = await serveFolder(outDir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    // Chromium answers DeviceMotionEvent.requestPermission from the motion sensors permission.
    await context.grantPermissions(["notifications", "accelerometer", "gyroscope"]);
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => (globalThis as unknown as { stepLatency?: { ready(): boolean } }).stepLatency?.ready());
    // Let the service start and take its baseline reading.
    await page.waitForTimeout(500);
    const samples = await page.evaluate(async (readings) => {
      const probe = (globalThis as unknown as { stepLatency: { timeOneReading(): Promise<{ bridge: number; view: number }> } }).stepLatency;
      const results: { bridge: number; view: number }[] = [];
      for (let i = 0; i < readings; i++) {
        results.push(await probe.timeOneReading());
        // Steps come a few hundred ms apart; leave the page idle in between.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return results;
    }, READINGS);
    const warm = samples.slice(10);
    for (const [label, values] of [
      ["sensor reading → bridge value", warm.map((sample) => sample.bridge)],
      ["sensor reading → count redrawn", warm.map((sample) => sample.view)],
    ] as const) {
      const sorted = [...values].sort((a, b) => a - b);
      console.log(
        `  ${pad(label, 32)} median ${quantile(sorted, 0.5).toFixed(2)} ms, p95 ${quantile(sorted, 0.95).toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms (${sorted.length} readings)`,
      );
    }
  } finally {
    await browser.close();
    await served.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

detectorFigures();
console.log("Latency in Chromium (page sensor → worker service → pipe → bridge → view):");
await latencyFigures();
