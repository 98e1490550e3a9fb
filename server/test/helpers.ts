import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import { startServer } from "../src/server.js";
import { devLogin, devProviderTokens, type DevProvider, type Login } from "./devLogin.js";
import { settingsFromEnv, type Settings } from "../src/settings.js";

export type { Login };

export type Reply = { status: number; body: any; headers: Headers };

export type TestServer = {
  url: string;
  dataDir: string;
  dbFile: string;
  /** The server's clock, in epoch milliseconds; tests move it. */
  clock: { now: number };
  call(method: "GET" | "POST", path: string, options?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> }): Promise<Reply>;
  close(): Promise<void>;
};

/** 2025-03-03 12:00 in Seoul: midday there, so "today" is unambiguous for the claims. */
export const START_TIME = Date.parse("2025-03-03T03:00:00Z");
export const TODAY = "2025-03-03";
export const DAY_MS = 24 * 3600_000;

/** The server on a free loopback port over a fresh SQLite file in a temp folder, dev mode on. */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "pacely-server-test-"));
  const clock = { now: START_TIME };
  const settings: Settings = {
    ...settingsFromEnv({}),
    host: "127.0.0.1",
    port: 0,
    dataDir,
    devMode: true,
    accessTokenTtlS: 60,
    refreshTokenTtlS: 600,
    refreshReuseGraceS: 5,
    deploymentFile: join(dataDir, "no-deployment.json"),
    now: () => clock.now,
    ...overrides,
  };
  const running = await startServer(settings);
  return {
    url: running.url,
    dataDir,
    dbFile: join(dataDir, "pacely.sqlite"),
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
      return { status: reply.status, body: parsed, headers: reply.headers };
    },
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs the dev provider's authorisation code flow with PKCE, as the app does; the provider's token reply. */
export function providerTokens(server: TestServer, provider: DevProvider, accountId: string, nickname = "걷는사람") {
  return devProviderTokens(server.url, provider, { id: accountId, nickname });
}

/** Signs a test account in through its provider and "/member/cloud-login". */
export function login(server: TestServer, provider: DevProvider, accountId: string, nickname?: string): Promise<Login> {
  return devLogin(server.url, provider, { id: accountId, nickname });
}

/** Every row of every table, to show that a refused request changed nothing. */
export function snapshot(dbFile: string): string {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
    return JSON.stringify(Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()])));
  } finally {
    db.close();
  }
}

/** A real PNG of the given size (grey pixels), small enough for fixtures. */
export function pngBytes(width = 4, height = 4): Buffer {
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
  const rows = Buffer.alloc((width + 1) * height, 0x80);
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
