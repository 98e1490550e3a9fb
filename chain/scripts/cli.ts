// Settings and checks shared by the command-line scripts.
import { defaultDeploymentFile, readDeployment, type Deployment } from "@pacely/contracts";
import { defaultContentBaseUrl, isDeployed } from "../src/index.ts";

export const settings = {
  rpcUrl: process.env.PACELY_RPC_URL || "http://127.0.0.1:8545",
  deploymentFile: process.env.PACELY_DEPLOYMENT_FILE || defaultDeploymentFile,
  contentBaseUrl: process.env.PACELY_PUBLIC_URL || defaultContentBaseUrl,
};

/** The recorded deployment, checked against the running node; exits with a hint when either is missing. */
export async function liveDeployment(): Promise<Deployment> {
  const deployment = readDeployment(settings.deploymentFile);
  let present = false;
  try {
    present = await isDeployed(settings.rpcUrl, deployment);
  } catch {
    fail(`No dev chain answers at ${settings.rpcUrl}. Start it with "npm start" (or "npm run -w chain node").`);
  }
  if (!present) fail(`The dev chain at ${settings.rpcUrl} lacks the recorded contracts: run "npm run -w chain deploy".`);
  return { ...deployment, rpcUrl: settings.rpcUrl };
}

export function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** Runs a script's main function, printing a failure as one line instead of a stack. */
export function run(main: () => Promise<void>): void {
  main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
}
