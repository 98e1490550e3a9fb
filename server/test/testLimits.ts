// Limits no test meets unless it sets its own: tests sign many members up from one address and write fast.
import type { Settings } from "../src/settings.js";

const unlimited = { count: 1_000_000, windowS: 3600 };
export const testLimits: Settings["limits"] = {
  posts: unlimited,
  comments: unlimited,
  likes: unlimited,
  uploads: unlimited,
  claims: unlimited,
  uploadBytesPerDay: 2 ** 40,
  signups: unlimited,
  logins: unlimited,
  renewals: unlimited,
};
/** The same for a server started as a process. */
export const testLimitEnv = Object.fromEntries(
  ["POSTS", "COMMENTS", "LIKES", "UPLOADS", "CLAIMS", "SIGNUPS", "LOGINS", "RENEWALS"].map((kind) => [`PACELY_LIMIT_${kind}`, "1000000/3600"]),
);
