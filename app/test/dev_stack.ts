// The stand-in server over a fresh SQLite file, on a fresh dev chain, with one signed-in member.
import { writeDeployment } from "@pacely/contracts";
import { join } from "node:path";
import { login, startTestServer, type Login, type TestServer } from "../../server/test/helpers";
import { startDevChain, type DevChain } from "./dev_chain";

export interface DevStack {
  chain: DevChain;
  server: TestServer;
  member: Login;
  stop(): Promise<void>;
}

/**
 * The order matters: the server needs the node's address to start, the deployment goes into the
 * data folder that the started server reports, and the login needs a running server.
 */
export async function startDevStack(accountId = "7100001"): Promise<DevStack> {
  const chain = await startDevChain();
  const server = await startTestServer({ rpcUrl: chain.node.rpcUrl, accessTokenTtlS: 3600 });
  writeDeployment(chain.deployment, join(server.dataDir, "no-deployment.json"));
  const member = await login(server, "kakao", accountId, "지갑회원");
  return {
    chain,
    server,
    member,
    // Stops in reverse order of starting, so the server is closed before the node it was given.
    async stop() {
      await server.close();
      await chain.node.stop();
    },
  };
}
