// Two server processes on one PostgreSQL database, each request of a case sent to one or the other at
// once: every exactly-once rule must hold across the processes, the ledger must add up to every balance,
// and pictures streamed from the database amid other reads must come whole.
import { createHash, randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { migrations } from "../src/db/migrations.js";
import { openPostgres } from "../src/db/postgres.js";
import { createStore } from "../src/store/store.js";
import { devLogin, type Login } from "./devLogin.js";
import { freshPngDataUrl, newKeyWallet, pngBytes, pngDataUrl, testLimitEnv } from "./helpers.js";
import { getAgain, serverEnv, startProcess, type Started } from "./serverProcess.js";
import { freshDatabase, postgresSql, type TestSql } from "./stores.js";

/**
 * Resolved from this module's own place, so the working directory of the run doesn't matter.
 */
const mainScript = fileURLToPath(new URL("../src/main.ts", import.meta.url));

/**
 * Starts empty, so the teardown has nothing to stop, rather than an error, when the start-up
 * fails.
 */
let servers: Started[] = [];
let sql: TestSql;
let dataDir: string;
let databaseUrl: string;

beforeAll(async () => {
  databaseUrl = await freshDatabase();
  dataDir = mkdtempSync(join(tmpdir(), "pacely-two-servers-"));
  // What instances behind one load balancer share: the database, the files folder and the public address.
  const env = serverEnv(databaseUrl, dataDir, { PACELY_PUBLIC_URL: "http://pacely.test", ...testLimitEnv });
  // Started together: both bring the schema up at once, and it is applied once.
  servers = await Promise.all([startProcess(mainScript, env), startProcess(mainScript, env)]);
  sql = postgresSql(databaseUrl);
});
afterAll(async () => {
  await sql?.close();
  // Both servers must have exited before the folder they share is removed.
  await Promise.all(servers.map((s) => s.stop()));
  rmSync(dataDir, { recursive: true, force: true });
});

type Reply = { success: boolean; message: string; data: any };

/** Request `i` of a case goes to server i mod 2. */
async function send(i: number, member: Login, path: string, body: unknown, key?: string): Promise<Reply> {
  // Without a key the spread adds no header. The HTTP status is not looked at: callers judge by
  // the envelope's success, and a reply that is not JSON throws.
  const reply = await fetch(`${servers[i % 2]!.url}/api${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `GZGZbeb ${member.accessToken}`, ...(key && { "idempotency-key": key }) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Reply;
}

/** `count` requests at once, alternating between the servers; how many succeeded. */
async function race(count: number, request: (i: number) => Promise<Reply>): Promise<number> {
  // Every request is started before any is awaited, which is what lets them overlap.
  const replies = await Promise.all(Array.from({ length: count }, (_, i) => request(i)));
  const failures = replies.filter((r) => !r.success).map((r) => r.message);
  // A refusal is the rule at work; a server error would be the race winning.
  expect(failures.filter((m) => m.startsWith("서버 오류"))).toEqual([]);
  // With 100 requests and 99 refusals this gives 1. A failed request thus lowers the count, but
  // one with a server error has already failed the case above, even where the count would have
  // come out right.
  return replies.length - failures.length;
}

let accounts = 6_100_000;
/**
 * As a callback of map it gets the index as `i`, so the sign-ups alternate between the servers
 * too.
 */
const member = (i = 0) => devLogin(servers[i % 2]!.url, "kakao", { id: String(accounts++) });

// The members' offset puts their today at midday, whatever the time of the run.
const utcOffset = 720 - (Math.floor(Date.now() / 60_000) % 1440);
/**
 * At 03:20 UTC, 200 minutes into the day, the offset is 720 - 200 = 520 and local time is 12:00;
 * at 23:00 it is -660, again 12:00. The shifted instant printed as UTC gives the local date.
 * Midday keeps the run clear of midnight, where the steps and claims could fall on two days.
 */
const today = new Date(Date.now() + utcOffset * 60_000).toISOString().slice(0, 10);
const dated = { str_day: today, utc_offset: utcOffset };

describe("two servers on one database", () => {
  it("keep each reward, donation, like, invitation and wallet link to once", async () => {
    // Each rule gets its own member, so the rows and balances checked at the end have only one
    // cause.
    const [claimer, attendee, donor, author, invitee, inviter, linker] = await Promise.all([0, 1, 2, 3, 4, 5, 6].map(member));
    // 50 likes by 25 members means two each, sent as `i` and `i + 25`. As 25 is odd, the pair goes
    // to different servers: member 3's likes are request 3 on server 1 and request 28 on server 0.
    const likers = await Promise.all(Array.from({ length: 25 }, (_, i) => member(i)));
    // Five ZEL, as the pro reward leaves them (it needs the chain); the ledger line keeps the books whole.
    await sql.rows("UPDATE members SET token_balance = 5 WHERE member_no = ?", donor!.userNo);
    // Without this line the donor's five donations would sum to -5 against a balance of 0, and the
    // ledger case at the end would fail.
    await sql.rows(
      "INSERT INTO ledger (member_no, currency, delta, balance_after, reason, awaits_echo, created_at) VALUES (?, 'token', 5, 5, 'ZEL 보상', 0, ?)",
      donor!.userNo,
      Date.now(),
    );
    const postNo = (await send(0, author!, "/post/create", { title: "같이 걷기", text: "", image_base64: pngDataUrl() })).data.no;
    const inviteCode = (await (await fetch(`${servers[1]!.url}/api/member/info`, { headers: { authorization: `GZGZbeb ${inviter!.accessToken}` } })).json())
      .data.user.invite_code as string;
    const wallet = newKeyWallet();
    // Server 0 alone issues the message, yet the links that use it go to both, so the other server
    // must know it as well.
    const { message } = (await send(0, linker!, "/member/wallet/nonce", { address: wallet.address })).data;
    const signature = await wallet.account.signMessage({ message });

    // The claimer's walk, its buckets sent to both servers at once: each minute is counted once.
    const minute = Math.floor(Date.now() / 60_000);
    // Five minutes ending with the present one, 200 steps each, under one install id that all the
    // requests repeat.
    const walked = { install_id: randomUUID(), utc_offset: utcOffset, buckets: [0, 1, 2, 3, 4].map((i) => ({ minute: minute - 4 + i, steps: 200 })) };
    // A repeat is accepted, not refused, so all 20 succeed; what shows the single count is the
    // total of 1000 steps below, not 20,000. This is awaited before the races because the
    // milestone claim names those 1000 steps.
    expect(await race(20, (i) => send(i, claimer!, "/step/buckets", walked))).toBe(20);
    expect(await sql.value("SELECT steps FROM step_days WHERE member_no = ?", claimer!.userNo)).toBe(1000);

    const milestone = { ...dated, type: "point", point: 10, reward_index: 0, step_index: 0, today_step: 1000 };
    // The six races also run against each other, 390 requests in all. The attendee's path turns on
    // `i % 4`, not `i % 2`: requests 0 and 1 ask for one reward on servers 0 and 1, requests 2 and
    // 3 for the other. With `i % 2` each reward would meet only one server, and nothing would be
    // raced across the two.
    const [claims, daily, donations, likes, invitations, links] = await Promise.all([
      race(100, (i) => send(i, claimer!, "/reward/get", milestone)),
      race(100, (i) => send(i, attendee!, i % 4 < 2 ? "/member/absent" : "/reward/todayreward", dated)),
      race(100, (i) => send(i, donor!, "/point/donate", { amount: 1 })),
      race(50, (i) => send(i, likers[i % 25]!, "/post/like", { post_no: postNo, is_like: true })),
      race(20, (i) => send(i, invitee!, "/member/set-invitor-code", { invitor_code: inviteCode })),
      race(20, (i) => send(i, linker!, "/member/wallet/link", { address: wallet.address, signature })),
    ]);
    const figures = { claims, daily, donations, likes, invitations, links };
    console.info("two servers, successes per case:", figures);
    // Two daily successes are one for each path; five donations of 1 use up the balance of 5; 25
    // likes are one for each member.
    expect(figures).toEqual({ claims: 1, daily: 2, donations: 5, likes: 25, invitations: 1, links: 1 });

    // The counts above are what the servers said. From here on the rows show what they stored,
    // which could differ if two requests wrote and only one reported success.
    expect(await sql.value("SELECT COUNT(*) FROM reward_claims WHERE member_no = ?", claimer!.userNo)).toBe(1);
    expect(await sql.value("SELECT COUNT(*) FROM reward_claims WHERE member_no = ? AND kind IN ('attendance', 'bonus')", attendee!.userNo)).toBe(2);
    expect(await sql.rows("SELECT token_balance AS zel FROM members WHERE member_no = ?", donor!.userNo)).toEqual([{ zel: 0 }]);
    expect(await sql.value("SELECT amount FROM donation_totals WHERE member_no = ?", donor!.userNo)).toBe(5);
    // The post's counter and its like rows are kept separately, so both must come to 25.
    expect(await sql.rows("SELECT like_count AS likes FROM posts WHERE post_no = ?", postNo)).toEqual([{ likes: 25 }]);
    expect(await sql.value("SELECT COUNT(*) FROM post_likes WHERE post_no = ?", postNo)).toBe(25);
    expect(await sql.value("SELECT COUNT(*) FROM paid_invitations")).toBe(1);
    // The inviter earns nothing else in this case, so a second payment would show as 1000.
    expect(await sql.value("SELECT point_balance FROM members WHERE member_no = ?", inviter!.userNo)).toBe(500);
    expect(await sql.value("SELECT wallet_address FROM members WHERE member_no = ?", linker!.userNo)).toBe(wallet.address);
  });

  it("serve every picture whole and unmixed among many concurrent picture and other reads", async () => {
    const author = await member();
    // Noise does not compress: two, four and eight slices of the database's reply.
    const uploaded: { bytes: Buffer; path: string; etag: string }[] = [];
    // The sides are even, so all three uploads go through server 0, while server 1 serves half of
    // the reads below and must find pictures it never received.
    for (const side of [600, 1000, 1400]) {
      const bytes = pngBytes(side, side, true);
      const made = await send(side, author, "/post/create", { title: `사진 ${side}`, text: "", image_base64: `data:image/png;base64,${bytes.toString("base64")}` });
      // The expected tag is the quoted SHA-256 of the bytes, worked out here and not taken from
      // the server's reply.
      uploaded.push({ bytes, path: made.data.image_path as string, etag: `"${createHash("sha256").update(bytes).digest("hex")}"` });
    }
    const read = (i: number, path: string) => getAgain(`${servers[i % 2]!.url}/api${path}`, { headers: { authorization: `GZGZbeb ${author.accessToken}` } });
    const others = ["/member/info", "/post/posts?page=1&pageSize=5&sortOrder=latest", "/point/donate/rank_normal", "/point/donate"];
    // The callbacks begin at once, so these requests are under way before the other reads are
    // added. With `i % 3` for the picture and `i % 2` for the server, each picture is read 15
    // times from each server.
    const pictures = Array.from({ length: 90 }, async (_, i) => {
      const { bytes, path } = uploaded[i % 3]!;
      const served = await getAgain(`${servers[i % 2]!.url}${path}`);
      const body = Buffer.from(await served.arrayBuffer());
      // The comparison is reduced to a word or two lengths, so that a failure prints a short line
      // instead of megabytes of bytes.
      return { status: served.status, etag: served.headers.get("etag"), body: body.equals(bytes) ? "whole" : `${body.length} bytes of ${bytes.length}, not the same` };
    });
    const reads = Array.from({ length: 120 }, async (_, i) => (await (await read(i, others[i % others.length]!)).json()).success as boolean);
    const [served, answered] = await Promise.all([Promise.all(pictures), Promise.all(reads)]);
    expect(served).toEqual(Array.from({ length: 90 }, (_, i) => ({ status: 200, etag: uploaded[i % 3]!.etag, body: "whole" })));
    expect(answered).toEqual(Array(120).fill(true));
  });

  it("keep a picture that a new post shows while a post with the same picture is deleted through the other at that moment", async () => {
    const [one, two] = [await member(0), await member(1)];
    const lost: string[] = [];
    // Whether the delete and the create really overlap is a matter of timing, so the race is run
    // 20 times, with the servers changing roles each round.
    for (let round = 0; round < 20; round++) {
      // New in every round: a picture used before would still be shown by an earlier round's post,
      // and the delete could not endanger it.
      const image_base64 = freshPngDataUrl();
      const first = await send(round, one!, "/post/create", { title: "먼저", text: "", image_base64 });
      // With keys and without: either way the picture and the post that shows it are committed together.
      const keyed = round % 2 === 1;
      const [deleted, second] = await Promise.all([
        send(round, one!, "/post/delete", { post_no: first.data.no }, keyed ? randomUUID() : undefined),
        send(round + 1, two!, "/post/create", { title: "같은 사진", text: "", image_base64 }, keyed ? randomUUID() : undefined),
      ]);
      expect([deleted.success, second.success]).toEqual([true, true]);
      // Read through both servers, as one might still have what the other lost. Failures are
      // gathered, not thrown, so that the result names every bad round.
      for (const i of [0, 1]) if ((await getAgain(`${servers[i]!.url}${second.data.image_path}`)).status !== 200) lost.push(`round ${round}, server ${i}`);
    }
    expect(lost).toEqual([]);
  });

  it("keep one row for a log two members uploaded, until the last of them leaves", async () => {
    const [one, two] = [await member(0), await member(1)];
    // The random part makes the content new to the database, so the row counts below depend on
    // these two members only.
    const log = `data:application/octet-stream;base64,${Buffer.from(`같은 로그 ${randomUUID()}`).toString("base64")}`;
    for (const [i, who] of [one!, two!].entries()) expect((await send(i, who, "/dev/upload-log", { base64: log, filename: "walk.log" })).success).toBe(true);
    // DISTINCT leaves one row only if both uploads got the same stored name, though they came
    // through different servers.
    const names = await sql.rows("SELECT DISTINCT stored_name AS name FROM uploaded_logs WHERE member_no IN (?, ?)", one!.userNo, two!.userNo);
    expect(names).toEqual([{ name: expect.stringMatching(/^[0-9a-f]{64}\.log$/) }]);
    const rows = () => sql.value("SELECT COUNT(*) FROM stored_files WHERE name = ?", names[0]!.name);
    expect(await rows()).toBe(1);
    // The first member uploaded through server 0 and leaves through server 1, so the leaving
    // server has to learn from the database that the second still needs the file.
    expect((await send(1, one!, "/member/exit", {})).success).toBe(true);
    expect(await rows()).toBe(1);
    expect((await send(0, two!, "/member/exit", {})).success).toBe(true);
    expect(await rows()).toBe(0);
  });

  it("keep the ledger equal to every balance", async () => {
    // Relies on running after the cases above, whose members and payments it audits. The join
    // gives two rows for each member, one for each currency; a currency with no ledger lines
    // counts as 0, which its balance must then be.
    const books = await sql.rows<{ member: number; balance: number; summed: number; last: number | null }>(`
      SELECT m.member_no AS member, c.currency, CASE c.currency WHEN 'point' THEN m.point_balance ELSE m.token_balance END AS balance,
        COALESCE((SELECT SUM(delta) FROM ledger l WHERE l.member_no = m.member_no AND l.currency = c.currency), 0) AS summed,
        COALESCE((SELECT balance_after FROM ledger l WHERE l.member_no = m.member_no AND l.currency = c.currency ORDER BY entry_no DESC LIMIT 1), 0) AS last
      FROM members m CROSS JOIN (VALUES ('point'), ('token')) AS c (currency)`);
    // The sum finds a line that is missing or written twice. The last `balance_after` finds one
    // worked out from a stale balance, which the sum alone would not show.
    const off = books.filter((b) => b.summed !== b.balance || b.last !== b.balance);
    console.info(`two servers, ledger: ${books.length} balances checked, ${off.length} off`);
    // Guards against an audit of next to nothing: the cases above sign up 37 members, two of whom
    // leave, and 35 members already give 70 rows.
    expect(books.length).toBeGreaterThan(60);
    expect(off).toEqual([]);
    // One row for each migration, although both servers brought the schema up at the same time.
    expect(await sql.value("SELECT COUNT(*) FROM schema_migrations")).toBe(migrations.length);
  });

  it("run the transfer index's catch-up in one of them at a time", async () => {
    // Two pools, as two servers have.
    const pools = await Promise.all([0, 1].map(() => openPostgres(databaseUrl, { poolSize: 2 })));
    try {
      const [first, second] = pools.map((db) => createStore(db).chainIndex);
      const order: string[] = [];
      // Declared outside so that the first callback can start the second without awaiting it.
      // Awaiting it there would never end, since the second waits for the lock that the first
      // gives up on returning.
      let secondDone: Promise<void> | undefined;
      await first!.exclusively(async () => {
        order.push("first begins");
        secondDone = second!.exclusively(async () => void order.push("second runs"));
        // The second server's catch-up waits on the lock while the first one holds it.
        await vi.waitFor(async () =>
          expect(
            await sql.value("SELECT COUNT(*) FROM pg_locks WHERE locktype = 'advisory' AND NOT granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())"),
          ).toBe(1),
        );
        // Reached only once PostgreSQL shows a waiting advisory lock. The query looks at this
        // database alone, because other test files may use the same cluster. If the second had not
        // waited, "second runs" would already be in the list and the wait would time out.
        order.push("first ends");
      });
      // The second can finish only after the first has released the lock, so the order is complete
      // only from here.
      await secondDone;
      expect(order).toEqual(["first begins", "first ends", "second runs"]);
    } finally {
      await Promise.all(pools.map((db) => db.close()));
    }
  });
});
