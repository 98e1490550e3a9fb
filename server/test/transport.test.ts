/*
 * Sends HTTP requests to one server started for the whole run of cases and checks the status,
 * envelope, headers and log lines that come back. Cases about framing, odd paths or headers write
 * raw requests on a single connection and read the replies in order, so a second reply also shows
 * that the connection survived the first. The cases share the server, its log array and the
 * account counter. Those that need a member sign up a new one, so leaving or renaming in one case
 * doesn't disturb the next.
 */
import { RegExpRouter } from "hono/router/reg-exp-router";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServerApp } from "../src/server.js";
import { settingsFromEnv } from "../src/settings.js";
import { login, onOneConnection, pngDataUrl, rawRequest, snapshot, startTestServer, type Login, type TestServer } from "./helpers.js";

let server: TestServer;
/**
 * Filled by the server's log callback with every case's requests, so a case that counts lines must
 * empty it first.
 */
const logLines: string[] = [];
beforeAll(async () => {
  // Both file limits are 64 KiB (65,536 bytes), low enough for the 100 KiB files below to break
  // them while the request that carries them still fits the body limit.
  server = await startTestServer({ accessTokenTtlS: 3600, maxImageBytes: 64 * 1024, maxLogBytes: 64 * 1024, log: (line) => logLines.push(line) });
});
afterAll(() => server.close());

/**
 * Raised before use, so the first account is 8000001 and no number comes twice: a member who has
 * left is not signed in again by a later case.
 */
let accountNo = 8_000_000;
const newMember = () => login(server, "kakao", String(++accountNo));
const json = { "content-type": "application/json" };
const bearer = (member: Login) => ({ authorization: `GZGZbeb ${member.accessToken}` });
/**
 * Judges by the member's old token: 200 means the member is there, and any other status counts as
 * gone.
 */
const stillThere = async (member: Login) => (await server.call("GET", "/api/member/info", { token: member.accessToken })).status === 200;

describe("leaving", () => {
  it.each([
    ["a cut-off JSON body", json, "{"],
    ["JSON null", json, "null"],
    ["a JSON array", json, "[1,2]"],
    ["an object with members", json, '{"confirm":true}'],
    ["XML", { "content-type": "application/xml" }, "<exit/>"],
    ["a multipart form", { "content-type": "multipart/form-data; boundary=x" }, '--x\r\ncontent-disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n'],
    ["{} as plain text", { "content-type": "text/plain" }, "{}"],
    ["{} without a content type", {}, "{}"],
  ])("refuses %s with the envelope and keeps the member, and the connection serves the next request", async (_, headers, body) => {
    const member = await newMember();
    // The second request rides on the same connection. If the server left part of the refused body
    // unread, those bytes would be taken for the start of this request and it would fail.
    const { replies, error } = await onOneConnection(server.url, [
      rawRequest("POST", "/api/member/exit", { ...headers, ...bearer(member) }, body),
      rawRequest("GET", "/api/member/info", bearer(member)),
    ]);
    expect(error).toBeUndefined();
    expect(replies).toHaveLength(2);
    // Only the class of status is fixed, since the rows are wrong in different ways: some by their
    // content type, others by their JSON.
    expect(replies[0]!.status).toBeGreaterThanOrEqual(400);
    expect(replies[0]!.body).toMatchObject({ success: false, code: expect.any(Number), message: expect.any(String) });
    expect(replies[1]).toMatchObject({ status: 200, body: { success: true } });
  });

  it.each([
    ["{}", "{}"],
    ["an empty body", ""],
  ])("leaves with %s", async (_, body) => {
    const member = await newMember();
    const reply = await server.call("POST", "/api/member/exit", { token: member.accessToken, raw: body });
    expect(reply.body).toMatchObject({ success: true });
    // The success reply alone would not prove the exit, so the same token must stop working too.
    expect(await stillThere(member)).toBe(false);
  });
});

describe("JSON endpoints take application/json only", () => {
  // A browser sends the first two types across sites without a preflight. The last row begins with
  // "application/json", so a check of the prefix alone would let it in.
  it.each([
    ["text/plain (a cross-site form post)", { "content-type": "text/plain" }],
    ["a form", { "content-type": "application/x-www-form-urlencoded" }],
    ["no content type", {}],
    ["a look-alike type", { "content-type": "application/jsonp" }],
  ])("refuses %s with 415 and changes nothing", async (_, headers) => {
    const member = await newMember();
    // Taken after the sign-up, so that only the refused request lies between the two snapshots.
    const before = await snapshot(server);
    const { replies } = await onOneConnection(server.url, [
      rawRequest("POST", "/api/member/info", { ...headers, ...bearer(member) }, '{"nickname":"바뀐이름"}'),
    ]);
    expect(replies[0]).toMatchObject({ status: 415, body: { success: false, code: 415 } });
    expect(await snapshot(server)).toBe(before);
  });

  // Media types are case-insensitive and may carry parameters, so an exact comparison with
  // "application/json" would refuse this valid header.
  it("takes application/json with a charset", async () => {
    const member = await newMember();
    const reply = await server.call("POST", "/api/member/info", {
      token: member.accessToken,
      body: { nickname: "새이름" },
      headers: { "content-type": "Application/JSON; charset=utf-8" },
    });
    expect(reply.body).toMatchObject({ success: true, data: { nickname: "새이름" } });
  });
});

describe("sizes", () => {
  // 102,400 bytes, which base64 makes 136,536 characters. Every byte is 1, so this is no real PNG:
  // a 413 shows that the size was the reason given, not the format.
  const bigPng = `data:image/png;base64,${Buffer.alloc(100 * 1024, 1).toString("base64")}`;
  const bigLog = `data:application/octet-stream;base64,${Buffer.alloc(100 * 1024, 1).toString("base64")}`;

  it.each([
    ["a profile picture", "/api/member/set-image", { image_base64: bigPng }],
    ["a post picture", "/api/post/create", { title: "t", text: "", image_base64: bigPng }],
    ["a log", "/api/dev/upload-log", { base64: bigLog, filename: "a.log" }],
  ])("answers 413 for %s over its limit (within the body limit)", async (_, path, body) => {
    const member = await newMember();
    const reply = await server.call("POST", path, { token: member.accessToken, body });
    expect(reply).toMatchObject({ status: 413, body: { success: false, code: 413 } });
  });

  // The counterpart of the cases above, which a server refusing every picture would also pass.
  it("still takes a picture within its limit", async () => {
    const member = await newMember();
    const reply = await server.call("POST", "/api/member/set-image", { token: member.accessToken, body: { image_base64: pngDataUrl(64, 64) } });
    expect(reply.body.success).toBe(true);
  });

  // 409,600 letters and 19 characters of JSON around them: 409,619 bytes.
  const overLimit = JSON.stringify({ image_base64: "A".repeat(400 * 1024) });
  it.each([
    ["with a declared length", { "content-type": "application/json" }, overLimit],
    ["sent in chunks", { "content-type": "application/json", "transfer-encoding": "chunked" }, chunked(overLimit)],
  ])("answers a body over the request limit %s with 413, read to its end, and keeps the connection", async (_, headers, body) => {
    const member = await newMember();
    // A 413 sent before the body was read to its end would leave the rest on the connection, so
    // the 200 for the second request is what proves the reading.
    const { replies, error } = await onOneConnection(server.url, [
      rawRequest("POST", "/api/member/set-image", { ...headers, ...bearer(member) }, body),
      rawRequest("GET", "/api/member/info", bearer(member)),
    ]);
    expect(error).toBeUndefined();
    expect(replies.map((r) => r.status)).toEqual([413, 200]);
    expect(replies[0]!.body).toMatchObject({ success: false, code: 413 });
  });
});

/**
 * Writes a body in HTTP's chunked coding: each piece after a line with its size in hexadecimal,
 * then a chunk of size zero to end it. The 409,619 bytes above become 25 chunks of size 4000
 * (16,384) and one of size 13 (19). An empty text gives the ending chunk alone.
 */
function chunked(text: string): string {
  const pieces = text.match(/[\s\S]{1,16384}/g) ?? [];
  // The size counts bytes, not characters, which differ as soon as the text is not ASCII.
  return pieces.map((p) => `${Buffer.byteLength(p).toString(16)}\r\n${p}\r\n`).join("") + "0\r\n\r\n";
}

describe("request paths", () => {
  it("answers a dot-dot segment with the envelope", async () => {
    // Written raw because fetch resolves %2e%2e as a dot-dot segment before sending, and the
    // server would never see it.
    const { replies } = await onOneConnection(server.url, [rawRequest("GET", "/api/%2e%2e/member/info")]);
    expect(replies[0]).toMatchObject({ status: 400, body: { success: false, code: 400, message: expect.any(String) } });
  });

  it("logs one line per request, with control characters escaped", async () => {
    logLines.length = 0;
    // Decoded, the path holds a line break followed by what looks like a log line of its own;
    // unescaped, it would add a false entry to the log.
    await onOneConnection(server.url, [rawRequest("GET", "/api/x%0d%0aGET%20/api/forged%20200%200.1ms%00%1b%7f")]);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).not.toMatch(/[\u0000-\u001f\u007f]/);
    // The last word changes from run to run, so it is taken from the line itself; the rest must
    // match exactly, with the true status 404 after the forged 200.
    expect(logLines[0]).toBe(`GET /api/x\\x0d\\x0aGET /api/forged 200 0.1ms\\x00\\x1b\\x7f 404 ${logLines[0]!.split(" ").at(-1)}`);
  });

  it("all fit Hono's regular-expression router: one ambiguous route would put every request on the slow trie router", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "pacely-routes-"));
    const { app, close } = await createServerApp({ ...settingsFromEnv({}), host: "127.0.0.1", port: 0, dataDir, devMode: true });
    try {
      const router = new RegExpRouter();
      for (const route of app.routes) router.add(route.method, route.path, route.handler);
      // Adding routes only collects them. The first match builds the expressions from all of them
      // and throws if one does not fit, so a single lookup tests the whole set.
      expect(() => router.match("GET", "/api/member/info")).not.toThrow();
    } finally {
      // The app is closed before its folder is removed, also when the expectation fails.
      await close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("preflights", () => {
  it("are kept by the browser for a session: every API request carries authorization and is preflighted", async () => {
    for (const [path, method] of [["/api/member/valid-token", "POST"], ["/api/member/info", "GET"]] as const) {
      const preflight = await fetch(`${server.url}${path}`, {
        method: "OPTIONS",
        headers: { origin: "http://127.0.0.1:5173", "access-control-request-method": method, "access-control-request-headers": "authorization,content-type" },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
      // Chromium keeps a preflight two hours at most, Firefox a day.
      expect(Number(preflight.headers.get("access-control-max-age"))).toBeGreaterThanOrEqual(7200);
    }
  });
});

describe("every reply is kept by no cache", () => {
  // The replies come from different stages: Node refuses the oversized headers before the request
  // reaches a route, and other rows end in a route or in none. The header must be set on every one
  // of these ways out.
  it.each([
    ["a body over the request limit (413)", rawRequest("POST", "/api/member/info", json, JSON.stringify({ nickname: "A".repeat(400 * 1024) }))],
    ["a preflight", rawRequest("OPTIONS", "/api/member/info", { origin: "http://127.0.0.1:5173", "access-control-request-method": "GET" })],
    ["headers over Node's limit (431)", rawRequest("GET", "/api/member/info", { "x-big": "a".repeat(20 * 1024) })],
    ["a dot-dot segment (400)", rawRequest("GET", "/api/%2e%2e/member/info")],
    ["an unknown path (404)", rawRequest("GET", "/nowhere")],
    ["the health checks", rawRequest("GET", "/health/live")],
  ])("%s", async (_, request) => {
    const { replies } = await onOneConnection(server.url, [request]);
    expect(replies[0]!.headers["cache-control"]).toBe("no-store");
    // Only refusals carry the error envelope; a preflight has no body to check.
    if (replies[0]!.status >= 400) expect(replies[0]!.body).toMatchObject({ success: false, code: replies[0]!.status, message: expect.any(String) });
  });

  it("but the public pictures are kept for good", async () => {
    const member = await newMember();
    const made = await server.call("POST", "/api/member/set-image", { token: member.accessToken, body: { image_base64: pngDataUrl(8, 8) } });
    // The URL carries the server's public address, so its scheme and host are exchanged for those
    // the test server listens on.
    const picture = await fetch(made.body.data.image_url.replace(/^https?:\/\/[^/]+/, server.url));
    expect(picture.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  });
});

describe("health", () => {
  it("says the process is live and its database answers", async () => {
    expect((await server.call("GET", "/health/live")).body).toMatchObject({ success: true, data: { status: "live" } });
    expect((await server.call("GET", "/health/ready")).body).toMatchObject({ success: true, data: { status: "ready" } });
  });
});
