// vitest global setup of the PostgreSQL project: one private cluster for the run; each test file makes its own databases.
import type { TestProject } from "vitest/node";
import { startCluster } from "./postgresCluster.js";
import type {} from "./stores.js";

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster();
  project.provide("postgresAdminUrl", cluster.adminUrl);
  return () => cluster.stop();
}
