import { randomBytes, randomUUID } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import type { Address } from "viem";
import { generatePrivateKey, privateKeyToAccount, type PrivateKeyAccount } from "viem/accounts";
import { REPLY_BREAKS_SCHEMA, startServer } from "../src/server.js";
import { devLogin, devProviderTokens, type DevProvider, type Login } from "./devLogin.js";
import { settingsFromEnv, type Settings } from "../src/settings.js";
import { freshDatabase, onPostgres, postgresSql, sqliteSql, type TestSql } from "./stores.js";
import { testLimits } from "./testLimits.js";

export { testLimitEnv, testLimits } from "./testLimits.js";

export type { Login };

export type Reply = { status: number; body: any; headers: Headers };

export type TestServer = {
  url: string;
  dataDir: string;
  /** The server's settings, as it was started with them. */
  settings: Settings;
  /** SQL on the server's database (SQLite or PostgreSQL, `?` parameters). */
  sql: TestSql;
  /** The server's clock, in epoch milliseconds; tests move it. */
  clock: { now: number };
  call(method: "GET" | "POST", path: string, options?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> }): Promise<Reply>;
  close(): Promise<void>;
};

/** 2025-03-03 12:00 in Seoul: midday there, so "today" is unambiguous for the claims. */
export const START_TIME = Date.parse("2025-03-03T03:00:00Z");
export const TODAY = "2025-03-03";
export const DAY_MS = 24 * 3600_000;

/** The server on a free loopback port over a fresh database (a SQLite file in a temp folder, or a new PostgreSQL database), dev mode on. */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "pacely-server-test-"));
  const clock = { now: START_TIME };
  const settings: Settings = {
    ...settingsFromEnv({}),
    host: "127.0.0.1",
    port: 0,
    dataDir,
    devMode: true,
    // Every reply the suite provokes is read through the schema the app reads it with.
    checkReplies: true,
    accessTokenTtlS: 60,
    refreshTokenTtlS: 600,
    refreshReuseGraceS: 5,
    deploymentFile: join(dataDir, "no-deployment.json"),
    now: () => clock.now,
    limits: testLimits,
    databaseUrl: onPostgres ? await freshDatabase() : undefined,
    ...overrides,
  };
  const running = await startServer(settings);
  const sql = settings.databaseUrl ? postgresSql(settings.databaseUrl) : sqliteSql(join(dataDir, "pacely.sqlite"));
  return {
    url: running.url,
    dataDir,
    settings,
    sql,
    clock,
    async call(method, path, options = {}) {
      const headers: Record<string, string> = { "content-type": "application/json", ...options.headers };
      if (options.token !== undefined) headers.authorization = `GZGZbeb ${options.token}`;
      const body = method === "POST" ? (options.raw ?? JSON.stringify(options.body ?? {})) : undefined;
      const reply = await fetch(running.url + path, { method, headers, body });
      const text = await reply.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Not JSON: the raw text is what the test sees.
      }
      const message = (parsed as { message?: unknown } | null)?.message;
      if (typeof message === "string" && message.startsWith(REPLY_BREAKS_SCHEMA)) throw new Error(`${method} ${path}: ${message}`);
      return { status: reply.status, body: parsed, headers: reply.headers };
    },
    async close() {
      await sql.close();
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs the dev provider's authorisation code flow with PKCE, as the app does; the provider's token reply. */
export function providerTokens(server: TestServer, provider: DevProvider, accountId: string, nickname = "걷는사람", clientId?: string) {
  return devProviderTokens(server.url, provider, { id: accountId, nickname }, undefined, clientId);
}

/**
 * Shows the server a walk of `steps` steps as a phone's minute buckets would, `perMinute` a minute, in the
 * minutes that end with the server clock's present one; the reply's data (the day's seen steps, the refused).
 */
export async function walk(
  server: TestServer,
  member: Login,
  steps: number,
  { installId = randomUUID(), utcOffset = 540, perMinute = 200 }: { installId?: string; utcOffset?: number; perMinute?: number } = {},
): Promise<{ seen_step: number; refused: { minute: number; reason: string }[] }> {
  const now = Math.floor(server.clock.now / 60_000);
  const minutes = Math.ceil(steps / perMinute);
  const buckets = Array.from({ length: minutes }, (_, i) => ({
    minute: now - (minutes - 1 - i),
    steps: i === minutes - 1 ? steps - perMinute * (minutes - 1) : perMinute,
  }));
  const reply = await server.call("POST", "/api/step/buckets", { token: member.accessToken, body: { install_id: installId, utc_offset: utcOffset, buckets } });
  return reply.body.data;
}

/** Signs a test account in through its provider and "/member/cloud-login". */
export function login(server: TestServer, provider: DevProvider, accountId: string, nickname?: string): Promise<Login> {
  return devLogin(server.url, provider, { id: accountId, nickname });
}

export type Wallet = { account: PrivateKeyAccount; address: Address };

/** A fresh key; its address in lower case, as the server keeps it. */
export function newKeyWallet(): Wallet {
  const account = privateKeyToAccount(generatePrivateKey());
  return { account, address: account.address.toLowerCase() as Address };
}

/** Links a wallet to the member as the app does: asks for the message, signs it with the key, sends the signature. */
export async function linkWallet<W extends Wallet>(server: TestServer, member: Login, wallet: W = newKeyWallet() as W): Promise<W> {
  const token = member.accessToken;
  const challenge = await server.call("POST", "/api/member/wallet/nonce", { token, body: { address: wallet.address } });
  const signature = await wallet.account.signMessage({ message: challenge.body.data.message });
  const linked = await server.call("POST", "/api/member/wallet/link", { token, body: { address: wallet.address, signature } });
  if (linked.body.success !== true) throw new Error(`wallet link failed: ${JSON.stringify(linked.body)}`);
  return wallet;
}

export type RawReply = { status: number; body: any; headers: Record<string, string> };

/**
 * Sends raw HTTP/1.1 requests one after the other on one connection, each once the previous reply is read;
 * the replies read, and the error that ended the connection early, if one did.
 */
export function onOneConnection(url: string, requests: (string | Buffer)[]): Promise<{ replies: RawReply[]; error?: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const replies: RawReply[] = [];
    let buffer = Buffer.alloc(0);
    let next = 0;
    const socket = connect(Number(port), hostname);
    const sendNext = () => (next < requests.length ? socket.write(requests[next++]!) : socket.end());
    socket.on("connect", sendNext);
    socket.on("data", (chunk) => {
      buffer = Buffer.concat([buffer, chunk]);
      for (;;) {
        const end = buffer.indexOf("\r\n\r\n");
        if (end < 0) return;
        const head = buffer.subarray(0, end).toString("latin1");
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        if (buffer.length < end + 4 + length) return;
        const text = buffer.subarray(end + 4, end + 4 + length).toString();
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // Not JSON: the test sees the text.
        }
        const headers = Object.fromEntries(
          head
            .split("\r\n")
            .slice(1)
            .map((line) => [line.slice(0, line.indexOf(":")).toLowerCase(), line.slice(line.indexOf(":") + 1).trim()]),
        );
        replies.push({ status: Number(head.split(" ")[1]), body, headers });
        buffer = buffer.subarray(end + 4 + length);
        sendNext();
      }
    });
    socket.on("error", (error: NodeJS.ErrnoException) => resolve({ replies, error: error.code ?? error.message }));
    socket.on("close", () => resolve({ replies }));
  });
}

/** A raw request: the request line, the headers given (with Host), and the body with its length. */
export function rawRequest(method: string, path: string, headers: Record<string, string> = {}, body?: string | Buffer): Buffer {
  const bytes = body === undefined ? undefined : Buffer.from(body);
  const lines = [`${method} ${path} HTTP/1.1`, "host: 127.0.0.1", ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)];
  if (bytes && !Object.keys(headers).some((k) => k.toLowerCase() === "transfer-encoding")) lines.push(`content-length: ${bytes.length}`);
  return Buffer.concat([Buffer.from(`${lines.join("\r\n")}\r\n\r\n`, "latin1"), bytes ?? Buffer.alloc(0)]);
}

/** The stored files of a kind ("png" pictures, "log" logs) by name: the data folder's on SQLite, the database's on PostgreSQL. */
export async function storedFiles(server: TestServer, kind: "png" | "log"): Promise<Map<string, Buffer>> {
  if (onPostgres) {
    const rows = await server.sql.rows<{ name: string; content: Buffer }>("SELECT name, content FROM stored_files WHERE name LIKE ?", `%.${kind}`);
    return new Map(rows.map((row) => [row.name, row.content]));
  }
  const dir = join(server.dataDir, kind === "png" ? "uploads" : "logs");
  return new Map(existsSync(dir) ? readdirSync(dir).map((name) => [name, readFileSync(join(dir, name))]) : []);
}

/** Whether the picture at content path `path` is still stored. */
export async function keepsPicture(server: TestServer, path: string): Promise<boolean> {
  return (await storedFiles(server, "png")).has(path.replace(/^\/uploads\//, ""));
}

/** A stored picture's name: a random one in the folder, its content's digest in the database. */
export const PICTURE_NAME = "(?:[0-9a-f]{32}|[0-9a-f]{64})\\.png";

/** Every row of every table, to show that a refused request changed nothing (the limits count attempts, refused ones too). */
export async function snapshot(server: TestServer): Promise<string> {
  const tables: Record<string, string[]> = {};
  for (const table of await server.sql.tables()) {
    if (table === "limit_counters") continue;
    tables[table] = (await server.sql.rows(`SELECT * FROM "${table}"`)).map((row) => JSON.stringify(row)).sort();
  }
  return JSON.stringify(tables);
}

/** A real PNG of the given size: grey pixels, small enough for fixtures; with `noise`, random ones that do not compress. */
export function pngBytes(width = 4, height = 4, noise = false): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, "latin1");
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  const rows = noise ? randomBytes((width + 1) * height) : Buffer.alloc((width + 1) * height, 0x80);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export function pngDataUrl(width = 4, height = 4): string {
  return `data:image/png;base64,${pngBytes(width, height).toString("base64")}`;
}

let pictures = 0;
/** A picture no other call gives (a size of its own): stored files are named by content on PostgreSQL. */
export function freshPngDataUrl(): string {
  pictures++;
  return pngDataUrl(5 + (pictures % 97), 5 + Math.floor(pictures / 97));
}
