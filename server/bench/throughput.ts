// Throughput and latency of the hot reads over loopback, beside bare Hono answering the same bytes.
// The server runs as its own process on a free port over a temp data folder; the load is bounded in
// connections, time and requests. Each target is measured on the real server and on bare Hono in turn,
// three times, and the ratio of their median request rates printed, on SQLite and (when asked) on PostgreSQL.
//   npm run bench:server                  seeds 50 members and 500 posts through the API, on SQLite
//   npm run bench:server -- --postgres    the same on SQLite and on PostgreSQL, ratios side by side: on a
//                                         private cluster of Debian's server, or, with
//                                         BENCH_DATABASE_URL=postgres://…, in a new database on that server
//   npm run bench:server -- --scale       seeds 1k, 10k, 100k and 1M members, posts and donations through the migrations (SQLite)
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { login, pngDataUrl, testLimitEnv, type Reply, type TestServer } from "../test/helpers.js";
import { startProcess, type Started } from "../test/serverProcess.js";
import { formatResult, load, type LoadOptions, type LoadResult } from "./load.js";
import { seedAtScale } from "./seed.js";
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

type Target = { name: string; path: string };

function startPacely(dataDir: string, databaseUrl?: string): Promise<Started> {
  return startProcess(serverScript, {
    ...(databaseUrl ? { PACELY_DATABASE_URL: databaseUrl } : {}),
    PACELY_DEV_MODE: "1",
    PACELY_DATA_DIR: dataDir,
    PACELY_SERVER_HOST: "127.0.0.1",
    PACELY_SERVER_PORT: "0",
    PACELY_LOG_REQUESTS: process.env.BENCH_LOG_REQUESTS ?? "0",
    // The seeding signs 50 members up from one address.
    ...testLimitEnv,
  });
}

async function replyText(url: string, path: string, token: string): Promise<string> {
  const reply = await fetch(url + path, { headers: { authorization: `GZGZbeb ${token}` } });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${text.slice(0, 200)}`);
  return text;
}

const median = (results: LoadResult[], key: "rps" | "p50" | "p99") => results.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(results.length / 2)]!;

/** Each target on the real server and on bare Hono with the same reply bytes, alternating, `rounds` rounds each; the ratios by target. */
async function compare(pacely: Started, tokens: string[], targets: Target[], workDir: string): Promise<Map<string, number>> {
  const ratios = new Map<string, number>();
  const replies: Record<string, string> = {};
  for (const target of targets) replies[target.path] = await replyText(pacely.url, target.path, tokens[0]!);
  const repliesFile = join(workDir, "bare-replies.json");
  writeFileSync(repliesFile, JSON.stringify(replies));
  const bare = await startProcess(bareScript, { BARE_REPLIES_FILE: repliesFile });
  try {
    for (const target of targets) {
      const ours: LoadResult[] = [];
      const theirs: LoadResult[] = [];
      for (let round = 0; round < rounds; round++) {
        ours.push(await load(pacely.url, target.path, tokens, options));
        theirs.push(await load(bare.url, target.path, tokens, options));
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
];

/** The hot reads on one store: a fresh data folder, and the database at `databaseUrl` when given. */
async function runOn(storeName: string, databaseUrl?: string): Promise<Map<string, number>> {
  const dataDir = mkdtempSync(join(tmpdir(), "pacely-bench-"));
  const pacely = await startPacely(dataDir, databaseUrl);
  try {
    console.log(`== ${storeName}: server at ${pacely.url}; seeding 50 members and 500 posts through the API…`);
    const tokens = await seedThroughApi(pacely.url);
    console.log(`Load: ${options.connections} connections, ${options.seconds} s per run (at most ${options.maxRequests} requests), loopback only\n`);
    return await compare(pacely, tokens, hotReads, dataDir);
  } finally {
    await pacely.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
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
  const byStore: [string, Map<string, number>][] = [["SQLite", await runOn("SQLite")]];
  if (process.argv.includes("--postgres") || process.env.BENCH_DATABASE_URL) {
    const database = await postgresDatabase();
    try {
      byStore.push(["PostgreSQL", await runOn("PostgreSQL", database.url)]);
    } finally {
      await database.drop();
    }
  }
  console.log(`\n| read | ${byStore.map(([name]) => `${name} ÷ bare Hono`).join(" | ")} |\n|---|${byStore.map(() => "---|").join("")}`);
  for (const { name } of hotReads) console.log(`| ${name} | ${byStore.map(([, ratios]) => `${ratios.get(name)!.toFixed(2)}×`).join(" | ")} |`);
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
        const last = JSON.parse(await replyText(pacely.url, `/api/post/posts?page=${lastPage - 1}&pageSize=5&sortOrder=popular`, tokens[0]!)).data.posts.at(-1);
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
