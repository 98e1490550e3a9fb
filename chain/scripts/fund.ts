// npm run fund -- <address> [kaia] [zel]: sends KAIA and mints ZEL to a wallet on the dev chain.
import { formatEther, parseEther } from "viem";
import { fundWallet, journalFileFor } from "@pacely/contracts";
import { fail, liveDeployment, run, settings } from "./cli.ts";

/**
 * The bracketed values repeat the fallbacks passed to amount below, so a changed default has to be
 * edited in both places.
 */
const usage = "Usage: npm run fund -- <address> [kaia=10] [zel=1000]";

function amount(text: string | undefined, fallback: string, name: string): bigint {
  const value = text ?? fallback;
  // The pattern turns away signs, exponents and more than 18 decimals, the precision parseEther
  // works in: "2.5" becomes 2500000000000000000n, while "-1" and "1e3" fail.
  if (!/^\d+(\.\d{1,18})?$/.test(value)) fail(`${name} must be a non-negative number, not "${value}"\n${usage}`);
  return parseEther(value);
}

run(async () => {
  const [to, kaia, zel] = process.argv.slice(2);
  if (to === undefined) fail(usage);
  // Both amounts are checked before fundWallet is called, so a bad second number cannot leave a
  // half-done funding.
  const kaiaWei = amount(kaia, "10", "kaia");
  const zelWei = amount(zel, "1000", "zel");
  const deployment = await liveDeployment();
  const sent = await fundWallet({
    rpcUrl: settings.rpcUrl,
    deployment,
    to,
    kaiaWei,
    zelWei,
    journalFile: journalFileFor(settings.deploymentFile),
  });
  console.log(`Sent ${formatEther(kaiaWei)} KAIA and minted ${formatEther(zelWei)} ZEL to ${to}`);
  // Either hash may be absent; only those present are printed.
  for (const hash of [sent.kaiaTx, sent.zelTx]) if (hash) console.log(`  transaction ${hash}`);
});
