// Two server processes on one PostgreSQL database, each with a data folder of its own (two machines):
// keyed writes done once across them, pictures one uploads served and deleted by the other, and limits
// counted together.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { devLogin, type Login } from "./devLogin.js";
import { freshPngDataUrl, pngBytes, testLimitEnv } from "./helpers.js";
import { getAgain, serverEnv, startProcess, type Started } from "./serverProcess.js";
import { freshDatabase, postgresSql, type TestSql } from "./stores.js";

/**
 * Runs the server's main script as two processes for the whole suite and sends them HTTP requests,
 * with a direct SQL connection to check what was stored. An index passed to the small request
 * helpers picks the server by its parity, so a loop counter alternates between the two. The tests
 * share both servers and the database, and the last one counts the members signed up by those
 * before it, so their order matters.
 */
const mainScript = fileURLToPath(new URL("../src/main.ts", import.meta.url));
const QUOTA = 600_000;

let servers: Started[] = [];
let dataDirs: string[] = [];
let sql: TestSql;

beforeAll(async () => {
  const databaseUrl = await freshDatabase();
  dataDirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), "pacely-two-machines-")));
  // The limits set here come after the spread of testLimitEnv, so they win over the same names in
  // it. Both processes get the same values and start at the same time on the fresh database.
  servers = await Promise.all(
    dataDirs.map((dataDir) =>
      startProcess(
        mainScript,
        serverEnv(databaseUrl, dataDir, {
          PACELY_PUBLIC_URL: "http://pacely.test",
          ...testLimitEnv,
          PACELY_LIMIT_POSTS: "3/3600",
          PACELY_LIMIT_SIGNUPS: "6/3600",
          PACELY_UPLOAD_BYTES_PER_DAY: String(QUOTA),
        }),
      ),
    ),
  );
  sql = postgresSql(databaseUrl);
});
afterAll(async () => {
  // A beforeAll that failed leaves sql unset and servers empty, hence the optional call. The
  // processes stop before their folders are removed.
  await sql?.close();
  await Promise.all(servers.map((s) => s.stop()));
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

type Reply = { status: number; headers: Headers; body: any };

/**
 * Even i goes to the first server, odd i to the second. Without a key no idempotency header is
 * sent. The reply is parsed as JSON whatever its status, so refusals can be checked by their
 * message too.
 */
async function send(i: number, member: Login, path: string, body: unknown, key?: string): Promise<Reply> {
  const reply = await fetch(`${servers[i % 2]!.url}/api${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      authorization: `GZGZbeb ${member.accessToken}`,
      ...(key ? { "idempotency-key": key } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: reply.status, headers: reply.headers, body: await reply.json() };
}

let accounts = 7_600_000;
/**
 * A new id on each call makes each login a sign-up, which counts towards the limit of six.
 */
const member = (i = 0) => devLogin(servers[i % 2]!.url, "kakao", { id: String(accounts++) });
const picture = (i: number, path: string) => getAgain(`${servers[i % 2]!.url}${path}`);

describe("two servers with folders of their own", () => {
  it("store one post for one key sent to both at once, and give both the same reply", async () => {
    const author = await member();
    const key = randomUUID();
    const body = { title: "한 번만", text: "", image_base64: freshPngDataUrl() };
    // More repeats than the post rate allows: a repeat of a key counts nothing against it.
    const replies = await Promise.all([0, 1, 0, 1, 0, 1].map((i) => send(i, author, "/post/create", body, key)));
    expect(replies.map((r) => r.body.success)).toEqual([true, true, true, true, true, true]);
    expect(new Set(replies.map((r) => JSON.stringify(r.body))).size).toBe(1);
    // Equal replies alone would not rule out a second stored row, so the table is counted as well.
    expect(await sql.value("SELECT COUNT(*) FROM posts WHERE member_no = ?", author.userNo)).toBe(1);
  });

  it("serve a picture uploaded through either from both, and drop it from both when the post is deleted", async () => {
    const author = await member(1);
    // Larger than one slice of the database's reply.
    const bytes = pngBytes(700, 700, true);
    // Guards the test's own premise: a picture that compressed below this size would no longer
    // cover a reply of several slices.
    expect(bytes.length).toBeGreaterThan(256 * 1024);
    const made = await send(0, author, "/post/create", { title: "사진", text: "", image_base64: `data:image/png;base64,${bytes.toString("base64")}` });
    const path = made.body.data.image_path as string;
    for (const i of [0, 1]) {
      const served = await picture(i, path);
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    }
    // Deleted through the server that did not take the upload; the uploading one must stop serving
    // it too.
    expect((await send(1, author, "/post/delete", { post_no: made.body.data.no })).body.success).toBe(true);
    expect(await Promise.all([0, 1].map(async (i) => (await picture(i, path)).status))).toEqual([404, 404]);
  });

  it("count a member's day's bytes and write rate, and an address's sign-ups, together", async () => {
    const uploader = await member();
    // Each log is 199,900 bytes: three make 599,700 of the 600,000 allowed, and a fourth would
    // pass it. Counted apart, each server would see two logs, 399,800 bytes, and refuse neither.
    const log = `data:application/octet-stream;base64,${Buffer.alloc(QUOTA / 3 - 100, 3).toString("base64")}`;
    const uploads = [];
    for (let i = 0; i < 4; i++) uploads.push(await send(i, uploader, "/dev/upload-log", { base64: log, filename: "walk.log" }));
    expect(uploads.map((r) => r.status)).toEqual([200, 200, 200, 429]);
    expect(uploads[3]!.body.message).toMatch(/용량/);
    expect(Number(uploads[3]!.headers.get("retry-after"))).toBeGreaterThan(0);

    const writer = await member(1);
    const posts = [];
    // Sent one after another and without a key, so each counts and the fourth is the one refused.
    // Each server gets only two, below the limit of three.
    for (let i = 0; i < 4; i++) posts.push(await send(i, writer, "/post/create", { title: `글 ${i}`, text: "", image_base64: freshPngDataUrl() }));
    expect(posts.map((r) => r.status)).toEqual([200, 200, 200, 429]);
    expect(posts[3]!.body).toMatchObject({ success: false, code: 429, message: expect.stringMatching(/글을 너무 자주/) });

    // Four members so far came from this address; two more may sign up, not a seventh, through either server.
    await member(0);
    await member(1);
    // Holds only after the tests above: run alone, this one would have made four sign-ups by here,
    // and the fifth would pass.
    await expect(member(1)).rejects.toThrow(/가입 요청이 너무 많습니다/);
    await expect(member(0)).rejects.toThrow(/가입 요청이 너무 많습니다/);
  });
});
