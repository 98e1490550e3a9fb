// A server started as a process of its own (its own event loop, its own connections to the database),
// found by its "listening on http://…" line. The bench and the two-server test use it.
import { spawn, type ChildProcess } from "node:child_process";

export type Started = { url: string; pid: number; stop(): Promise<void> };

/** Runs `script` under tsx with `env` added to ours; stopped with SIGTERM, and killed if we exit first. */
export async function startProcess(script: string, env: Record<string, string>): Promise<Started> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", script], {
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
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
