// A private PostgreSQL cluster for the tests and the bench: Debian's server binaries, a fresh data folder in
// a temporary directory, a free loopback port and the unix socket in that folder. Run as the `postgres`
// user when we are root (the server refuses to run as root); stopped and removed at the end, also when
// the process exits early or is interrupted.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import pg from "pg";

export type Cluster = {
  adminUrl: string;
  stop(): void;
  /** `pg_ctl restart -m <mode>` (the fault bench). */
  restart(mode: "fast" | "immediate"): void;
  /** Starts it again after its postmaster was killed. */
  start(): void;
  /** The postmaster's process id, from its pid file. */
  postmasterPid(): number;
};

/** The folder of initdb and pg_ctl: PACELY_PG_BIN, else the newest Debian PostgreSQL, else none. */
export function postgresBinDir(): string | undefined {
  if (process.env.PACELY_PG_BIN) return process.env.PACELY_PG_BIN;
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && join(root, versions[0], "bin");
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function idOf(name: string): { uid: number; gid: number } {
  const line = spawnSync("id", [name], { encoding: "utf8" }).stdout;
  const uid = /uid=(\d+)/.exec(line)?.[1];
  const gid = /gid=(\d+)/.exec(line)?.[1];
  if (uid === undefined || gid === undefined) throw new Error(`no user ${name}: install Debian's postgresql package`);
  return { uid: Number(uid), gid: Number(gid) };
}

/** `commitsSurviveKill`: each commit is written out before it is answered, so that a killed server keeps it (the fault bench). */
export async function startCluster({ commitsSurviveKill = false } = {}): Promise<Cluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error("PostgreSQL server binaries not found: apt-get install postgresql (or set PACELY_PG_BIN)");
  const dir = mkdtempSync(join(tmpdir(), "pacely-pg-"));
  const data = join(dir, "data");
  const asRoot = userInfo().uid === 0;
  if (asRoot) {
    const { uid, gid } = idOf("postgres");
    chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]) => {
    const [command, all] = asRoot ? ["runuser", ["-u", "postgres", "--", join(bin, tool), ...args]] : [join(bin, tool), args];
    const result = spawnSync(command, all, { encoding: "utf8", cwd: dir });
    if (result.status !== 0) throw new Error(`${tool} failed (${result.status}): ${result.stderr || result.stdout}`);
  };
  const port = await freePort();
  // Durability against a machine's crash is not what the tests measure: no fsync, and room for many test
  // files' pools at once. A killed server loses only commits not yet written, which synchronous_commit keeps.
  const commits = commitsSurviveKill ? "" : " -c synchronous_commit=off";
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off${commits} -c full_page_writes=off -c max_connections=400`;
  let stopped = false;
  const stop = (mode: "fast" | "immediate" = "fast") => {
    if (stopped) return;
    stopped = true;
    process.off("exit", onExit);
    for (const signal of signals) process.off(signal, onSignal);
    try {
      if (existsSync(join(data, "postmaster.pid"))) run("pg_ctl", ["stop", "-D", data, "-m", mode, "-w"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  const onExit = () => stop("immediate");
  const signals = ["SIGINT", "SIGTERM", "SIGHUP"] as const;
  const onSignal = (signal: NodeJS.Signals) => {
    stop("immediate");
    process.kill(process.pid, signal);
  };
  process.on("exit", onExit);
  for (const signal of signals) process.once(signal, onSignal);
  try {
    run("initdb", ["-D", data, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--no-sync", "--locale=C"]);
    run("pg_ctl", ["start", "-D", data, "-w", "-t", "60", "-l", join(dir, "server.log"), "-o", options]);
  } catch (error) {
    stop("immediate");
    throw error;
  }
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => stop(),
    restart: (mode) => run("pg_ctl", ["restart", "-D", data, "-m", mode, "-w", "-t", "60", "-l", join(dir, "server.log"), "-o", options]),
    start: () => run("pg_ctl", ["start", "-D", data, "-w", "-t", "60", "-l", join(dir, "server.log"), "-o", options]),
    postmasterPid: () => Number(readFileSync(join(data, "postmaster.pid"), "utf8").split("\n")[0]),
  };
}

/** A new, empty database on the cluster of `adminUrl`; its address and what drops it. */
export async function createDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `pacely_${randomBytes(6).toString("hex")}`;
  const asAdmin = async (statement: string) => {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      await admin.query(statement);
    } finally {
      await admin.end();
    }
  };
  await asAdmin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
