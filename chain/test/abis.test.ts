import { readFileSync } from "node:fs";
import { nftAbi, tokenAbi } from "@pacely/contracts";
import { describe, expect, it } from "vitest";

const json = (path: string) => JSON.parse(readFileSync(new URL(path, import.meta.url), "utf8")) as { abi: unknown };

// The app loads the JSON files at run time and is typed by the module: the two must not drift.
describe("the typed ABI module", () => {
  it.each([
    ["ZEL token", tokenAbi, "../../app/public/assets/abi/token_abi.json", "../build/ZelToken.json"],
    ["NFT", nftAbi, "../../app/public/assets/abi/nft_abi.json", "../build/PacelyNft.json"],
  ])("holds the %s ABI of the app's asset and of the compiled artifact", (_name, abi, asset, artifact) => {
    expect(json(asset).abi).toEqual(abi);
    expect(json(artifact).abi).toEqual(abi);
  });
});
