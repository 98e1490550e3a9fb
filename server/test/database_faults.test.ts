// One server on PostgreSQL through a relay that the tests break: its connections cut (a database
// restart), refused (a database that is down) and frozen (a stopped server). The process keeps running,
// every request is answered within the timeouts, and once the database is back everything is served again.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPostgres } from "../src/db/postgres.js";
import { isDatabaseUnavailable } from "../src/db/unavailable.js";
import { createStore } from "../src/store/store.js";
import { startFaultProxy, type FaultProxy } from "./faultProxy.js";
import { login, pngDataUrl, startTestServer, type Login, type Reply, type TestServer } from "./helpers.js";
import { freshDatabase, postgresSql, type TestSql } from "./stores.js";

// Short limits, so that the test is quick: the defaults are a few times these.
const timeouts = { connectTimeoutMs: 500, statementTimeoutMs: 700, idleInTransactionTimeoutMs: 5000 };
// The longest a request may take while the database does not answer: waiting for a connection, then one
// statement and the client's own second beyond it, with room for a busy machine.
const boundMs = timeouts.connectTimeoutMs + timeouts.statementTimeoutMs + 1000 + 1500;

let proxy: FaultProxy;
let server: TestServer;
let direct: TestSql;
let member: Login;
let databaseUrl: string;

beforeAll(async () => {
  databaseUrl = await freshDatabase();
  proxy = await startFaultProxy(databaseUrl);
  server = await startTestServer({ databaseUrl: proxy.url, databaseTimeouts: timeouts, databasePoolSize: 8 });
  direct = postgresSql(databaseUrl);
  member = await login(server, "kakao", "7100001");
});
afterAll(async () => {
  await server?.close();
  await direct?.close();
  await proxy?.close();
});

const picture = pngDataUrl(4, 4);
/** Request i: a post, a nickname change or a read, in turn. */
function request(i: number): Promise<Reply> {
  const token = member.accessToken;
  if (i % 3 === 0) return server.call("POST", "/api/post/create", { token, body: { title: `글 ${i}`, text: "", image_base64: picture } });
  if (i % 3 === 1) return server.call("POST", "/api/member/info", { token, body: { nickname: `이름${i}` } });
  return server.call("GET", "/api/member/info", { token });
}

/** Answered as the app expects: success, or the database's 503 with its message and when to try again. */
function expectServedOrAway(reply: Reply) {
  if (reply.body.success === true) return;
  expect(reply).toMatchObject({ status: 503, body: { success: false, code: 503, message: expect.stringMatching(/잠시 후 다시 시도/) } });
  expect(reply.headers.get("retry-after")).toMatch(/^\d+$/);
}

async function timed(reply: Promise<Reply>): Promise<Reply & { ms: number }> {
  const started = performance.now();
  return { ...(await reply), ms: performance.now() - started };
}

async function allServedAgain() {
  expect((await server.call("GET", "/health/ready")).status).toBe(200);
  const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => request(i)));
  expect(replies.map((r) => r.body.success)).toEqual(replies.map(() => true));
}

describe("a server whose database goes away", () => {
  it("answers every one of 48 requests when its connections are cut among them, keeps what it answered, and serves again", async () => {
    let answered = 0;
    const inFlight = Array.from({ length: 48 }, (_, i) =>
      request(i).then((reply) => {
        // The cut falls among the requests: some are done, the rest are on their way or still waiting.
        if (++answered === 8) proxy.cut();
        return reply;
      }),
    );
    const replies = await Promise.all(inFlight);
    replies.forEach(expectServedOrAway);
    const posted = replies.filter((r, i) => i % 3 === 0 && r.body.success).map((r) => Number(r.body.data.no));
    const stored = (await direct.rows<{ post_no: number }>("SELECT post_no FROM posts")).map((r) => r.post_no);
    expect(stored).toEqual(expect.arrayContaining(posted));
    await allServedAgain();
  });

  it("answers 503 at once while the database is down, says it is not ready, and is ready again when it is back", async () => {
    proxy.refuse(true);
    proxy.cut();
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => timed(request(i))));
    for (const reply of replies) {
      expect(reply.status).toBe(503);
      expectServedOrAway(reply);
      expect(reply.ms).toBeLessThan(boundMs);
    }
    expect((await server.call("GET", "/health/live")).status).toBe(200);
    expect((await server.call("GET", "/health/ready")).body).toMatchObject({ success: false, code: 503 });
    proxy.refuse(false);
    await allServedAgain();
  });

  it("answers every request within its bound while the database is frozen, and serves again once it thaws", async () => {
    proxy.freeze(true);
    const replies = await Promise.all(Array.from({ length: 24 }, (_, i) => timed(request(i))));
    proxy.freeze(false);
    for (const reply of replies) {
      expect(reply.status).toBe(503);
      expectServedOrAway(reply);
      expect(reply.ms).toBeLessThan(boundMs);
    }
    await allServedAgain();
  });
});

describe("a write whose database freezes inside its transaction", () => {
  it("sends nothing more over a connection whose statement timed out: later statements fail unsent, and the transaction is dropped, not rolled back", async () => {
    const db = await openPostgres(proxy.url, { statementTimeoutMs: 2000, connectTimeoutMs: 500 });
    // What the transaction's connection is asked, in order.
    const sent: string[] = [];
    db.pool.once("acquire", (client) => {
      const query = client.query.bind(client) as (config: unknown, ...rest: unknown[]) => unknown;
      (client as { query: unknown }).query = (config: unknown, ...rest: unknown[]) => {
        sent.push(typeof config === "string" ? config : (config as { text: string }).text);
        return query(config, ...rest);
      };
    });
    const store = createStore(db);
    try {
      // A write as a request runs it: its first statement opens the transaction, a later one never comes back.
      const request = store.idempotency.begin(member.userNo, undefined, "", Date.now());
      const failures: unknown[] = [];
      let frozenAt = 0;
      await store.idempotency.within(request, async () => {
        // Reads that join the transaction (a picture's slices would not: they go over connections of their own).
        await store.nfts.attached(member.userNo);
        proxy.freeze(true);
        frozenAt = sent.length;
        failures.push(await store.nfts.attached(member.userNo).catch((error: unknown) => error));
        // What a refused write does then (it removes the picture it stored): refused at once, not queued.
        failures.push(await store.files.removePicture("first.png", "/uploads/first.png").catch((error: unknown) => error));
      });
      expect(failures.map((error) => isDatabaseUnavailable(error))).toEqual([true, true]);
      expect(failures.map(String)).toEqual([expect.stringMatching(/timeout/), expect.stringMatching(/an earlier statement of the transaction failed/)]);
      // The request answers 503 once this ends.
      expect(await request.finish(undefined)).toBe(false);
      expect(sent.slice(frozenAt)).toEqual([expect.stringMatching(/^SELECT attached_nft_id FROM members/)]);
    } finally {
      proxy.freeze(false);
      await db.close();
    }
  });
});

describe("a connection that fails as the pool hands it over", () => {
  it("does not end the process: the error of a connection between its owners is heard", async () => {
    const db = await openPostgres(databaseUrl, { poolSize: 1 });
    try {
      let finish!: () => void;
      const holding = new Promise<void>((resolve) => (finish = resolve));
      let held!: () => void;
      const isHeld = new Promise<void>((resolve) => (held = resolve));
      const first = db.transaction(async (tx) => {
        await tx.value("SELECT 1");
        held();
        await holding;
      });
      await isHeld;
      // The one connection goes from the first transaction to the waiting second, and fails in that moment
      // (a restart's "terminating connection" read in the same chunk as the first one's last reply).
      let failed = false;
      db.pool.once("acquire", (client) => queueMicrotask(() => ((failed = true), client.emit("error", new Error("terminating connection due to administrator command")))));
      const second = db.transaction((tx) => tx.value<number>("SELECT 2"));
      finish();
      await first;
      await second.catch(() => undefined);
      expect(failed).toBe(true);
      // Served again on a connection of its own.
      expect(await db.value("SELECT 3")).toBe(3);
    } finally {
      await db.close();
    }
  });
});
