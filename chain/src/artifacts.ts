import { readFileSync } from "node:fs";
import type { Abi, Hex } from "viem";

export type Artifact = { contractName: string; abi: Abi; bytecode: Hex };

function loadArtifact(name: string): Artifact {
  return JSON.parse(readFileSync(new URL(`../build/${name}.json`, import.meta.url), "utf8")) as Artifact;
}

/** The compiled ZEL token (written by scripts/compile.ts). */
export const tokenArtifact = loadArtifact("ZelToken");
/** The compiled NFT contract (written by scripts/compile.ts). */
export const nftArtifact = loadArtifact("PacelyNft");
