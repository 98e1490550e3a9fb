import { defineConfig } from "vitest/config";
import { postgresBinDir } from "./test/postgresCluster.js";

const everyTest = ["src/**/*.test.ts", "test/**/*.test.ts"];
// Runs only on PostgreSQL: several server processes on one database, a database that goes away.
const sharedDatabaseOnly = ["test/two_servers.test.ts", "test/two_servers_writes.test.ts", "test/database_faults.test.ts", "test/workers.test.ts"];
// The calendar and the reading of database failures are plain code: no store to run them on twice.
const storeless = ["src/calendar.test.ts", "src/db/unavailable.test.ts"];

// The same suite on PostgreSQL, on a private cluster of Debian's server (.ci/run installs it where missing).
const postgres = postgresBinDir() !== undefined;
if (!postgres && process.env.CI) throw new Error("CI runs the server suite on PostgreSQL too: install Debian's postgresql (.ci/run does)");
if (!postgres) console.warn("PostgreSQL server binaries not found (apt-get install postgresql): the suite runs on SQLite only.");

export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 120_000,
    projects: [
      { extends: true, test: { name: "sqlite", include: everyTest, exclude: sharedDatabaseOnly } },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: "postgres",
                include: everyTest,
                exclude: storeless,
                env: { PACELY_TEST_STORE: "postgres" },
                globalSetup: ["test/postgresSetup.ts"],
              },
            },
          ]
        : []),
    ],
  },
});
