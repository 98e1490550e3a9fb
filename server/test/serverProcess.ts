// A server started as a process of its own (its own event loop, its own connections to the database),
// found by its "listening on http://…" line. The bench and the two-server test use it.
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";

export type Started = { url: string; pid: number; stop(): Promise<void> };

/** A dev-mode server on PostgreSQL at `databaseUrl` with the files of `dataDir`, on a free loopback port, quiet, checking its replies. */
export function serverEnv(databaseUrl: string, dataDir: string, more: Record<string, string> = {}): Record<string, string> {
  return {
    PACELY_DATABASE_URL: databaseUrl,
    PACELY_DATA_DIR: dataDir,
    PACELY_DEV_MODE: "1",
    PACELY_CHECK_REPLIES: "1",
    PACELY_SERVER_HOST: "127.0.0.1",
    PACELY_SERVER_PORT: "0",
    PACELY_LOG_REQUESTS: "0",
    PACELY_DEPLOYMENT_FILE: join(dataDir, "no-deployment.json"),
    ...more,
  };
}

/**
 * A GET that is tried once more when the connection it went out on was closed under it: a kept-alive
 * connection that the server closes as the next request leaves (or that led to a worker since killed) is
 * retried by browsers too, and says nothing of the server.
 */
export async function getAgain(url: string, init?: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    if ((error as { cause?: { code?: string } }).cause?.code !== "UND_ERR_SOCKET") throw error;
    return fetch(url, init);
  }
}

/** Runs `script` under tsx (after `nodeArgs`) with `env` added to ours; stopped with SIGTERM, and killed if we exit first. */
export async function startProcess(script: string, env: Record<string, string>, nodeArgs: string[] = []): Promise<Started> {
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, "--import", "tsx", script], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const orphaned = () => child.kill("SIGKILL");
  process.once("exit", orphaned);
  const url = await new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+?)[;\s]/.exec(output);
      if (found) resolve(found[1]!);
    });
    child.once("exit", (code) => reject(new Error(`${script} exited (${code}) before listening:\n${output}`)));
  });
  return {
    url,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        process.off("exit", orphaned);
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
