import { devKey } from "@pacely/contracts";
import { isAbsolute, resolve } from "node:path";
import { defaultPgTimeouts, defaultPipelines } from "./db/postgres.js";

/** At most `count` in each window of `windowS` seconds. */
export type Rate = { count: number; windowS: number };

/** What one member, or one address, may do; counted in the database, so every instance shares the counts. */
export type Limits = {
  /** Per member. */
  posts: Rate;
  comments: Rate;
  likes: Rate;
  /** Pictures (profile, NFT) and log files; a post's picture counts as the post. */
  uploads: Rate;
  /** Milestone and pro claims, attendance, the daily bonus. */
  claims: Rate;
  /** Bytes of pictures and logs a member may store in a day (UTC). */
  uploadBytesPerDay: number;
  /** Per address. */
  signups: Rate;
  logins: Rate;
  renewals: Rate;
};

/** One step milestone of a day: reaching `step` steps earns `point` (points, or whole ZEL for tokens). */
export type Milestone = { step: number; point: number };

export type Settings = {
  host: string;
  port: number;
  /** Holds the SQLite file (unless databaseUrl is set) and the uploaded pictures and logs. */
  dataDir: string;
  /** A PostgreSQL database (postgres://…) in place of the SQLite file; several servers may share it. */
  databaseUrl?: string;
  /** Connections each server keeps to that database. */
  databasePoolSize: number;
  /** Pipelined connections each server keeps for the statements outside transactions, beside the pool. */
  databasePipelines: number;
  /** PostgreSQL: longest wait for a connection, longest statement, longest pause inside a transaction (ms). */
  databaseTimeouts: { connectTimeoutMs: number; statementTimeoutMs: number; idleInTransactionTimeoutMs: number };
  devMode: boolean;
  /** Server processes on one port (PostgreSQL only; SQLite runs one). */
  workers: number;
  /** Every reply's data is read through the schema the app reads it with; one that does not fit fails the request (tests). */
  checkReplies: boolean;
  /** Base of every picture and metadata address in replies; the bound address when not given. */
  publicUrl?: string;
  /** Origins allowed to call the server from a browser; dev mode also allows any loopback origin. */
  appOrigins: string[];
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  /** A rotated refresh token stays usable this long, for the app's parallel, uncoordinated renewals. */
  refreshReuseGraceS: number;
  /** The zone whose calendar names days and months (dates in replies, the monthly donation total). */
  timeZone: string;
  pointMilestones: Milestone[];
  tokenMilestones: Milestone[];
  proRewardZel: number;
  attendancePoints: number;
  bonusPoints: number;
  invitePoints: number;
  maxImageBytes: number;
  maxLogBytes: number;
  rpcUrl?: string;
  deploymentFile?: string;
  /** Contract addresses; when absent they come from the deployment record. */
  zelTokenAddress?: string;
  nftContractAddress?: string;
  /** Where swapped ZEL is sent (lower case); without it swaps are refused. Dev mode defaults to a dev chain account. */
  bridgeAddress?: string;
  /**
   * The treasury account's key: the pro rewards' ZEL balances are paid out from it to the members' wallets.
   * Dev mode defaults to the dev chain's funded first account; without one the balances wait.
   */
  treasuryKey?: `0x${string}`;
  /** How often the payout settlement runs. */
  settlementIntervalS: number;
  /** How long a ZEL balance must stand unchanged before it is paid out. */
  settlementMinAgeS: number;
  /** Blocks read per history request while the transfer index catches up with the node. */
  historyBlocksPerSync: number;
  /** Account checks with the login providers; in dev mode they default to this server's own providers. */
  kakaoUserInfoUrl?: string;
  kakaoTokenInfoUrl?: string;
  /** The app's Kakao app id: a Kakao access token must be issued to it. */
  kakaoAppId: number;
  /** Dev mode: the app key that the dev Kakao provider files under kakaoAppId (the app's default key). */
  kakaoAppKey: string;
  googleUserInfoUrl?: string;
  googleTokenInfoUrl?: string;
  /** The app's Google client id: Google id and access tokens must be issued to it. */
  googleClientId: string;
  /**
   * The site and address named in the wallet link message (EIP-4361 "domain" and "URI"): by default this
   * server's public address, which the app checks against the server it talks to before it signs.
   */
  siweDomain?: string;
  siweUri?: string;
  /** Milliseconds since the epoch; tests replace it to move through days and token lifetimes. */
  now: () => number;
  limits: Limits;
  /**
   * The request header that names the client's address when the server stands behind a proxy or load balancer
   * (its last entry, the one the proxy added, as in "x-forwarded-for"); none: the connection's own address.
   */
  clientAddressHeader?: string;
  /** Whether main prints one line per request. */
  logRequests: boolean;
  /** Receives one line per request (method, path, status, time); none when absent. */
  log?: (line: string) => void;
};

type Env = Record<string, string | undefined>;

/** The dev chain's tenth account (Hardhat's default keys): the bridge under `npm start` and the tests. */
export const DEV_BRIDGE_ADDRESS = "0xa0ee7a142d267c1f36714e4a8f75612f20a79720";

const defaultPointMilestones = "1000:10,3000:20,5000:30,7000:40,10000:50";
const defaultTokenMilestones = "10000:1,20000:1,30000:1,40000:1,50000:1";

/** "1000:10,3000:20" → milestones; steps must rise strictly so the app's progress bars stay sound. */
export function parseMilestones(text: string, name: string): Milestone[] {
  const milestones = text
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map((part) => {
      const match = /^(\d+):(\d+)$/.exec(part);
      if (!match) throw new Error(`${name}: "${part}" is not step:amount`);
      return { step: Number(match[1]), point: Number(match[2]) };
    });
  if (milestones.length === 0) throw new Error(`${name}: no milestones`);
  milestones.forEach((m, i) => {
    if (m.step <= 0 || m.point <= 0) throw new Error(`${name}: steps and amounts must be above 0`);
    if (i > 0 && m.step <= milestones[i - 1]!.step) throw new Error(`${name}: steps must rise strictly`);
  });
  return milestones;
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return value;
}

/** "30/3600": at most 30 in an hour. */
function rate(env: Env, name: string, fallback: string): Rate {
  const text = optional(env, name) ?? fallback;
  const match = /^(\d+)\/(\d+)$/.exec(text.trim());
  if (!match || Number(match[1]) < 1 || Number(match[2]) < 1) throw new Error(`${name} must be count/seconds, e.g. 30/3600`);
  return { count: Number(match[1]), windowS: Number(match[2]) };
}

function optional(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === "" ? undefined : value;
}

function treasuryKey(env: Env): `0x${string}` | undefined {
  const key = optional(env, "PACELY_TREASURY_KEY");
  if (key === undefined) return env.PACELY_DEV_MODE === "1" ? devKey() : undefined;
  const withPrefix = key.startsWith("0x") ? key : `0x${key}`;
  if (!/^0x[0-9a-fA-F]{64}$/.test(withPrefix)) throw new Error("PACELY_TREASURY_KEY must be a private key (64 hexadecimal digits)");
  return withPrefix as `0x${string}`;
}

function bridgeAddress(env: Env): string | undefined {
  const address = optional(env, "PACELY_BRIDGE_ADDRESS");
  if (address === undefined) return undefined;
  if (!/^0x[0-9a-fA-F]{40}$/.test(address)) throw new Error("PACELY_BRIDGE_ADDRESS must be an address (0x and 40 hex digits)");
  return address.toLowerCase();
}

/** Settings from environment variables (PACELY_…), with the dev defaults; relative folders resolve from `cwd`. */
export function settingsFromEnv(env: Env = process.env, cwd = process.cwd()): Settings {
  const dataDir = optional(env, "PACELY_DATA_DIR") ?? "data/server";
  const deploymentFile = optional(env, "PACELY_DEPLOYMENT_FILE");
  const appOrigins = (optional(env, "PACELY_APP_ORIGINS") ?? "http://127.0.0.1:5173,http://localhost:5173")
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "");
  return {
    host: optional(env, "PACELY_SERVER_HOST") ?? "127.0.0.1",
    port: integer(env, "PACELY_SERVER_PORT", 8787),
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(cwd, dataDir),
    databaseUrl: optional(env, "PACELY_DATABASE_URL"),
    databasePoolSize: integer(env, "PACELY_DATABASE_POOL_SIZE", 10, 1),
    databasePipelines: integer(env, "PACELY_DATABASE_PIPELINES", defaultPipelines, 1),
    databaseTimeouts: {
      connectTimeoutMs: integer(env, "PACELY_DATABASE_CONNECT_TIMEOUT_MS", defaultPgTimeouts.connectTimeoutMs, 100),
      statementTimeoutMs: integer(env, "PACELY_DATABASE_STATEMENT_TIMEOUT_MS", defaultPgTimeouts.statementTimeoutMs, 100),
      idleInTransactionTimeoutMs: integer(env, "PACELY_DATABASE_IDLE_TX_TIMEOUT_MS", defaultPgTimeouts.idleInTransactionTimeoutMs, 100),
    },
    devMode: env.PACELY_DEV_MODE === "1",
    workers: integer(env, "PACELY_WORKERS", 1, 1),
    checkReplies: env.PACELY_CHECK_REPLIES === "1",
    publicUrl: optional(env, "PACELY_PUBLIC_URL")?.replace(/\/+$/, ""),
    appOrigins,
    accessTokenTtlS: integer(env, "PACELY_ACCESS_TOKEN_TTL_S", 3600, 1),
    refreshTokenTtlS: integer(env, "PACELY_REFRESH_TOKEN_TTL_S", 30 * 24 * 3600, 1),
    refreshReuseGraceS: integer(env, "PACELY_REFRESH_REUSE_GRACE_S", 10),
    timeZone: optional(env, "PACELY_TIME_ZONE") ?? "Asia/Seoul",
    pointMilestones: parseMilestones(optional(env, "PACELY_POINT_MILESTONES") ?? defaultPointMilestones, "PACELY_POINT_MILESTONES"),
    tokenMilestones: parseMilestones(optional(env, "PACELY_TOKEN_MILESTONES") ?? defaultTokenMilestones, "PACELY_TOKEN_MILESTONES"),
    proRewardZel: integer(env, "PACELY_PRO_REWARD_ZEL", 5, 1),
    attendancePoints: integer(env, "PACELY_ATTENDANCE_POINTS", 10, 1),
    bonusPoints: integer(env, "PACELY_BONUS_POINTS", 20, 1),
    invitePoints: integer(env, "PACELY_INVITE_POINTS", 500, 1),
    maxImageBytes: integer(env, "PACELY_MAX_IMAGE_BYTES", 5 * 1024 * 1024, 1024),
    maxLogBytes: integer(env, "PACELY_MAX_LOG_BYTES", 5 * 1024 * 1024, 1024),
    rpcUrl: optional(env, "PACELY_RPC_URL"),
    deploymentFile: deploymentFile && (isAbsolute(deploymentFile) ? deploymentFile : resolve(cwd, deploymentFile)),
    zelTokenAddress: optional(env, "PACELY_ZEL_TOKEN_ADDRESS"),
    nftContractAddress: optional(env, "PACELY_NFT_CONTRACT_ADDRESS"),
    bridgeAddress: bridgeAddress(env),
    treasuryKey: treasuryKey(env),
    settlementIntervalS: integer(env, "PACELY_SETTLEMENT_INTERVAL_S", 180, 1),
    settlementMinAgeS: integer(env, "PACELY_SETTLEMENT_MIN_AGE_S", 60),
    historyBlocksPerSync: integer(env, "PACELY_HISTORY_BLOCKS_PER_SYNC", 2000, 1),
    kakaoUserInfoUrl: optional(env, "PACELY_KAKAO_USERINFO_URL"),
    kakaoTokenInfoUrl: optional(env, "PACELY_KAKAO_TOKENINFO_URL"),
    kakaoAppId: integer(env, "PACELY_KAKAO_APP_ID", 1_000_001, 1),
    kakaoAppKey: optional(env, "PACELY_KAKAO_APP_KEY") ?? "0123456789abcdef0123456789abcdef",
    googleUserInfoUrl: optional(env, "PACELY_GOOGLE_USERINFO_URL"),
    googleTokenInfoUrl: optional(env, "PACELY_GOOGLE_TOKENINFO_URL"),
    googleClientId: optional(env, "PACELY_GOOGLE_CLIENT_ID") ?? "pacely-dev.apps.googleusercontent.com",
    siweDomain: optional(env, "PACELY_SIWE_DOMAIN"),
    siweUri: optional(env, "PACELY_SIWE_URI"),
    limits: {
      posts: rate(env, "PACELY_LIMIT_POSTS", "20/3600"),
      comments: rate(env, "PACELY_LIMIT_COMMENTS", "120/3600"),
      likes: rate(env, "PACELY_LIMIT_LIKES", "600/3600"),
      uploads: rate(env, "PACELY_LIMIT_UPLOADS", "30/3600"),
      claims: rate(env, "PACELY_LIMIT_CLAIMS", "120/3600"),
      uploadBytesPerDay: integer(env, "PACELY_UPLOAD_BYTES_PER_DAY", 50 * 1024 * 1024, 1),
      signups: rate(env, "PACELY_LIMIT_SIGNUPS", "30/3600"),
      logins: rate(env, "PACELY_LIMIT_LOGINS", "120/3600"),
      renewals: rate(env, "PACELY_LIMIT_RENEWALS", "600/3600"),
    },
    clientAddressHeader: optional(env, "PACELY_CLIENT_ADDRESS_HEADER")?.toLowerCase(),
    now: Date.now,
    logRequests: env.PACELY_LOG_REQUESTS !== "0",
  };
}
