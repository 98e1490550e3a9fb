// `npm start`: installs what is missing, then runs the dev chain, the stand-in server and the app
// until Ctrl-C. Plain Node with no package imports, because it runs on a fresh clone before `npm ci`.
import { spawn } from "node:child_process";
import { createWriteStream, existsSync, mkdirSync, readFileSync, readdirSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const host = "127.0.0.1";
const logDir = join(root, "data", "logs");
const deploymentFile = join(root, "chain", "deployments", "localhost.json");
const journalFile = join(root, "chain", "deployments", "localhost.journal.jsonl");

/**
 * Function declarations are hoisted, so portSetting and fail can already be called here. Neither
 * may use a const declared further down, such as running, which is not initialised yet.
 */
const ports = {
  chain: portSetting("PACELY_CHAIN_PORT", 8545),
  server: portSetting("PACELY_SERVER_PORT", 8787),
  app: portSetting("PACELY_APP_PORT", 5173),
};
const rpcUrl = `http://${host}:${ports.chain}`;
const serverUrl = `http://${host}:${ports.server}`;
const appUrl = `http://${host}:${ports.app}`;

/** @type {{ name: string, child: import("node:child_process").ChildProcess, log: string, echo: boolean, exited: Promise<number | null> }[]} */
const running = [];
/**
 * Set once by stopAll and never reset. It turns later child exits from failures into expected
 * ones, and makes a second signal kill at once.
 */
let stopping = false;

function portSetting(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  // Number gives NaN for text such as "80a", which the integer test rejects. Empty text would
  // become 0, but it has already taken the fallback above.
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`${name} must be a port number, not "${text}"`);
  return port;
}

function fail(message) {
  console.error(`\n${message}`);
  process.exit(1);
}

async function installIfNeeded() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  // npm writes this marker inside node_modules when it installs, so a lock file newer than the
  // marker, for example after pulling changed dependencies, leads to a new install.
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log("Installing dependencies (npm ci; about a minute on a fresh clone)…");
  // npm prints nothing until it is done: say that it still works.
  const began = Date.now();
  const ticker = setInterval(() => console.log(`  still installing (${Math.round((Date.now() - began) / 1000)} s)…`), 10_000);
  const child = spawn("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  // A child ended by a signal closes with a null code, which also counts as failure below. This
  // child is not detached and not in running, so Ctrl-C in the terminal reaches it directly.
  const code = await new Promise((resolve) => child.on("close", resolve));
  clearInterval(ticker);
  if (code !== 0) fail("npm ci failed; see the messages above.");
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    // Resolves true only once the probe has closed, so the port is released again before the real
    // part binds it. Every listen error counts as not free.
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

async function checkPorts() {
  const settingOf = { chain: "PACELY_CHAIN_PORT", server: "PACELY_SERVER_PORT", app: "PACELY_APP_PORT" };
  const taken = [];
  for (const [part, port] of Object.entries(ports)) {
    if (!(await portIsFree(port))) taken.push(`  ${host}:${port} (${part}) — choose another with ${settingOf[part]}=…`);
  }
  if (taken.length > 0) {
    fail(`These ports are already in use (is another "npm start" running?):\n${taken.join("\n")}\nNothing was started.`);
  }
}

/** Starts `npm args` in its own process group, its output in a log file and, when `echo`, on the console. */
function start(name, args, { env = {}, echo = true } = {}) {
  const log = join(logDir, `${name}.log`);
  const logStream = createWriteStream(log);
  // Being detached makes the child the leader of a new process group whose id is its pid.
  // signalGroup and groupAlive depend on that to reach the processes npm itself starts.
  const child = spawn("npm", args, {
    cwd: root,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  for (const stream of [child.stdout, child.stderr]) {
    // Both output streams share one log, so neither may close it: the first to end would cut off
    // the other. The exit handler below closes it instead.
    stream.pipe(logStream, { end: false });
    if (echo) prefixLines(stream, `[${name}] `);
  }
  // Settles with the exit code, or with null when a signal ended the child, which the message
  // below prints as "by signal".
  const exited = new Promise((resolve) => child.once("exit", (code, signal) => resolve(signal ? null : code)));
  const entry = { name, child, log, echo, exited };
  running.push(entry);
  exited.then((code) => {
    logStream.end();
    if (!stopping) {
      const where = `(exit code ${code ?? "by signal"}); its log is ${relative(root, log)}`;
      console.error(`\nThe ${name} stopped unexpectedly ${where}${echo ? "." : `, ending:\n${tail(log)}`}`);
      void stopAll(1);
    }
  });
  return entry;
}

function prefixLines(stream, prefix) {
  let rest = "";
  stream.on("data", (chunk) => {
    // A chunk can end in the middle of a line, so the last piece is held back for the next one.
    // With "ab\ncd" and then "e\n", the console gets "ab" and later "cde", each with the prefix.
    const lines = (rest + chunk.toString()).split("\n");
    rest = lines.pop() ?? "";
    for (const line of lines) console.log(prefix + line);
  });
  stream.on("end", () => rest && console.log(prefix + rest));
}

function tail(file, count = 20) {
  try {
    // Trimming first keeps the closing newline from counting as one of the last lines.
    return readFileSync(file, "utf8").trimEnd().split("\n").slice(-count).join("\n");
  } catch {
    return "(no log)";
  }
}

/** Runs `npm args` to its end with output on the console; fails the start when it does not succeed. */
function runToEnd(name, args, env) {
  // Resolves only on exit code 0. After a failure or during a stop it stays pending, so the
  // top-level await goes no further while stopAll ends the process.
  return new Promise((resolve) => {
    const child = spawn("npm", ["--silent", ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      detached: true,
      stdio: ["ignore", "inherit", "inherit"],
    });
    const exited = new Promise((done) => child.once("exit", (code) => done(code)));
    // Listed in running so that a stop during this step also reaches its process group. The entry
    // stays after the step ends, which is harmless because groupAlive is then false.
    running.push({ name, child, log: "", echo: true, exited });
    exited.then((code) => {
      if (stopping) return;
      if (code === 0) return resolve();
      console.error(`\nThe ${name} step failed (exit code ${code}).`);
      void stopAll(1);
    });
  });
}

/** A promise that never settles: the start sequence halts there while stopAll ends the process. */
function never() {
  return new Promise(() => {});
}

async function waitFor(entry, what, check, timeoutMs = 90_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (stopping) return never();
    // A rejected check, such as a refused connection while the part is still booting, means "not
    // yet". A stop may begin while the check is awaited, so stopping is tested again before the
    // start sequence may continue.
    if (await check().catch(() => false)) return stopping ? never() : undefined;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const where = `its log is ${relative(root, entry.log)}`;
  console.error(`\nThe ${what} did not answer within ${timeoutMs / 1000} s; ${where}${entry.echo ? "." : `, ending:\n${tail(entry.log)}`}`);
  await stopAll(1);
}

async function chainAnswers() {
  const reply = await fetch(rpcUrl, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "eth_chainId", params: [] }),
    signal: AbortSignal.timeout(2000),
  });
  const body = await reply.json();
  // 0x2019 is 8192 + 16 + 9 = 8217, the chain id printed at the end. A node that answers with
  // another id does not count as ready.
  return body.result === "0x2019";
}

async function httpAnswers(url) {
  // Any HTTP reply counts: the server has no page at its root.
  await fetch(url, { signal: AbortSignal.timeout(2000) });
  return true;
}

function signalGroup(child, signal) {
  try {
    // A negative pid addresses the whole process group rather than one process.
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function groupAlive(child) {
  try {
    // Signal 0 delivers nothing; the call only throws when the group cannot be signalled.
    process.kill(-child.pid, 0);
  } catch {
    return false;
  }
  // kill() also counts zombies that wait to be reaped; where /proc exists, count only live members.
  if (!existsSync("/proc/self/stat")) return true;
  return readdirSync("/proc").some((pid) => {
    if (!/^\d+$/.test(pid)) return false;
    try {
      // A stat line reads "pid (name) state ppid pgrp …", and the name may itself hold spaces or
      // brackets, so the fields are taken after the last ") ". From "42 (npm run) S 1 40 …" come
      // S, 1 and 40: state at index 0, process group at index 2.
      const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ").pop().split(" ");
      return fields[0] !== "Z" && Number(fields[2]) === child.pid;
    } catch {
      return false;
    }
  });
}

/** Stops every part: SIGTERM to each whole process group, SIGKILL to what is left after 5 s. */
async function stopAll(exitCode) {
  if (stopping) return;
  // Must be set before the first signal goes out, or the exit handlers in start would report each
  // ending part as an unexpected stop.
  stopping = true;
  for (const entry of running) signalGroup(entry.child, "SIGTERM");
  const deadline = Date.now() + 5000;
  while (running.some((entry) => groupAlive(entry.child)) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  for (const entry of running.filter((each) => groupAlive(each.child))) {
    console.error(`The ${entry.name} did not stop within 5 s; killing it.`);
    signalGroup(entry.child, "SIGKILL");
  }
  process.exit(exitCode);
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    // A second signal during the 5 s grace period skips the wait. The parts run in their own
    // groups, so a terminal's Ctrl-C does not reach them and has to be passed on here.
    if (stopping) {
      for (const entry of running) signalGroup(entry.child, "SIGKILL");
      process.exit(1);
    }
    console.log("\nStopping…");
    void stopAll(0);
  });
}
// Last resort on a crash of this script: leave no children behind.
process.on("exit", () => {
  // Exit handlers can only do synchronous work, which is why groupAlive and signalGroup avoid
  // promises. This also runs after every process.exit above, including the one in fail.
  for (const entry of running) if (groupAlive(entry.child)) signalGroup(entry.child, "SIGKILL");
});

// Checked before the slow install and before any part starts, so a port conflict shows at once and
// leaves nothing to clean up.
await checkPorts();
await installIfNeeded();
// The log directory has to exist before start opens the first log file in it.
mkdirSync(logDir, { recursive: true });
mkdirSync(join(root, "data", "server"), { recursive: true });

/**
 * Shared by the chain, the deployment and the server, so all three get the same RPC address and
 * deployment file.
 */
const chainEnv = {
  PACELY_CHAIN_PORT: String(ports.chain),
  PACELY_RPC_URL: rpcUrl,
  PACELY_DEPLOYMENT_FILE: deploymentFile,
  PACELY_PUBLIC_URL: process.env.PACELY_PUBLIC_URL || serverUrl,
  HARDHAT_DISABLE_TELEMETRY_PROMPT: "true",
};

console.log(`Starting the dev chain on ${rpcUrl}…`);
const chain = start("chain", ["run", "-w", "chain", "node"], { env: chainEnv, echo: false });
await waitFor(chain, "dev chain", chainAnswers);
await runToEnd("deployment", ["run", "-w", "chain", "deploy"], chainEnv);
/**
 * Read only after the deployment step has succeeded. The token and nft addresses go into the app's
 * settings and the closing message.
 */
const deployment = JSON.parse(readFileSync(deploymentFile, "utf8"));

console.log(`Starting the stand-in server on ${serverUrl}…`);
const server = start("server", ["run", "-w", "server", "start"], {
  env: {
    ...chainEnv,
    PACELY_DEV_MODE: "1",
    PACELY_SERVER_HOST: host,
    PACELY_SERVER_PORT: String(ports.server),
    PACELY_DATA_DIR: join(root, "data", "server"),
    PACELY_CHAIN_JOURNAL: journalFile,
    PACELY_APP_ORIGINS: process.env.PACELY_APP_ORIGINS || `${appUrl},http://localhost:${ports.app}`,
  },
});
await waitFor(server, "stand-in server", () => httpAnswers(serverUrl));

// Settings given in the environment win, so the app can be pointed elsewhere (see chain/README.md).
const appDefaults = {
  VITE_API_BASE_URL: serverUrl,
  VITE_CONTENT_BASE_URL: chainEnv.PACELY_PUBLIC_URL,
  VITE_KAIA_RPC_URL: rpcUrl,
  VITE_ZEL_TOKEN_ADDRESS: deployment.token,
  VITE_NFT_CONTRACT_ADDRESS: deployment.nft,
  VITE_KAKAO_AUTHORIZE_URL: `${serverUrl}/dev/oauth/kakao/authorize`,
  VITE_KAKAO_TOKEN_URL: `${serverUrl}/dev/oauth/kakao/token`,
  VITE_KAKAO_USERINFO_URL: `${serverUrl}/dev/oauth/kakao/v2/user/me`,
  VITE_GOOGLE_AUTHORIZE_URL: `${serverUrl}/dev/oauth/google/authorize`,
  VITE_GOOGLE_TOKEN_URL: `${serverUrl}/dev/oauth/google/token`,
  VITE_HOUSE_ADS_URL: `${serverUrl}/dev/ads`,
  VITE_WALKING_SIMULATOR: "1",
};
/**
 * start spreads these values over process.env, so a setting from the environment must be picked
 * here or the default would overwrite it. An empty setting counts as unset.
 */
const appEnv = Object.fromEntries(Object.entries(appDefaults).map(([name, value]) => [name, process.env[name] || value]));

console.log(`Starting the app on ${appUrl}…`);
/**
 * The bare "--" makes npm hand the remaining arguments to the script. With --strictPort Vite fails
 * on a taken port instead of moving to the next one, where appUrl would no longer match.
 */
const app = start("app", ["run", "-w", "app", "dev", "--", "--host", host, "--port", String(ports.app), "--strictPort"], {
  env: appEnv,
});
// Stricter than httpAnswers: the app's root must reply with a success status, not just any reply.
await waitFor(app, "app", async () => (await fetch(appUrl, { signal: AbortSignal.timeout(2000) })).ok);

// The fund and mint scripts look for the chain at 127.0.0.1:8545 unless told otherwise.
const chainHint = ports.chain === 8545 ? "" : `PACELY_RPC_URL=${rpcUrl} `;
// The script's last statement, yet the process lives on: the running children and their output
// pipes keep it alive until a signal arrives or a part stops.
console.log(`
Pacely is running.

  Open the app:      ${appUrl}   (phone-sized frame)
  Walk:              ${appUrl}/#/dev   (the walking simulator's buttons, once signed in)
  Stand-in server:   ${serverUrl}
  Dev chain RPC:     ${rpcUrl}   (chain id 8217)
  ZEL token:         ${deployment.token}
  NFT contract:      ${deployment.nft}

  Fund a wallet:     ${chainHint}npm run fund -- <address> [kaia=10] [zel=1000]
  Mint NFTs:         ${chainHint}npm run mint -- <address> [count=1]

  Logs are in ${relative(root, logDir)}/. Press Ctrl-C to stop everything.
`);
