import { settingsFromEnv } from "./settings.js";
import { startServer } from "./server.js";

const fromEnv = settingsFromEnv();
const settings = fromEnv.logRequests ? { ...fromEnv, log: (line: string) => console.log(line) } : fromEnv;
const server = await startServer(settings);
console.log(`Pacely server listening on ${server.url}${settings.devMode ? " (dev mode)" : ""}; data in ${settings.dataDir}`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
}
