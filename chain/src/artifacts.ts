/*
 * Pairs each typed ABI with the bytecode in its build JSON file, ready for deployment. Both files
 * are read while the module loads, so importing it throws if either is missing.
 */
import { readFileSync } from "node:fs";
import { nftAbi, tokenAbi } from "@pacely/contracts";
import type { Abi, Hex } from "viem";

export type Artifact<A extends Abi> = { contractName: string; abi: A; bytecode: Hex };

/**
 * Resolving against the module's own URL makes the working directory irrelevant.
 */
function bytecodeOf(name: string): Hex {
  return (JSON.parse(readFileSync(new URL(`../build/${name}.json`, import.meta.url), "utf8")) as { bytecode: Hex }).bytecode;
}

/** The compiled ZEL token (written by scripts/compile.ts). */
export const tokenArtifact: Artifact<typeof tokenAbi> = { contractName: "ZelToken", abi: tokenAbi, bytecode: bytecodeOf("ZelToken") };
/** The compiled NFT contract (written by scripts/compile.ts). */
export const nftArtifact: Artifact<typeof nftAbi> = { contractName: "PacelyNft", abi: nftAbi, bytecode: bytecodeOf("PacelyNft") };
