// Throughput and latency of two hot read paths over loopback: the day's milestones and the post feed.
// Starts the server as its own process (so the load below does not share its event loop) on a free port
// with a temp database, seeds members and posts, runs a bounded closed-loop load (N connections, a fixed
// time and request cap per target) and prints the figures.
import { spawn } from "node:child_process";
import { Agent, get } from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { login, pngDataUrl, type Login, type Reply, type TestServer } from "../test/helpers.js";

const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
const secondsPerTarget = Number(process.env.BENCH_SECONDS ?? 5);
const maxRequestsPerTarget = 200_000;
const seedMembers = 50;
const seedPosts = 500;

const dataDir = mkdtempSync(join(tmpdir(), "pacely-bench-"));
const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(new URL("../src/main.ts", import.meta.url))], {
  env: { ...process.env, PACELY_DEV_MODE: "1", PACELY_DATA_DIR: dataDir, PACELY_SERVER_HOST: "127.0.0.1", PACELY_SERVER_PORT: "0", PACELY_LOG_REQUESTS: "0" },
  stdio: ["ignore", "pipe", "inherit"],
});
const url = await new Promise<string>((resolve, reject) => {
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => {
    output += chunk.toString();
    const found = /listening on (http:\/\/\S+?)[; ]/.exec(output);
    if (found) resolve(found[1]!);
  });
  child.once("exit", (code) => reject(new Error(`the server exited (${code}) before listening:\n${output}`)));
});

async function call(method: "GET" | "POST", path: string, options: { token?: string; body?: unknown } = {}): Promise<Reply> {
  const reply = await fetch(url + path, {
    method,
    headers: { "content-type": "application/json", ...(options.token ? { authorization: `GZGZbeb ${options.token}` } : {}) },
    body: method === "POST" ? JSON.stringify(options.body ?? {}) : undefined,
  });
  return { status: reply.status, body: await reply.json(), headers: reply.headers };
}
const server = { url, call } as TestServer;

try {
  console.log(`Server at ${url}; seeding ${seedMembers} members and ${seedPosts} posts…`);
  const members: Login[] = [];
  for (let i = 0; i < seedMembers; i++) members.push(await login(server, "kakao", String(9_000_000 + i), `회원${i}`));
  const picture = pngDataUrl(64, 64);
  for (let i = 0; i < seedPosts; i++) {
    const author = members[i % seedMembers]!;
    const created = await call("POST", "/api/post/create", { token: author.accessToken, body: { title: `산책 ${i}`, text: "오늘도 걸었다", image_base64: picture } });
    for (let l = 0; l < i % 7; l++) {
      await call("POST", "/api/post/like", { token: members[(i + l + 1) % seedMembers]!.accessToken, body: { post_no: created.body.data.no, is_like: true } });
    }
  }

  const today = new Date().toISOString().slice(0, 10);
  const targets = [
    { name: "GET /api/reward/info/{day}/point/get", path: `/api/reward/info/${today}/point/get` },
    { name: "GET /api/post/posts (latest, page 1)", path: "/api/post/posts?page=1&pageSize=5&sortOrder=latest" },
    { name: "GET /api/post/posts (popular, page 20)", path: "/api/post/posts?page=20&pageSize=5&sortOrder=popular" },
  ];

  // node:http with keep-alive: fetch tops out near 3,000 requests a second here and would measure itself.
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const { hostname, port } = new URL(url);
  const request = (path: string, token: string) =>
    new Promise<boolean>((resolve, reject) => {
      get({ hostname, port, path, agent, headers: { authorization: `GZGZbeb ${token}` } }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on("data", (chunk: Buffer) => chunks.push(chunk));
        reply.on("end", () => resolve(reply.statusCode === 200 && JSON.parse(Buffer.concat(chunks).toString()).success === true));
      }).on("error", reject);
    });

  const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

  console.log(`Load: ${connections} connections, ${secondsPerTarget} s per target (at most ${maxRequestsPerTarget} requests), loopback only\n`);
  for (const target of targets) {
    const latencies: number[] = [];
    let errors = 0;
    const started = performance.now();
    const deadline = started + secondsPerTarget * 1000;
    await Promise.all(
      Array.from({ length: connections }, async (_, worker) => {
        const token = members[worker % members.length]!.accessToken;
        while (performance.now() < deadline && latencies.length + errors < maxRequestsPerTarget) {
          const sent = performance.now();
          if (await request(target.path, token)) latencies.push(performance.now() - sent);
          else errors++;
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    console.log(target.name);
    console.log(
      `  ${latencies.length} ok, ${errors} errors in ${elapsed.toFixed(1)} s: ${(latencies.length / elapsed).toFixed(0)} req/s, ` +
        `p50 ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms`,
    );
  }
  agent.destroy();
} finally {
  child.kill("SIGTERM");
  await new Promise((resolve) => child.once("exit", resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
