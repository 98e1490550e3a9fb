// The whole local stack for one journey: the dev chain with both contracts, the stand-in server in dev
// mode over a fresh SQLite file, and the app pointed at both; each on a free loopback port.
import { deployContracts, startDevNode } from "@pacely/chain";
import { writeDeployment, type Deployment } from "@pacely/contracts";
import { randomInt } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startServer } from "../../server/src/server.ts";
import { settingsFromEnv } from "../../server/src/settings.ts";
import { devLogin, type DevAccount, type DevProvider, type Login } from "../../server/test/devLogin.ts";
import { buildApp, serveFolder, stampedCopy } from "./app_build.ts";

export type { DevAccount, DevProvider, Login };

export interface StackOptions {
  /** Server settings as its environment variables ("PACELY_POINT_MILESTONES": "100:10,…"), over the stack's. */
  server?: Record<string, string>;
  /** App build settings ("VITE_WALKING_SIMULATOR": "1"), over the stack's. */
  app?: Record<string, string>;
}

export interface Stack {
  serverUrl: string;
  rpcUrl: string;
  /** The ZEL token (`deployment.token`) and the NFT (`deployment.nft`). */
  deployment: Deployment;
  appUrl: string;
  /** The folder the app is served from, read at each request. */
  appDir: string;
  /** The server's SQLite file, uploads and the deployment record. */
  dataDir: string;
  /** Stops the server alone (a journey's server going away while the app runs). */
  stopServer(): Promise<void>;
  /** Moves the server's clock to `time` (ms since the epoch); it runs on from there. */
  setServerClock(time: number): void;
  /** The server's clock now. */
  serverNow(): number;
  /** Stops the app, the server and the chain and removes the stack's files. */
  stop(): Promise<void>;
}

// Ctrl-C reaches this process but not the chain's own process group: exiting runs the hook that ends it.
for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => process.exit(128 + (signal === "SIGINT" ? 2 : 15)));

/** Starts chain, server and app (the chain and the server while the app builds, when it must). */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const stops: (() => Promise<void> | void)[] = [];
  const stopAll = async () => {
    const failures: unknown[] = [];
    for (const stop of stops.splice(0).reverse()) await Promise.resolve().then(stop).catch((error) => failures.push(error));
    if (failures.length > 0) throw failures[0];
  };
  const dataDir = mkdtempSync(join(tmpdir(), "pacely-stack-"));
  const removeFiles = () => rmSync(dataDir, { recursive: true, force: true });
  process.on("exit", removeFiles);
  stops.push(() => {
    process.off("exit", removeFiles);
    removeFiles();
  });
  const deploymentFile = join(dataDir, "deployment.json");
  const building = buildApp(options.app);
  // Awaited once the chain and the server are up: a failure before that is reported then, not as an unhandled rejection.
  building.catch(() => {});
  let clockShift = 0;
  try {
    const [node, server] = await Promise.allSettled([
      startDevNode(),
      startServer({
        ...settingsFromEnv({
          PACELY_DEV_MODE: "1",
          PACELY_CHECK_REPLIES: "1",
          PACELY_SERVER_HOST: "127.0.0.1",
          PACELY_SERVER_PORT: "0",
          PACELY_DATA_DIR: dataDir,
          // Read at each use, so it may be written once the chain is deployed.
          PACELY_DEPLOYMENT_FILE: deploymentFile,
          ...options.server,
        }),
        // The server counts days and minutes on a clock a journey may move, as the app's.
        now: () => Date.now() + clockShift,
      }),
    ]);
    if (node.status === "fulfilled") stops.push(node.value.stop);
    let serverStopped: Promise<void> | undefined;
    const stopServer = () => (serverStopped ??= server.status === "fulfilled" ? server.value.close() : Promise.resolve());
    if (server.status === "fulfilled") stops.push(stopServer);
    if (node.status === "rejected") throw node.reason;
    if (server.status === "rejected") throw server.reason;
    const { rpcUrl } = node.value;
    const serverUrl = server.value.url;
    const deployment = await deployContracts(rpcUrl, { contentBaseUrl: serverUrl });
    writeDeployment(deployment, deploymentFile);

    const appDir = stampedCopy(await building, join(dataDir, "app"), {
      serverUrl,
      rpcUrl,
      zelTokenAddress: deployment.token,
      nftContractAddress: deployment.nft,
    });
    const app = await serveFolder(appDir);
    stops.push(app.close);
    const setServerClock = (time: number) => void (clockShift = time - Date.now());
    const serverNow = () => Date.now() + clockShift;
    return { serverUrl, rpcUrl, deployment, appUrl: app.url, appDir, dataDir, stopServer, setServerClock, serverNow, stop: stopAll };
  } catch (error) {
    // A build still running is a process of ours too.
    await building.catch(() => {});
    await stopAll().catch(() => {});
    throw error;
  }
}

/**
 * Logs a test account in through the dev provider's code flow with PKCE, as the app does; a new
 * account each call unless `account` names one.
 */
export function loginThroughDevProvider(stack: Stack, provider: DevProvider, account?: DevAccount): Promise<Login> {
  return devLogin(stack.serverUrl, provider, account ?? { id: String(randomInt(1_000_000_000, 9_999_999_999)) }, `${stack.appUrl}/oauth/callback`);
}

/** Stores `login` in the app's secure store, where a sign-in leaves it, and restarts the app on it. */
export async function putLoginIntoApp(page: Page, login: Login): Promise<void> {
  await page.waitForFunction(() => globalThis.pacely?.storeLoginTokens !== undefined);
  await page.evaluate(
    ([access, refresh]) => (globalThis.pacely!.storeLoginTokens as (access: string, refresh: string) => Promise<unknown>)(access, refresh),
    [login.accessToken, login.refreshToken],
  );
  // Reloaded only once the first load has put its history guard in place: a guard pushed while the
  // reload is under way leaves the entries of two documents behind the page.
  await page.waitForFunction(() => history.state?.pacelyBackGuard === true);
  await page.reload();
}
