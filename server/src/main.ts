/*
 * Starts the server with settings from the environment, sends its request lines through a buffer
 * when logging is on, and closes it on a signal.
 */
import { bufferedLines } from "./http/requestLog.js";
import { settingsFromEnv } from "./settings.js";
import { startServer } from "./server.js";

const fromEnv = settingsFromEnv();
const requestLines = bufferedLines((text) => process.stdout.write(text));
const settings = fromEnv.logRequests ? { ...fromEnv, log: requestLines.log } : fromEnv;
const server = await startServer(settings);
/**
 * Only the host is printed, as the URL can hold a password.
 */
const database = settings.databaseUrl ? `PostgreSQL at ${new URL(settings.databaseUrl).host}, files` : "data";
console.log(`Pacely server listening on ${server.url}${settings.devMode ? " (dev mode)" : ""}; ${database} in ${settings.dataDir}`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => {
      // `process.exit` would drop lines still waiting for the timer.
      requestLines.flush();
      process.exit(0);
    });
  });
}
