/*
 * Reads the settings, then either runs this process as the primary of several workers or starts a
 * server in it, which a stop signal closes before the process exits.
 */
import cluster from "node:cluster";
import { bufferedLines } from "./http/requestLog.js";
import { settingsFromEnv } from "./settings.js";
import { startServer } from "./server.js";
import { reportListening, runPrimary } from "./workers.js";

const fromEnv = settingsFromEnv();
/**
 * Only the host is printed, as the URL can carry a password.
 */
const database = fromEnv.databaseUrl ? `PostgreSQL at ${new URL(fromEnv.databaseUrl).host}, files` : "data";
const describe = (url: string) =>
  `Pacely server listening on ${url}${fromEnv.devMode ? " (dev mode)" : ""}; ${database} in ${fromEnv.dataDir}`;

if (fromEnv.workers > 1 && !fromEnv.databaseUrl) console.warn("PACELY_WORKERS: SQLite runs in one process (the file has one writer)");

if (cluster.isPrimary && fromEnv.workers > 1 && fromEnv.databaseUrl) {
  runPrimary(fromEnv.workers, describe);
} else {
  const requestLines = bufferedLines((text) => process.stdout.write(text));
  const settings = fromEnv.logRequests ? { ...fromEnv, log: requestLines.log } : fromEnv;
  const server = await startServer(settings);
  if (cluster.isWorker) reportListening(server.url);
  else console.log(describe(server.url));

  let stopping = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      // The flush comes after the close, so that lines logged while closing are written too;
      // exiting would drop any still waiting.
      void server.close().then(() => {
        requestLines.flush();
        process.exit(0);
      });
    });
  }
}
