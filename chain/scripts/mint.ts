// npm run mint -- <address> [count]: mints NFTs to a wallet on the dev chain.
import { journalFileFor, mintNft } from "@pacely/contracts";
import { fail, liveDeployment, run, settings } from "./cli.ts";

const usage = "Usage: npm run mint -- <address> [count=1]";

run(async () => {
  const [to, countText = "1"] = process.argv.slice(2);
  if (to === undefined) fail(usage);
  // Number gives NaN for "abc" and 0 for an empty argument, and the check below refuses both;
  // "1e2" passes as 100.
  const count = Number(countText);
  if (!Number.isInteger(count) || count < 1 || count > 100) fail(`count must be a whole number from 1 to 100\n${usage}`);
  const deployment = await liveDeployment();
  const ids: bigint[] = [];
  // Each mint is awaited before the next, so ids holds them in minting order. A failure partway
  // leaves the earlier mints in place.
  for (let i = 0; i < count; i++) {
    ids.push(await mintNft({ rpcUrl: settings.rpcUrl, deployment, to, journalFile: journalFileFor(settings.deploymentFile) }));
  }
  console.log(`Minted NFT ${ids.join(", ")} to ${to}`);
});
