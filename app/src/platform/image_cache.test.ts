/*
 * Runs the image cache against a local recording server, which answers paths under /missing with
 * 404 and all others with one fixed picture. The cache under test is module state that outlives a
 * test, so each test uses its own address, and the server's request list shows what really went
 * over the network.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startRecordingServer, type RecordingServer } from "../../test/recording_server";
import { loadCachedImage } from "./image_cache";

/**
 * Byte values repeat every 251 positions, so byte 251 is 0 again.
 */
const PICTURE = new Uint8Array(40_000).map((_, i) => i % 251);
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer(({ path }) =>
    path.startsWith("/missing") ? { status: 404 } : { body: PICTURE, headers: { "content-type": "image/png", "content-length": String(PICTURE.byteLength) } },
  );
});
afterAll(() => server.close());
afterEach(() => {
  server.seen = [];
});

describe("loadCachedImage", () => {
  it("fetches an address once for loads at the same time and later, reporting the bytes received", async () => {
    const progress: [number, number | undefined][] = [];
    const [first, second] = await Promise.all([
      loadCachedImage(`${server.url}/a.png`, (received, total) => progress.push([received, total])),
      loadCachedImage(`${server.url}/a.png`),
    ]);
    // By now the entry has settled, so this covers a kept result as well as a load under way.
    const third = await loadCachedImage(`${server.url}/a.png`);
    expect(first).toBe(second);
    expect(third).toBe(first);
    expect(server.seen.map((request) => request.path)).toEqual(["/a.png"]);
    expect(progress.at(-1)).toEqual([PICTURE.byteLength, PICTURE.byteLength]);
    const blob = await (await fetch(first)).arrayBuffer();
    expect(new Uint8Array(blob)).toEqual(PICTURE);
  });

  it("keeps no failed load, so the next showing asks again", async () => {
    await expect(loadCachedImage(`${server.url}/missing.png`)).rejects.toThrow("HTTP 404");
    // The failed entry is dropped before the first rejection reaches this test, so this call sends
    // a second request.
    await expect(loadCachedImage(`${server.url}/missing.png`)).rejects.toThrow("HTTP 404");
    expect(server.seen).toHaveLength(2);
  });
});
