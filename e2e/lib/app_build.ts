// The app for the journeys: built once per set of settings with stand-in addresses left as
// placeholders, then copied per stack with that stack's addresses written in, and served by Vite's
// preview server. So a stack on fresh free ports needs no build of its own. Journeys run side by
// side: one of them builds while the others wait.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { cpSync, existsSync, linkSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { extname, join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { preview } from "vite";
import { DEV_CLIENT_IDS } from "../../server/test/devLogin.ts";
import { appRoot, repoRoot, testOutput } from "./paths.ts";

/** Texts in the build that stand for a stack's addresses until `stampedCopy` writes them in. */
export const PLACEHOLDERS = {
  serverUrl: "http://stack-server.pacely.invalid",
  rpcUrl: "http://stack-chain.pacely.invalid",
  zelTokenAddress: "0xSTACK_ZEL_TOKEN_ADDRESS",
  nftContractAddress: "0xSTACK_NFT_CONTRACT_ADDRESS",
} as const;

export type StackAddresses = Record<keyof typeof PLACEHOLDERS, string>;

const server = PLACEHOLDERS.serverUrl;

/** Every address setting of app/src/config.ts as a placeholder, and the dev providers' client ids. */
const STACK_SETTINGS: Record<string, string> = {
  VITE_API_BASE_URL: server,
  VITE_CONTENT_BASE_URL: server,
  VITE_KAIA_RPC_URL: PLACEHOLDERS.rpcUrl,
  VITE_ZEL_TOKEN_ADDRESS: PLACEHOLDERS.zelTokenAddress,
  VITE_NFT_CONTRACT_ADDRESS: PLACEHOLDERS.nftContractAddress,
  VITE_KAKAO_NATIVE_APP_KEY: DEV_CLIENT_IDS.kakao,
  VITE_KAKAO_AUTHORIZE_URL: `${server}/dev/oauth/kakao/authorize`,
  VITE_KAKAO_TOKEN_URL: `${server}/dev/oauth/kakao/token`,
  VITE_KAKAO_USERINFO_URL: `${server}/dev/oauth/kakao/v2/user/me`,
  VITE_GOOGLE_CLIENT_ID: DEV_CLIENT_IDS.google,
  VITE_GOOGLE_AUTHORIZE_URL: `${server}/dev/oauth/google/authorize`,
  VITE_GOOGLE_TOKEN_URL: `${server}/dev/oauth/google/token`,
  VITE_HOUSE_ADS_URL: `${server}/dev/ads`,
  VITE_TEST_HOOKS: "1",
};

const STAMPED_EXTENSIONS = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest"]);

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function textFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .map((name) => join(folder, name))
    .filter((file) => STAMPED_EXTENSIONS.has(extname(file)) && statSync(file).isFile());
}

function viteBuild(outDir: string, env: Record<string, string>): Promise<void> {
  const vite = join(repoRoot, "node_modules", "vite", "bin", "vite.js");
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
      cwd: appRoot,
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.once("error", reject);
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`app build failed:\n${output}`))));
  });
}

/** Whether the process that wrote its id into `lock` has ended (false while the lock is being released). */
function holderEnded(lock: string): boolean {
  let holder: number;
  try {
    holder = Number(readFileSync(lock, "utf8"));
  } catch {
    return false;
  }
  try {
    process.kill(holder, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ESRCH";
  }
}

/**
 * Runs `work` holding the lock file `lock` against other processes. The lock is a hard link to a
 * file with this process's id, so it appears whole or not at all; one left by an ended process is
 * taken over.
 */
async function whileLocked<T>(lock: string, work: () => Promise<T>): Promise<T> {
  const mine = `${lock}.${process.pid}`;
  writeFileSync(mine, String(process.pid));
  try {
    for (;;) {
      try {
        linkSync(mine, lock);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
        if (holderEnded(lock)) rmSync(lock, { force: true });
        else await sleep(250);
      }
    }
  } finally {
    rmSync(mine, { force: true });
  }
  try {
    return await work();
  } finally {
    rmSync(lock, { force: true });
  }
}

/**
 * Builds the app with the stack's settings (placeholder addresses, test hooks on) and these over them,
 * reusing a build that is newer than every app source. Resolves to its folder.
 */
export async function buildApp(settings: Record<string, string> = {}): Promise<string> {
  const env = { ...STACK_SETTINGS, ...settings };
  const key = createHash("sha256").update(JSON.stringify(Object.entries(env).sort())).digest("hex").slice(0, 12);
  const builds = join(testOutput, ".builds");
  const outDir = join(builds, key);
  const index = join(outDir, "index.html");
  const sources = ["src", "public", "index.html", "oauth_return.html", "vite.config.ts"].map((name) => join(appRoot, name)).filter(existsSync);
  const fresh = () => existsSync(index) && statSync(index).mtimeMs > Math.max(...sources.map(newestChange));
  if (fresh()) return outDir;
  mkdirSync(builds, { recursive: true });
  // One build at a time: Vite refuses a second build of the same project while one runs.
  return whileLocked(join(builds, "build.lock"), async () => {
    // Built by another journey while this one waited.
    if (fresh()) return outDir;
    // Built aside and moved in whole: a build cut short never passes for a finished one.
    const building = `${outDir}.${process.pid}`;
    await viteBuild(building, env).catch((error: unknown) => {
      rmSync(building, { recursive: true, force: true });
      throw error;
    });
    rmSync(outDir, { recursive: true, force: true });
    renameSync(building, outDir);
    return outDir;
  });
}

/** A copy of `build` in `folder` with every placeholder replaced by the stack's address; throws when one is missing. */
export function stampedCopy(build: string, folder: string, addresses: StackAddresses): string {
  cpSync(build, folder, { recursive: true });
  const unseen = new Set(Object.keys(PLACEHOLDERS) as (keyof typeof PLACEHOLDERS)[]);
  for (const file of textFiles(folder)) {
    const text = readFileSync(file, "utf8");
    let stamped = text;
    for (const [name, placeholder] of Object.entries(PLACEHOLDERS) as [keyof typeof PLACEHOLDERS, string][]) {
      if (!stamped.includes(placeholder)) continue;
      unseen.delete(name);
      stamped = stamped.replaceAll(placeholder, addresses[name]);
    }
    if (stamped !== text) writeFileSync(file, stamped);
  }
  // A build that no longer carries a placeholder would silently talk to the default stand-ins.
  if (unseen.size > 0) throw new Error(`the app build carries no placeholder for ${[...unseen].join(", ")}`);
  return folder;
}

export interface ServedApp {
  url: string;
  close(): Promise<void>;
}

/** Serves a built app folder with Vite's preview server (compressed; unknown paths get index.html) on a free port. */
export async function serveFolder(folder: string): Promise<ServedApp> {
  const server = await preview({
    // Any root but the folder itself: the folder is the build output.
    root: appRoot,
    configFile: false,
    envDir: false,
    logLevel: "warn",
    appType: "spa",
    build: { outDir: folder },
    preview: { host: "127.0.0.1", port: 0, strictPort: true, open: false },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}
