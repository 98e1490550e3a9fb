// Throughput and latency of the hot reads and two writes over loopback, beside bare Hono answering the same
// bytes. The server runs as its own process on a free port over a temp data folder; the load is bounded in
// connections, time and requests. Each target is measured on the real server and on bare Hono in turn,
// three times, and the ratio of their median request rates printed, on SQLite and (when asked) on PostgreSQL.
//   npm run bench:server                  seeds 50 members and 500 posts through the API and 5,000 donors
//                                         (BENCH_DONORS) over the store's seam, on SQLite
//   npm run bench:server -- --postgres    the same on SQLite and on PostgreSQL with 1, 2 and 4 workers
//                                         (PACELY_WORKERS), ratios side by side: on a private cluster of
//                                         Debian's server, or, with BENCH_DATABASE_URL=postgres://…, in a new
//                                         database on that server; BENCH_WORKERS=1 runs one worker count only,
//                                         BENCH_SQLITE=0 leaves SQLite out (to alternate PostgreSQL runs);
//                                         BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=…" profiles the server;
//                                         BENCH_ONLY=<regular expression> measures the requests whose names match
//   npm run bench:server -- --scale       seeds 1k, 10k, 100k and 1M members, posts and donations through the migrations (SQLite)
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { login, pngDataUrl, testLimitEnv, type Reply, type TestServer } from "../test/helpers.js";
import { startProcess, type Started } from "../test/serverProcess.js";
import { formatResult, load, type LoadOptions, type LoadResult } from "./load.js";
import { seedAtScale } from "./seed.js";
import { monthOf } from "../src/calendar.js";
import { openPostgres } from "../src/db/postgres.js";
import type { Database } from "../src/db/sql.js";
import { openSqlite } from "../src/db/sqlite.js";
import { createDatabase, startCluster } from "../test/postgresCluster.js";

const options: LoadOptions = {
  connections: Number(process.env.BENCH_CONNECTIONS ?? 32),
  seconds: Number(process.env.BENCH_SECONDS ?? 3),
  maxRequests: 200_000,
};
// Rounds per target, each the real server then bare Hono: the median of three outlasts a burst of noise.
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const scale = process.argv.includes("--scale");
const serverScript = fileURLToPath(new URL("../src/main.ts", import.meta.url));
const bareScript = fileURLToPath(new URL("./bare_hono.ts", import.meta.url));

/** A read (GET), or a write when it has a body (POST). */
type Target = { name: string; path: string; body?: string };

function startPacely(dataDir: string, databaseUrl?: string, workers = 1): Promise<Started> {
  return startProcess(serverScript, {
    ...(databaseUrl ? { PACELY_DATABASE_URL: databaseUrl, PACELY_WORKERS: String(workers) } : {}),
    PACELY_DEV_MODE: "1",
    PACELY_DATA_DIR: dataDir,
    PACELY_SERVER_HOST: "127.0.0.1",
    PACELY_SERVER_PORT: "0",
    PACELY_LOG_REQUESTS: process.env.BENCH_LOG_REQUESTS ?? "0",
    // The seeding signs 50 members up from one address.
    ...testLimitEnv,
  }, (process.env.BENCH_SERVER_NODE_ARGS ?? "").split(" ").filter(Boolean));
}

async function replyText(url: string, target: Target, token: string): Promise<string> {
  const { path, body } = target;
  const reply = await fetch(url + path, {
    method: body === undefined ? "GET" : "POST",
    headers: { authorization: `GZGZbeb ${token}`, ...(body !== undefined && { "content-type": "application/json" }) },
    body,
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${text.slice(0, 200)}`);
  return text;
}

const median = (results: LoadResult[], key: "rps" | "p50" | "p99") => results.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(results.length / 2)]!;

/** Each target on the real server and on bare Hono with the same reply bytes, alternating, `rounds` rounds each; the ratios by target. */
async function compare(pacely: Started, tokens: string[], targets: Target[], workDir: string): Promise<Map<string, number>> {
  const ratios = new Map<string, number>();
  const replies: Record<string, string> = {};
  for (const target of targets) replies[target.path] = await replyText(pacely.url, target, tokens[0]!);
  const repliesFile = join(workDir, "bare-replies.json");
  writeFileSync(repliesFile, JSON.stringify(replies));
  const bare = await startProcess(bareScript, { BARE_REPLIES_FILE: repliesFile });
  try {
    for (const target of targets) {
      const ours: LoadResult[] = [];
      const theirs: LoadResult[] = [];
      for (let round = 0; round < rounds; round++) {
        ours.push(await load(pacely.url, target.path, tokens, options, target.body));
        theirs.push(await load(bare.url, target.path, tokens, options, target.body));
      }
      const errors = ours.reduce((sum, r) => sum + r.errors, 0);
      console.log(target.name);
      console.log(`  server    ${formatResult({ ...ours.at(-1)!, rps: median(ours, "rps"), p50: median(ours, "p50"), p99: median(ours, "p99"), errors })}`);
      console.log(`  bare Hono ${formatResult({ ...theirs.at(-1)!, rps: median(theirs, "rps"), p50: median(theirs, "p50"), p99: median(theirs, "p99") })}`);
      ratios.set(target.name, median(ours, "rps") / median(theirs, "rps"));
      console.log(`  ratio     ${ratios.get(target.name)!.toFixed(2)}×`);
    }
  } finally {
    await bare.stop();
  }
  return ratios;
}

async function seedThroughApi(url: string): Promise<string[]> {
  const call = async (method: "GET" | "POST", path: string, body?: unknown, token?: string): Promise<Reply> => {
    const reply = await fetch(url + path, {
      method,
      headers: { "content-type": "application/json", ...(token ? { authorization: `GZGZbeb ${token}` } : {}) },
      body: method === "POST" ? JSON.stringify(body ?? {}) : undefined,
    });
    return { status: reply.status, body: await reply.json(), headers: reply.headers };
  };
  const server = { url, call: (method, path, o) => call(method, path, o?.body, o?.token) } as TestServer;
  const members = [];
  for (let i = 0; i < 50; i++) members.push(await login(server, "kakao", String(9_000_000 + i), `회원${i}`));
  const picture = pngDataUrl(64, 64);
  for (let i = 0; i < 500; i++) {
    const created = await call("POST", "/api/post/create", { title: `산책 ${i}`, text: "오늘도 걸었다", image_base64: picture }, members[i % 50]!.accessToken);
    for (let l = 0; l < i % 7; l++) await call("POST", "/api/post/like", { post_no: created.body.data.no, is_like: true }, members[(i + l + 1) % 50]!.accessToken);
  }
  return members.map((m) => m.accessToken);
}

const today = new Date().toISOString().slice(0, 10);
const hotReads: Target[] = [
  { name: "GET /api/member/info", path: "/api/member/info" },
  { name: "GET /api/reward/info/{day}/point/get", path: `/api/reward/info/${today}/point/get` },
  { name: "GET /api/post/posts (latest, page 1)", path: "/api/post/posts?page=1&pageSize=5&sortOrder=latest" },
  { name: "GET /api/post/posts (popular, page 20)", path: "/api/post/posts?page=20&pageSize=5&sortOrder=popular" },
  { name: "GET /api/point/donate (the month's total)", path: "/api/point/donate" },
  { name: "GET /api/point/donate/rank_normal (leaderboard)", path: "/api/point/donate/rank_normal" },
  // Writes: an update of the member's row, and a comment (a row and the post's count).
  { name: "POST /api/member/info (nickname)", path: "/api/member/info", body: JSON.stringify({ nickname: "벤치 회원" }) },
  { name: "POST /api/comment/create", path: "/api/comment/create", body: JSON.stringify({ post_no: 1, text: "좋아요" }) },
];

const only = new RegExp(process.env.BENCH_ONLY ?? "");
const measured = hotReads.filter((target) => only.test(target.name));

const DONORS = Number(process.env.BENCH_DONORS ?? 5000);
/** The counts of PostgreSQL workers to run (BENCH_WORKERS=1 for one instance alone). */
const workerCounts = (process.env.BENCH_WORKERS ?? "1,2,4").split(",").map(Number);

/** This month's donations of DONORS members (kept out of the API: as many logins would take long), written over the store's own seam. */
async function seedDonors(db: Database): Promise<void> {
  const month = monthOf(Date.now(), "Asia/Seoul");
  const now = Date.now();
  await db.transaction(async (tx) => {
    for (let i = 1; i <= DONORS; i++) {
      const memberNo = await tx.value<number>(
        "INSERT INTO members (cloud_id, provider, nickname, invite_code, token_balance, created_at) VALUES (?, 'kakao', ?, ?, 0, ?) RETURNING member_no",
        [`kakao:donor${i}`, `기부자${i}`, `D${i.toString(36).toUpperCase().padStart(7, "0")}`, now],
      );
      await tx.run("INSERT INTO donations (member_no, amount, month, created_at) VALUES (?, ?, ?, ?)", [memberNo, 1 + ((i * 13) % 500), month, now + i]);
    }
    await tx.run("DELETE FROM donation_totals");
    await tx.run("DELETE FROM donation_month_totals");
    await tx.run("DELETE FROM donation_amount_counts");
    await tx.run(`INSERT INTO donation_totals (month, member_no, amount, last_donation_no)
      SELECT month, member_no, SUM(amount), MAX(donation_no) FROM donations GROUP BY month, member_no`);
    await tx.run("INSERT INTO donation_month_totals (month, amount) SELECT month, SUM(amount) FROM donations GROUP BY month");
    await tx.run("INSERT INTO donation_amount_counts (month, amount, donors) SELECT month, amount, COUNT(*) FROM donation_totals GROUP BY month, amount");
  });
  // The statistics a running database has (autovacuum gathers them within a minute): plans made before them
  // would be measured otherwise.
  if (db.dialect === "postgres") await db.run("ANALYZE");
}

/**
 * The hot reads and the writes on one store: a fresh data folder, and the database at `databaseUrl` when
 * given, there once per count of `workers`; the ratios by name ("… , 2 workers" past the first count).
 */
async function runOn(storeName: string, databaseUrl?: string, workers = [1]): Promise<Map<string, Map<string, number>>> {
  const dataDir = mkdtempSync(join(tmpdir(), "pacely-bench-"));
  const byWorkers = new Map<string, Map<string, number>>();
  try {
    let tokens: string[] = [];
    for (const count of workers) {
      const pacely = await startPacely(dataDir, databaseUrl, count);
      try {
        if (tokens.length === 0) {
          console.log(`== ${storeName}: server at ${pacely.url}; seeding 50 members and 500 posts through the API, ${DONORS} donors…`);
          tokens = await seedThroughApi(pacely.url);
          const db = databaseUrl ? await openPostgres(databaseUrl) : openSqlite(join(dataDir, "pacely.sqlite"));
          try {
            await seedDonors(db);
          } finally {
            await db.close();
          }
        }
        const name = databaseUrl ? `${storeName}, ${count} worker${count > 1 ? "s" : ""}` : storeName;
        console.log(`== ${name}\nLoad: ${options.connections} connections, ${options.seconds} s per run (at most ${options.maxRequests} requests), loopback only\n`);
        byWorkers.set(name, await compare(pacely, tokens, measured, dataDir));
      } finally {
        await pacely.stop();
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return byWorkers;
}

/** A new database on BENCH_DATABASE_URL's server, else on a private cluster; dropped or stopped afterwards. */
async function postgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const adminUrl = process.env.BENCH_DATABASE_URL;
  if (adminUrl) return createDatabase(adminUrl);
  const cluster = await startCluster();
  const database = await createDatabase(cluster.adminUrl);
  return { url: database.url, drop: async () => cluster.stop() };
}

async function normalRun(): Promise<void> {
  const byStore: [string, Map<string, number>][] = process.env.BENCH_SQLITE === "0" ? [] : [...(await runOn("SQLite"))];
  if (process.argv.includes("--postgres") || process.env.BENCH_DATABASE_URL) {
    const database = await postgresDatabase();
    try {
      byStore.push(...(await runOn("PostgreSQL", database.url, workerCounts)));
    } finally {
      await database.drop();
    }
  }
  console.log(`\n| request | ${byStore.map(([name]) => `${name} ÷ bare Hono`).join(" | ")} |\n|---|${byStore.map(() => "---|").join("")}`);
  for (const { name } of measured) console.log(`| ${name} | ${byStore.map(([, ratios]) => `${ratios.get(name)!.toFixed(2)}×`).join(" | ")} |`);
}

async function scaleRun(): Promise<void> {
  const sizes = (process.env.BENCH_SCALE_SIZES ?? "1000,10000,100000,1000000").split(",").map(Number);
  console.log(`Load: ${options.connections} connections, ${options.seconds} s per run, loopback only\n`);
  const table: string[] = [];
  for (const size of sizes) {
    const dataDir = mkdtempSync(join(tmpdir(), "pacely-bench-scale-"));
    try {
      const seededAt = performance.now();
      const { tokens } = seedAtScale(join(dataDir, "pacely.sqlite"), size, options.connections);
      console.log(`== ${size.toLocaleString("en")} members, posts and donors (seeded in ${((performance.now() - seededAt) / 1000).toFixed(1)} s)`);
      const pacely = await startPacely(dataDir);
      try {
        // The feed's last page, reached by key (the app's way) and by page number.
        const lastPage = Math.floor(size / 5);
        const last = JSON.parse(await replyText(pacely.url, { name: "", path: `/api/post/posts?page=${lastPage - 1}&pageSize=5&sortOrder=popular` }, tokens[0]!)).data.posts.at(-1);
        const targets: Target[] = [
          { name: "leaderboard", path: "/api/point/donate/rank_normal" },
          { name: "month total", path: "/api/point/donate" },
          { name: "feed latest, page 1", path: "/api/post/posts?page=1&pageSize=5&sortOrder=latest" },
          { name: "feed latest, last page by key", path: `/api/post/posts?page=${lastPage}&pageSize=5&sortOrder=latest&after_no=6` },
          { name: "feed popular, last page by key", path: `/api/post/posts?page=${lastPage}&pageSize=5&sortOrder=popular&after_no=${last.no}&after_likes=${last.likes}` },
          { name: "feed popular, last page by number", path: `/api/post/posts?page=${lastPage}&pageSize=5&sortOrder=popular` },
          { name: "member info", path: "/api/member/info" },
        ];
        for (const target of targets) {
          const result = await load(pacely.url, target.path, tokens, options);
          const alone = await load(pacely.url, target.path, tokens, { ...options, connections: 1 });
          console.log(`  ${target.name.padEnd(36)} 1 connection: p50 ${alone.p50.toFixed(2)} ms; ${options.connections}: ${formatResult(result)}`);
          table.push(
            `| ${size.toLocaleString("en")} | ${target.name} | ${alone.p50.toFixed(2)} | ${alone.p99.toFixed(2)} | ${result.rps.toFixed(0)} | ${result.p50.toFixed(2)} | ${result.errors} |`,
          );
        }
      } finally {
        await pacely.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  console.log(`\n| rows | read | p50 ms (1 connection) | p99 ms (1) | req/s (${options.connections}) | p50 ms (${options.connections}) | errors (${options.connections}) |\n|---|---|---|---|---|---|---|`);
  for (const row of table) console.log(row);
}

await (scale ? scaleRun() : normalRun());
