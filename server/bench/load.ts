// The bench's load: bounded and closed-loop over keep-alive connections on loopback.
import { Agent, request as send } from "node:http";

export type LoadOptions = { connections: number; seconds: number; maxRequests: number };
export type LoadResult = { ok: number; errors: number; rps: number; p50: number; p99: number };

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/**
 * Sends GET `path` (POST `body`, when given) over `connections` keep-alive connections for `seconds` (at most `maxRequests`),
 * each connection with its own token; a reply counts when it is 200 with "success" true.
 * node:http, not fetch: fetch tops out near 3,000 requests a second here and would measure itself.
 */
export async function load(url: string, path: string, tokens: string[], options: LoadOptions, body?: string): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const { hostname, port } = new URL(url);
  const request = (token: string) =>
    new Promise<boolean>((resolve) => {
      send(
        {
          hostname,
          port,
          path,
          agent,
          method: body === undefined ? "GET" : "POST",
          headers: { authorization: `GZGZbeb ${token}`, ...(body !== undefined && { "content-type": "application/json" }) },
        },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on("data", (chunk: Buffer) => chunks.push(chunk));
          reply.on("end", () => resolve(reply.statusCode === 200 && JSON.parse(Buffer.concat(chunks).toString()).success === true));
        },
      )
        .on("error", () => resolve(false))
        .end(body);
    });
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const deadline = started + options.seconds * 1000;
  await Promise.all(
    Array.from({ length: options.connections }, async (_, worker) => {
      const token = tokens[worker % tokens.length]!;
      while (performance.now() < deadline && latencies.length + errors < options.maxRequests) {
        const sent = performance.now();
        if (await request(token)) latencies.push(performance.now() - sent);
        else errors++;
      }
    }),
  );
  agent.destroy();
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { ok: latencies.length, errors, rps: latencies.length / elapsed, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

export const formatResult = (r: LoadResult) =>
  `${r.rps.toFixed(0).padStart(6)} req/s, p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms${r.errors > 0 ? `, ${r.errors} errors` : ""}`;
