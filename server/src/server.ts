import { getRequestListener, RequestError } from "@hono/node-server";
import { Hono } from "hono";
import { z } from "zod";
import { HTTPException } from "hono/http-exception";
import { createServer, STATUS_CODES } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { ProviderEndpoints } from "./auth/providers.js";
import { ChainAccess } from "./chain/chainAccess.js";
import { Settlement, startSettlement } from "./chain/settlement.js";
import { TransferIndex } from "./chain/transferIndex.js";
import { ContentFiles, DatabaseShelf, FolderShelf } from "./content/contentFiles.js";
import { isDatabaseUnavailable } from "./db/unavailable.js";
import type { Deps } from "./deps.js";
import { devAdRoutes } from "./dev/ads.js";
import { devChainRoutes } from "./dev/chainCommands.js";
import { devOAuthRoutes } from "./dev/oauth.js";
import { requireMember, type AuthEnv } from "./auth/requireMember.js";
import { bodyLimit } from "./http/bodyLimit.js";
import { limiter } from "./http/limits.js";
import { appCors } from "./http/cors.js";
import {
  CODE_INTERNAL,
  CODE_NOT_FOUND,
  CODE_TOO_LARGE,
  CODE_UNAVAILABLE,
  DATABASE_AWAY_MESSAGE,
  DATABASE_RETRY_AFTER_S,
  fail,
  ok,
  refuse,
  ReplyBreaksSchema,
  type Envelope,
} from "./http/envelope.js";
import { idempotent, KEY_KEPT_MS } from "./http/idempotency.js";
import { RepeatedRequest } from "./store/idempotency.js";
import { requestLog } from "./http/requestLog.js";
import { bridgeRoutes } from "./routes/bridge.js";
import { contentRoutes } from "./routes/content.js";
import { logUploadRoutes } from "./routes/logUpload.js";
import { memberRoutes } from "./routes/member.js";
import { nftRoutes } from "./routes/nft.js";
import { pointRoutes } from "./routes/point.js";
import { rewardRoutes } from "./routes/reward.js";
import { stepRoutes } from "./routes/steps.js";
import { postRoutes } from "./routes/post.js";
import { transactionHistoryRoutes } from "./routes/transactionHistory.js";
import { walletRoutes } from "./routes/wallet.js";
import type { Settings } from "./settings.js";
import { Refusal } from "./store/errors.js";
import { openPostgresStore, openSqliteStore, type OpenStore, type Store } from "./store/store.js";

/** How a reply that its schema refuses is answered where replies are checked. */
export const REPLY_BREAKS_SCHEMA = "reply breaks its schema:";

/** What the health checks answer. */
const healthData = z.object({ status: z.enum(["live", "ready"]) });

export type ServerApp = { app: Hono; store: Store; settings: Settings; close(): Promise<void> };

export type RunningServer = { url: string; close(): Promise<void> };

/**
 * The slash right after the host or port is required, so a longer host name that merely begins
 * with localhost does not match.
 */
const loopbackRedirect = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

/** Where the server checks login credentials: this server's own dev providers, or the real ones. */
function providerEndpoints(settings: Settings, selfUrl: string): ProviderEndpoints {
  // Outside dev mode this gives undefined, so each `??` chain below falls through: the explicit
  // setting first, then the dev provider, then the public service.
  const dev = (path: string) => (settings.devMode ? `${selfUrl}/dev/oauth/${path}` : undefined);
  return {
    kakaoUserInfoUrl: settings.kakaoUserInfoUrl ?? dev("kakao/v2/user/me") ?? "https://kapi.kakao.com/v2/user/me",
    kakaoTokenInfoUrl: settings.kakaoTokenInfoUrl ?? dev("kakao/v1/user/access_token_info") ?? "https://kapi.kakao.com/v1/user/access_token_info",
    kakaoAppId: settings.kakaoAppId,
    googleUserInfoUrl: settings.googleUserInfoUrl ?? dev("google/userinfo") ?? "https://openidconnect.googleapis.com/v1/userinfo",
    googleTokenInfoUrl: settings.googleTokenInfoUrl ?? dev("google/tokeninfo") ?? "https://oauth2.googleapis.com/tokeninfo",
    googleClientId: settings.googleClientId,
  };
}

/** The store the settings name: the PostgreSQL database of databaseUrl, else the SQLite file in dataDir. */
export function storeOf(settings: Settings): OpenStore {
  return settings.databaseUrl ? openPostgresStore(settings.databaseUrl, { poolSize: settings.databasePoolSize, pipelines: settings.databasePipelines, ...settings.databaseTimeouts }) : openSqliteStore;
}

/** The whole service as a Hono app over the store (by default the one the settings name); `close` closes the store. */
export async function createServerApp(settings: Settings, openStore: OpenStore = storeOf(settings)): Promise<ServerApp> {
  const selfUrl = `http://${settings.host.includes(":") ? `[${settings.host}]` : settings.host}:${settings.port}`;
  const publicUrl = settings.publicUrl ?? selfUrl;
  const { store, close, ping } = await openStore(settings.dataDir);
  const chain = new ChainAccess(settings);
  const deps: Deps = {
    settings,
    store,
    // On PostgreSQL the files are in the database, so that every server serves and deletes them.
    files: new ContentFiles(
      settings.databaseUrl ? new DatabaseShelf(store.files, settings.now) : new FolderShelf(settings.dataDir),
      settings.maxImageBytes,
      () => publicUrl,
    ),
    chain,
    transfers: new TransferIndex(chain, store.chainIndex, settings.historyBlocksPerSync),
    providers: providerEndpoints(settings, selfUrl),
    // Only PostgreSQL has a round trip to save: on SQLite the check is one local read.
    auth: requireMember(store, settings.now, { beside: settings.databaseUrl !== undefined }),
    now: settings.now,
    limits: limiter(store.limits, settings.limits, settings.now, settings.clientAddressHeader),
    once: idempotent(store.idempotency, settings.now),
    onceWithFile: idempotent(store.idempotency, settings.now, { unkeyedTogether: true }),
    siwe: { domain: settings.siweDomain ?? new URL(publicUrl).host, uri: settings.siweUri ?? new URL(publicUrl).href },
  };

  const app = new Hono();
  // Replies name a member's data: no cache, shared or private, may keep them (the content server's public
  // pictures and documents set their own). Set before the route answers: a header added to a finished reply
  // makes Hono rebuild it around a stream, off the adapter's fast path.
  app.use("*", (c, next) => {
    c.header("cache-control", "no-store");
    return next();
  });
  if (settings.checkReplies) {
    app.use("*", (c, next) => {
      c.set("checkReplies", true);
      return next();
    });
  }
  app.use("*", appCors(settings.appOrigins, settings.devMode));
  if (settings.log) app.use("*", requestLog(settings.log));
  const largestUpload = Math.max(settings.maxImageBytes, settings.maxLogBytes);
  const maxBytes = Math.ceil((largestUpload * 4) / 3) + 64 * 1024;
  const limitBody = bodyLimit({
    maxBytes,
    drainBytes: 4 * maxBytes,
    onTooLarge: (c) => fail(c, 413, "요청이 너무 큽니다.", CODE_TOO_LARGE),
  });
  // Only requests that carry a body: the limit wraps the request, which costs every GET a slower path.
  app.use("*", (c, next) => (c.req.method === "GET" || c.req.method === "HEAD" ? next() : limitBody(c, next)));

  // For a load balancer: the process runs; the process and its database answer.
  app.get("/health/live", (c) => ok(c, healthData, { status: "live" }));
  app.get("/health/ready", async (c) => {
    await ping();
    return ok(c, healthData, { status: "ready" });
  });

  const api = new Hono<AuthEnv>();
  for (const routes of [
    memberRoutes(deps),
    walletRoutes(deps),
    pointRoutes(deps),
    rewardRoutes(deps),
    stepRoutes(deps),
    postRoutes(deps),
    nftRoutes(deps),
    bridgeRoutes(deps),
    transactionHistoryRoutes(deps),
    logUploadRoutes(deps),
  ]) {
    api.route("/", routes);
  }
  app.route("/api", api);
  app.route("/", contentRoutes(deps));

  if (settings.devMode) {
    const origins = new Set(settings.appOrigins);
    app.route(
      "/",
      devOAuthRoutes({
        now: settings.now,
        redirectAllowed: (uri) => loopbackRedirect.test(uri) || origins.has(new URL(uri).origin),
        kakaoApp: { key: settings.kakaoAppKey, id: settings.kakaoAppId },
      }),
    );
    app.route("/", devAdRoutes(() => publicUrl));
    app.route("/", devChainRoutes(chain));
  }

  app.notFound((c) => fail(c, 404, "요청한 주소를 찾을 수 없습니다.", CODE_NOT_FOUND));
  app.onError((error, c) => {
    if (error instanceof Refusal) return refuse(c, error);
    // The keyed write's middleware answers with the first request's reply.
    if (error instanceof RepeatedRequest) return fail(c, 409, "같은 요청을 이미 처리했습니다.", 409);
    if (isDatabaseUnavailable(error)) {
      console.error(`${c.req.method} ${c.req.path}: database not answering:`, (error as Error).message);
      c.header("retry-after", DATABASE_RETRY_AFTER_S);
      return fail(c, 503, DATABASE_AWAY_MESSAGE, CODE_UNAVAILABLE);
    }
    if (error instanceof HTTPException) return fail(c, error.status, error.message || "요청을 처리할 수 없습니다.", error.status);
    if (error instanceof ReplyBreaksSchema) {
      console.error(`reply breaks its schema: ${error.message}`);
      return fail(c, 500, `${REPLY_BREAKS_SCHEMA} ${error.message}`, CODE_INTERNAL);
    }
    console.error(`${c.req.method} ${c.req.path} failed:`, error);
    return fail(c, 500, "서버 오류가 발생했습니다. 잠시 후 다시 시도해 주세요.", CODE_INTERNAL);
  });

  // Ended windows of the limits and keys past their time go, once an hour.
  const purge = setInterval(() => {
    const at = settings.now();
    Promise.all([store.limits.purge(at), store.idempotency.purge(at - KEY_KEPT_MS)]).catch((error: unknown) =>
      console.error("purging ended limit windows and old idempotency keys failed:", error),
    );
  }, 3600_000).unref();

  // The pro rewards' ZEL goes out to the wallets from the treasury; without one the balances wait.
  const stopSettlement = settings.treasuryKey
    ? startSettlement(
        new Settlement({ payouts: store.payouts, chain, treasuryKey: settings.treasuryKey, minAgeMs: settings.settlementMinAgeS * 1000, now: settings.now }),
        settings.settlementIntervalS * 1000,
      )
    : async () => {};
  return {
    app,
    store,
    settings,
    close: async () => {
      clearInterval(purge);
      await stopSettlement();
      await close();
    },
  };
}

/** The envelope for requests that never reach the app: a request line the adapter cannot read ("%2e%2e"). */
function transportFailure(error: unknown): Response {
  const unreadable = error instanceof RequestError;
  const envelope: Envelope = unreadable
    ? { success: false, code: 400, data: {}, message: "요청 주소가 올바르지 않습니다." }
    : { success: false, code: CODE_INTERNAL, data: {}, message: "서버 오류가 발생했습니다. 잠시 후 다시 시도해 주세요." };
  if (!unreadable) console.error("request failed before the app:", error);
  return Response.json(envelope, { status: envelope.code, headers: { "cache-control": "no-store" } });
}

/**
 * Answers what Node's parser refuses before any request exists (headers over the limit: 431, a request
 * that took too long: 408, unreadable bytes: 400) with the envelope, and closes the connection.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  const replied = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (error.code === "ECONNRESET" || !socket.writable || replied) {
    socket.destroy();
    return;
  }
  const status = error.code === "HPE_HEADER_OVERFLOW" ? 431 : error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : 400;
  const message = status === 431 ? "요청 헤더가 너무 큽니다." : status === 408 ? "요청이 시간 안에 도착하지 않았습니다." : "요청을 읽을 수 없습니다.";
  const body = JSON.stringify({ success: false, code: status, data: {}, message } satisfies Envelope);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: application/json\r\ncache-control: no-store\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

/** Before the store is open (the schema being brought up to date): not ready yet. */
function starting(): Response {
  const envelope: Envelope = { success: false, code: CODE_UNAVAILABLE, data: {}, message: DATABASE_AWAY_MESSAGE };
  return Response.json(envelope, { status: 503, headers: { "cache-control": "no-store", "retry-after": DATABASE_RETRY_AFTER_S } });
}

/** Listens on settings.host:settings.port (0: a free port) and serves the app; `close` stops both. */
export async function startServer(settings: Settings, openStore: OpenStore = storeOf(settings)): Promise<RunningServer> {
  let serverApp: ServerApp | undefined;
  const server = createServer(
    getRequestListener((request, env) => (serverApp ? serverApp.app.fetch(request, env) : starting()), {
      hostname: settings.host,
      errorHandler: transportFailure,
    }),
  );
  server.on("clientError", answerClientError);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  try {
    serverApp = await createServerApp({ ...settings, port }, openStore);
  } catch (error) {
    server.close();
    throw error;
  }
  const running = serverApp;
  return {
    url: `http://${settings.host.includes(":") ? `[${settings.host}]` : settings.host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => void running.close().then(resolve));
        // Keep-alive connections would hold close() open.
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}
