import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";

export type DevNode = { rpcUrl: string; stop(): Promise<void> };

const chainDir = fileURLToPath(new URL("..", import.meta.url));
const hardhatCli = createRequire(import.meta.url).resolve("hardhat/internal/cli/bootstrap.js");
/** The line the node prints once it listens. */
const LISTENING = /JSON-RPC server at (http:\/\/127\.0\.0\.1:\d+)\//;

/**
 * Starts a Hardhat network node (chain id 8217) on 127.0.0.1:port — a free port when port is 0 or
 * absent — and resolves once it answers eth_chainId. Each node starts empty: deploy onto it.
 */
export async function startDevNode({ port = 0, timeoutMs = 60_000 }: { port?: number; timeoutMs?: number } = {}): Promise<DevNode> {
  // Port 0 lets the node take a free port itself and say which: a port probed free here could be
  // taken by another process before the node, still starting, listens on it.
  if (port !== 0) await checkPortFree(port);
  const child = spawn(
    process.execPath,
    [hardhatCli, "--config", "hardhat.config.cjs", "node", "--hostname", "127.0.0.1", "--port", String(port)],
    {
      cwd: chainDir,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, HARDHAT_DISABLE_TELEMETRY_PROMPT: "true" },
    },
  );
  let output = "";
  const keep = (chunk: Buffer) => {
    // Only the start-up lines matter for error messages; the node logs every call after that.
    if (output.length < 20_000) output += chunk.toString();
  };
  child.stdout.on("data", keep);
  child.stderr.on("data", keep);
  // The node runs in its own process group: should this process end first, it must not outlive it.
  const killAtExit = () => signalGroup(child.pid, "SIGKILL");
  process.on("exit", killAtExit);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let running = true;
  void exited.then(() => {
    running = false;
    process.off("exit", killAtExit);
  });

  const stop = async () => {
    if (!running) return;
    signalGroup(child.pid, "SIGTERM");
    // An unreferenced timer: once the node is gone, nothing should keep this process waiting.
    const stopped = await Promise.race([exited.then(() => true), sleep(5_000, false, { ref: false })]);
    if (!stopped) {
      signalGroup(child.pid, "SIGKILL");
      await exited;
    }
  };

  const listening = () => (port !== 0 ? `http://127.0.0.1:${port}` : LISTENING.exec(output)?.[1]);
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!running) throw new Error(`The Hardhat node stopped while starting:\n${output.trim()}`);
    const rpcUrl = listening();
    if (rpcUrl !== undefined && (await chainIdAt(rpcUrl)) !== undefined) return { rpcUrl, stop };
    await delay(150);
  }
  await stop();
  throw new Error(`The Hardhat node did not answer at ${listening() ?? "its port"} within ${timeoutMs} ms:\n${output.trim()}`);
}

/** The chain id that the node at rpcUrl answers, or undefined when nothing answers there. */
export async function chainIdAt(rpcUrl: string): Promise<number | undefined> {
  try {
    const reply = await fetch(rpcUrl, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "eth_chainId", params: [] }),
      signal: AbortSignal.timeout(2_000),
    });
    const body = (await reply.json()) as { result?: string };
    return typeof body.result === "string" ? Number(BigInt(body.result)) : undefined;
  } catch {
    return undefined;
  }
}

function signalGroup(pid: number | undefined, signal: NodeJS.Signals) {
  if (pid === undefined) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

async function checkPortFree(port: number): Promise<number> {
  try {
    return await listenOnce(port);
  } catch {
    throw new Error(`Port ${port} on 127.0.0.1 is already in use`);
  }
}

function listenOnce(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      const address = server.address();
      const chosen = typeof address === "object" && address !== null ? address.port : port;
      server.close(() => resolve(chosen));
    });
  });
}

function delay(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
