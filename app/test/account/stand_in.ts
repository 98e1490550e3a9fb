// The stand-in server for the account tests, in a process of its own (as the app meets it): a fresh
// SQLite folder, dev mode (the login providers), a free loopback port.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { devProviderTokens, type DevProvider } from "../../../server/test/devLogin";
import { testLimitEnv } from "../../../server/test/testLimits";

export interface StandIn {
  url: string;
  /** Its SQLite file and stored uploads. */
  dataDir: string;
  /** Moves the server's clock on by `ms`. */
  advanceClock(ms: number): Promise<void>;
  close(): Promise<void>;
}

const repoRoot = resolve(import.meta.dirname ?? __dirname, "../../..");

/** Starts the server with these PACELY_… settings on top of the test defaults. */
export async function startStandIn(settings: Record<string, string> = {}): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), "pacely-account-"));
  const clock = resolve(import.meta.dirname ?? __dirname, "stand_in_clock.ts");
  const child = spawn(process.execPath, ["--import", "tsx", "--import", clock, "server/src/main.ts"], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PACELY_SERVER_HOST: "127.0.0.1",
      PACELY_SERVER_PORT: "0",
      PACELY_DATA_DIR: dataDir,
      PACELY_DEV_MODE: "1",
      PACELY_LOG_REQUESTS: "0",
      PACELY_DEPLOYMENT_FILE: join(dataDir, "no-deployment.json"),
      // The tests sign many members up from one address.
      ...testLimitEnv,
      ...settings,
    },
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const url = await new Promise<string>((found, fail) => {
    let output = "";
    child.stdout!.on("data", (chunk) => {
      output += String(chunk);
      const match = /listening on (http:\/\/\S+?);?\s/.exec(output);
      if (match) found(match[1]!);
    });
    child.once("exit", (code) => fail(new Error(`the stand-in server ended (${code}): ${output}`)));
  });
  return {
    url,
    dataDir,
    async advanceClock(ms) {
      const moved = new Promise<void>((done) => child.once("message", () => done()));
      child.send({ advanceMs: ms });
      await moved;
    },
    async close() {
      child.kill("SIGTERM");
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An address where nothing listens. */
export async function unreachableUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((done) => probe.close(() => done()));
  return `http://127.0.0.1:${port}`;
}

/** Signs a test account in at the dev provider; the provider token the app would then hold. */
export async function providerToken(server: StandIn, provider: DevProvider, id: string, nickname = "걷는사람"): Promise<string> {
  const tokens = await devProviderTokens(server.url, provider, { id, nickname });
  return provider === "google" ? tokens.id_token! : tokens.access_token;
}

/** Lets replies of paths matching `pattern` be changed on their way to the app (shapes the stand-in never sends). */
export function rewriteReplies(pattern: RegExp, change: (json: Record<string, any>) => void): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const reply = await original(input, init);
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!pattern.test(new URL(url).pathname)) return reply;
    const json = (await reply.json()) as Record<string, any>;
    change(json);
    return new Response(JSON.stringify(json), { status: reply.status, headers: reply.headers });
  };
  return () => {
    globalThis.fetch = original;
  };
}
