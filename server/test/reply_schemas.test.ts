// Every reply is typed against the schema the app reads it with; where replies are checked (this suite, the
// journeys) one that the schema refuses fails loudly instead of reaching the app.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { claimData, feedData, pointBalanceData } from "@pacely/schema";
import { afterAll, describe, expect, it, vi } from "vitest";
import { ok } from "../src/http/envelope.js";
import { createServerApp, REPLY_BREAKS_SCHEMA, type ServerApp } from "../src/server.js";
import { settingsFromEnv } from "../src/settings.js";

const dataDir = mkdtempSync(join(tmpdir(), "pacely-replies-"));
const apps: ServerApp[] = [];
afterAll(async () => {
  for (const { close } of apps) await close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The server with three routes of its own whose replies do not fit their schemas, as a careless route would send them. */
async function serverWithBrokenRoutes(checkReplies: boolean) {
  const serverApp = await createServerApp({ ...settingsFromEnv({}), host: "127.0.0.1", port: 0, dataDir: join(dataDir, String(checkReplies)), checkReplies });
  apps.push(serverApp);
  const { app } = serverApp;
  app.get("/api/broken/balance", (c) => ok(c, pointBalanceData, { point: "12 points" }));
  app.get("/api/broken/claim", (c) => ok(c, claimData, { type: "point", point: 1.5, reward_index: 0, str_day: "2025-03-03", balance: "10" }));
  app.get("/api/broken/feed", (c) => ok(c, feedData, { posts: [{ no: "x" } as never] }));
  return app;
}

describe("replies against their schemas", () => {
  it.each([
    ["/api/broken/balance", /"point"/],
    ["/api/broken/claim", /"point"/],
    ["/api/broken/feed", /"posts\.0/],
  ])("where replies are checked, %s fails with the member it breaks named", async (path, member) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const app = await serverWithBrokenRoutes(true);
    const reply = await app.request(path);
    const body = (await reply.json()) as { success: boolean; message: string };
    expect(reply.status).toBe(500);
    expect(body.success).toBe(false);
    expect(body.message.startsWith(`${REPLY_BREAKS_SCHEMA} GET ${path}: `)).toBe(true);
    expect(body.message).toMatch(member);
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });

  it("elsewhere goes out as the route made it, unchecked (no cost on the hot path)", async () => {
    const app = await serverWithBrokenRoutes(false);
    const reply = await app.request("/api/broken/balance");
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ success: true, code: 0, data: { point: "12 points" }, message: "" });
  });
});
