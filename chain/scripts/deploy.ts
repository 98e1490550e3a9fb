// Deploys the contracts onto the dev chain unless it already has the recorded ones.
import { ensureDeployment } from "../src/index.ts";
import { run, settings } from "./cli.ts";

run(async () => {
  const { deployment, deployed, replayed } = await ensureDeployment({
    rpcUrl: settings.rpcUrl,
    file: settings.deploymentFile,
    contentBaseUrl: settings.contentBaseUrl,
  });
  console.log(deployed ? "Deployed the contracts" : "The recorded contracts are on the chain");
  if (replayed > 0) console.log(`Replayed ${replayed} journaled fund and mint commands`);
  console.log(`ZEL token: ${deployment.token}`);
  console.log(`NFT:       ${deployment.nft}`);
  console.log(`Record:    ${settings.deploymentFile}`);
});
