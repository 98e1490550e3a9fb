// Two server processes on one PostgreSQL (a private cluster) under 48 requests kept in flight, while the
// database is restarted fast, killed with -9 and started again, and frozen (SIGSTOP) for 12 s. A write
// without a definite answer (no reply, or a 5xx) is sent again with its key, as the app does, through the
// other process. Prints per fault the requests that failed, the longest window in which they failed, the
// slowest reply and any that hung; then checks that both processes still answer (never restarted), that
// every answered write is stored once and that every balance equals its ledger.
//   npm run bench:faults
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { devLogin, type Login } from "../test/devLogin.js";
import { pngDataUrl, testLimitEnv } from "../test/helpers.js";
import { createDatabase, startCluster } from "../test/postgresCluster.js";
import { serverEnv, startProcess, type Started } from "../test/serverProcess.js";
import { defaultPgTimeouts } from "../src/db/postgres.js";
import { REASON_PRO_DONATED } from "@pacely/schema";

const IN_FLIGHT = 48;
const FREEZE_MS = 12_000;
/** A request still out this long has hung: the client gives up. */
const HANG_MS = 30_000;
/** The longest a reply may take while the database does not answer (server/README.md): a connection, one statement, one second. */
const BOUND_MS = defaultPgTimeouts.connectTimeoutMs + defaultPgTimeouts.statementTimeoutMs + 1000;
const serverScript = fileURLToPath(new URL("../src/main.ts", import.meta.url));

type Outcome = { op: string; instance: number; started: number; ended: number; ok: boolean; status: number | "no reply"; postNo?: number; member: number };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const cluster = await startCluster({ commitsSurviveKill: true });
const database = await createDatabase(cluster.adminUrl);
const dataDir = mkdtempSync(join(tmpdir(), "pacely-faults-"));
const env = serverEnv(database.url, dataDir, {
  // 48 members writing as fast as they can: far past any member's limits, which are not what this measures.
  ...testLimitEnv,
  PACELY_UPLOAD_BYTES_PER_DAY: String(2 ** 40),
  PACELY_CHECK_REPLIES: "0",
});
const servers: Started[] = await Promise.all([startProcess(serverScript, env), startProcess(serverScript, env)]);
const sql = new pg.Pool({ connectionString: database.url, max: 2 });
// The bench's own idle connections go down with the database too.
sql.on("error", () => undefined);

try {
  const members: Login[] = [];
  for (let i = 0; i < IN_FLIGHT; i++) members.push(await devLogin(servers[i % 2]!.url, "kakao", { id: String(5_500_000 + i) }));
  // ZEL to donate, with its ledger line, as the pro reward would have left it.
  for (const member of members) {
    await sql.query("UPDATE members SET token_balance = 100000 WHERE member_no = $1", [member.userNo]);
    await sql.query(
      "INSERT INTO ledger (member_no, currency, delta, balance_after, reason, awaits_echo, created_at) VALUES ($1, 'token', 100000, 100000, 'ZEL 보상', 0, $2)",
      [member.userNo, Date.now()],
    );
  }

  const outcomes: Outcome[] = [];
  const picture = pngDataUrl(4, 4);
  let running = true;
  let sent = 0;
  let repeats = 0;
  // Requests go to the processes in turn, whatever their kind.
  let turn = 0;
  const loop = async (slot: number) => {
    const member = members[slot]!;
    while (running) {
      const n = sent++;
      const op = ["post", "donate", "read"][n % 3]!;
      const path = op === "post" ? "/api/post/create" : op === "donate" ? "/api/point/donate" : "/api/member/info";
      const body = op === "post" ? JSON.stringify({ title: `글 ${n}`, text: "", image_base64: picture }) : op === "donate" ? JSON.stringify({ amount: 1 }) : undefined;
      // Writes carry a key, as the app's do, and keep it while they are sent again.
      const key = op === "read" ? undefined : randomUUID();
      for (let attempt = 0; ; attempt++) {
        const instance = turn++ % servers.length;
        const started = performance.now();
        const outcome: Outcome = { op, instance, started, ended: 0, ok: false, status: "no reply", member: member.userNo };
        try {
          const reply = await fetch(servers[instance]!.url + path, {
            method: op === "read" ? "GET" : "POST",
            headers: { "content-type": "application/json", authorization: `GZGZbeb ${member.accessToken}`, ...(key && { "idempotency-key": key }) },
            body,
            signal: AbortSignal.timeout(HANG_MS),
          });
          const answer = (await reply.json()) as { success: boolean; data: { no?: string } };
          outcome.status = reply.status;
          outcome.ok = answer.success;
          if (op === "post" && answer.success) outcome.postNo = Number(answer.data.no);
        } catch {
          // No reply: the outcome says so.
        }
        outcome.ended = performance.now();
        outcomes.push(outcome);
        const definite = outcome.status !== "no reply" && outcome.status < 500;
        if (definite || !key || !running) break;
        repeats++;
        // Not repeated at once, as a client backs off.
        await sleep(50);
      }
    }
  };
  const loops = Array.from({ length: IN_FLIGHT }, (_, slot) => loop(slot));

  const bothReady = async () => {
    const deadline = performance.now() + 60_000;
    for (;;) {
      const statuses = await Promise.all(servers.map((s) => fetch(`${s.url}/health/ready`).then((r) => r.status, () => 0)));
      if (statuses.every((s) => s === 200)) return performance.now();
      if (performance.now() > deadline) throw new Error(`instances not ready again: ${statuses.join(", ")}`);
      await sleep(50);
    }
  };
  const postgresPids = () => {
    const postmaster = cluster.postmasterPid();
    const children = execFileSync("ps", ["-o", "pid=", "--ppid", String(postmaster)], { encoding: "utf8" }).split("\n").map(Number).filter((pid) => pid > 0);
    return [postmaster, ...children];
  };

  const faults: { name: string; inject(): Promise<void> }[] = [
    { name: "pg_ctl restart -m fast", inject: async () => cluster.restart("fast") },
    {
      name: "kill -9 of the postmaster, then start",
      inject: async () => {
        const [postmaster, ...children] = postgresPids();
        process.kill(postmaster!, "SIGKILL");
        // Its backends notice and end; a new postmaster starts only once they have let go of the shared memory.
        const alive = (pid: number) => {
          try {
            process.kill(pid, 0);
            return true;
          } catch {
            return false;
          }
        };
        while (children.some(alive)) await sleep(20);
        cluster.start();
      },
    },
    {
      name: `SIGSTOP of every PostgreSQL process for ${FREEZE_MS / 1000} s`,
      inject: async () => {
        const pids = postgresPids();
        for (const pid of pids) process.kill(pid, "SIGSTOP");
        await sleep(FREEZE_MS);
        for (const pid of pids) process.kill(pid, "SIGCONT");
      },
    },
  ];

  await sleep(2000);
  const report: string[] = [];
  for (const fault of faults) {
    const from = performance.now();
    await fault.inject();
    const injected = performance.now();
    const ready = await bothReady();
    await sleep(2000);
    const until = performance.now();
    const during = outcomes.filter((o) => o.ended >= from && o.started <= until);
    const failed = during.filter((o) => !o.ok);
    const window = failed.length ? Math.max(...failed.map((o) => o.ended)) - Math.min(...failed.map((o) => o.started)) : 0;
    const slowest = Math.max(...during.map((o) => o.ended - o.started));
    const hung = during.filter((o) => o.ended - o.started >= HANG_MS - 100).length;
    const statuses = [...new Set(failed.map((o) => o.status))].join(", ");
    report.push(
      `${fault.name}: fault ${((injected - from) / 1000).toFixed(1)} s, both ready ${((ready - injected) / 1000).toFixed(1)} s after it; ` +
        `${failed.length} of ${during.length} requests failed (${statuses || "none"}), longest failure window ${(window / 1000).toFixed(1)} s, ` +
        `slowest reply ${(slowest / 1000).toFixed(1)} s (bound ${BOUND_MS / 1000} s), hung ${hung}`,
    );
  }
  running = false;
  await Promise.all(loops);

  console.log(`Two server processes on one PostgreSQL, ${IN_FLIGHT} requests in flight (posts, donations, reads), ${outcomes.length} requests in all, ${repeats} of them writes sent again with their keys:`);
  for (const line of report) console.log(`  ${line}`);

  // Never restarted: the same processes answer.
  const alive = await Promise.all(servers.map((s) => fetch(`${s.url}/health/ready`).then((r) => r.status)));
  console.log(`  both processes still the ones started, answering: ${alive.join(", ")}`);

  const answeredPosts = outcomes.filter((o) => o.postNo !== undefined).map((o) => o.postNo!);
  const storedPosts = new Set((await sql.query<{ post_no: string }>("SELECT post_no FROM posts")).rows.map((r) => Number(r.post_no)));
  const missingPosts = answeredPosts.filter((no) => !storedPosts.has(no)).length;
  const answeredDonations = new Map<number, number>();
  for (const o of outcomes) if (o.op === "donate" && o.ok) answeredDonations.set(o.member, (answeredDonations.get(o.member) ?? 0) + 1);
  const storedDonations = new Map(
    (await sql.query<{ member_no: string; n: string }>("SELECT member_no, COUNT(*) AS n FROM ledger WHERE reason = $1 GROUP BY member_no", [REASON_PRO_DONATED])).rows.map(
      (r) => [Number(r.member_no), Number(r.n)],
    ),
  );
  const missingDonations = [...answeredDonations].reduce((sum, [member, n]) => sum + Math.max(0, n - (storedDonations.get(member) ?? 0)), 0);
  const extraPosts = storedPosts.size - answeredPosts.length;
  console.log(`  answered writes missing: ${missingPosts} of ${answeredPosts.length} posts, ${missingDonations} of ${[...answeredDonations.values()].reduce((a, b) => a + b, 0)} donations`);
  console.log(`  stored without a success reply (a write given up when the bench stopped): ${extraPosts} posts`);
  const twice = (await sql.query<{ n: string }>("SELECT COUNT(*) AS n FROM (SELECT title FROM posts GROUP BY title HAVING COUNT(*) > 1) AS repeated")).rows[0]!.n;
  console.log(`  posts stored twice for one action: ${twice}`);

  const books = await sql.query<{ balance: string; summed: string; last: string }>(`
    SELECT CASE c.currency WHEN 'point' THEN m.point_balance ELSE m.token_balance END AS balance,
      COALESCE((SELECT SUM(delta) FROM ledger l WHERE l.member_no = m.member_no AND l.currency = c.currency), 0) AS summed,
      COALESCE((SELECT balance_after FROM ledger l WHERE l.member_no = m.member_no AND l.currency = c.currency ORDER BY entry_no DESC LIMIT 1), 0) AS last
    FROM members m CROSS JOIN (VALUES ('point'), ('token')) AS c (currency)`);
  const off = books.rows.filter((b) => Number(b.summed) !== Number(b.balance) || Number(b.last) !== Number(b.balance)).length;
  console.log(`  balances equal to their ledgers: ${books.rows.length - off} of ${books.rows.length}`);
} catch (error) {
  console.error("fault bench failed:", error);
  process.exitCode = 1;
} finally {
  await sql.end().catch(() => undefined);
  await Promise.all(servers.map((s) => s.stop()));
  await database.drop().catch(() => undefined);
  try {
    cluster.stop();
  } catch (error) {
    console.error("cluster did not stop cleanly:", error);
  }
  rmSync(dataDir, { recursive: true, force: true });
}
