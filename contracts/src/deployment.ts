import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { isAddress, type Address } from "viem";

/** Where the dev chain's contracts are: written at deployment, read by `npm start` and the server. */
export type Deployment = {
  chainId: number;
  rpcUrl: string;
  token: Address;
  nft: Address;
  deployer: Address;
  deployedAt: string;
};

export const defaultDeploymentFile = fileURLToPath(new URL("../../chain/deployments/localhost.json", import.meta.url));

/** The deployment record in file (default chain/deployments/localhost.json); throws when absent or malformed. */
export function readDeployment(file: string = defaultDeploymentFile): Deployment {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch {
    throw new Error(`No deployment record at ${file}: start the dev chain and run "npm run -w chain deploy"`);
  }
  const record = JSON.parse(text) as Partial<Deployment>;
  const valid =
    typeof record.chainId === "number" &&
    typeof record.rpcUrl === "string" &&
    typeof record.deployedAt === "string" &&
    [record.token, record.nft, record.deployer].every((a) => typeof a === "string" && isAddress(a));
  if (!valid) throw new Error(`The deployment record at ${file} is malformed`);
  return record as Deployment;
}

/** Writes the record whole (through a temporary file, so a reader never sees half of it). */
export function writeDeployment(deployment: Deployment, file: string = defaultDeploymentFile): void {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(deployment, null, 2) + "\n");
  renameSync(temporary, file);
}
