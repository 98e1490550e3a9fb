// Bare Hono on @hono/node-server: the same bytes the real server answered for each path, with nothing
// behind them. The bench runs it beside the real server to show what the service itself costs.
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { readFileSync } from "node:fs";

const replies = JSON.parse(readFileSync(process.env.BARE_REPLIES_FILE!, "utf8")) as Record<string, string>;
const app = new Hono();
app.on(["GET", "POST"], "*", async (c) => {
  if (c.req.method === "POST") await c.req.text();
  const body = replies[c.req.path + (new URL(c.req.url).search || "")] ?? replies[c.req.path];
  return body === undefined ? c.notFound() : c.body(body, 200, { "content-type": "application/json" });
});
serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 }, (info) => console.log(`bare Hono listening on http://127.0.0.1:${info.port} `));
