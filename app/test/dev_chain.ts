// A fresh dev chain for one test file: a Hardhat node with both contracts, and token-service
// settings that point at it and read the contract descriptions from the app's assets.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { deployContracts, startDevNode, type DevNode } from "@pacely/chain";
import type { Deployment } from "@pacely/contracts";
import type { TokenServiceSettings } from "../src/controller/token_service";

const publicFolder = fileURLToPath(new URL("../public/", import.meta.url));

export interface DevChain {
  node: DevNode;
  deployment: Deployment;
  settings: TokenServiceSettings;
  /** A JSON-RPC call straight to the node. */
  rpc<T = unknown>(method: string, params?: unknown[]): Promise<T>;
}

export async function startDevChain(): Promise<DevChain> {
  const node = await startDevNode({ port: 0 });
  const deployment = await deployContracts(node.rpcUrl);
  const settings: TokenServiceSettings = {
    rpcUrl: node.rpcUrl,
    chainId: 8217,
    tokenAddress: deployment.token,
    nftAddress: deployment.nft,
    loadAsset: (path) => readFile(publicFolder + path, "utf8"),
    receiptPolls: 120,
    receiptPollMs: 50,
  };
  let id = 0;
  async function rpc<T>(method: string, params: unknown[] = []): Promise<T> {
    const reply = await fetch(node.rpcUrl, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ jsonrpc: "2.0", id: ++id, method, params }),
    });
    const body = (await reply.json()) as { result?: T; error?: { message: string } };
    if (body.error) throw new Error(body.error.message);
    return body.result as T;
  }
  return { node, deployment, settings, rpc };
}
