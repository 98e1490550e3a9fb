// PACELY_WORKERS=N: N server processes on one port (Node's cluster; the primary hands each connection to a
// worker in turn). Only on PostgreSQL: every rule the processes share is kept by the database. A worker that
// dies is replaced; SIGINT or SIGTERM stops them all.
import cluster, { type Worker } from "node:cluster";

type Listening = { type: "listening"; url: string };

/** In the primary: forks `count` workers and prints one line once all of them listen. */
export function runPrimary(count: number, describe: (url: string) => string): void {
  let listening = 0;
  let stopping = false;
  const stopAll = (exitCode: number) => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
    let left = workers.length;
    if (left === 0) process.exit(exitCode);
    for (const worker of workers) {
      worker.once("exit", () => --left === 0 && process.exit(exitCode));
      worker.process.kill("SIGTERM");
    }
  };
  const fork = (): void => {
    const worker = cluster.fork();
    let listened = false;
    worker.on("message", (message: Listening) => {
      if (message?.type !== "listening") return;
      listened = true;
      if (++listening === count) console.log(`${describe(message.url)}; ${count} workers`);
    });
    worker.on("exit", (code, signal) => {
      if (stopping) return;
      // One that never came up (bad settings, no database at start) would fail again: stop instead of looping.
      if (!listened) {
        console.error(`worker ${worker.process.pid} ended before it listened (${signal ?? code})`);
        return stopAll(1);
      }
      console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
      fork();
    });
  };
  for (let i = 0; i < count; i++) fork();

  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => stopping || stopAll(0));
}

/** In a worker: tells the primary that it listens. */
export function reportListening(url: string): void {
  process.send?.({ type: "listening", url } satisfies Listening);
}
