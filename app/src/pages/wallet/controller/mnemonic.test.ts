/*
 * Checks the recovery phrase code against the vector file and Node's own PBKDF2. The same vectors
 * feed all three suites: entropy to phrase, the restore check, and phrase to seed. The seeds
 * stored in that file are left unused.
 */
import { pbkdf2Sync } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { entropyToMnemonic, isValidTwelveWordMnemonic, mnemonicToSeed } from "./mnemonic";

// The published vectors in the shared test data beside the repository.
const vectors = (
  JSON.parse(readFileSync(new URL("../../../../../../shared/testdata/bip39-vectors.json", import.meta.url), "utf8")) as { english: [string, string, string][] }
).english;
const ABANDON = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

describe("phrases from entropy", () => {
  it.each(vectors)("%s gives its published phrase", (entropy, mnemonic) => {
    expect(entropyToMnemonic(Buffer.from(entropy, "hex"))).toBe(mnemonic);
  });
});

describe("the restore check", () => {
  // The first field is entropy in hex, so 32 characters are 16 bytes, the size that gives twelve
  // words.
  const twelve = vectors.filter(([entropy]) => entropy.length === 32).map(([, mnemonic]) => mnemonic);
  it("accepts every published twelve-word phrase", () => {
    for (const mnemonic of twelve) expect(isValidTwelveWordMnemonic(mnemonic)).toBe(true);
  });

  // Each text breaks one rule. Eleven spaces split into twelve empty words, so a word count alone
  // would let them through.
  it.each([
    ["a wrong checksum word", ABANDON.replace(/about$/, "abandon")],
    ["a word off the list", ABANDON.replace(/^abandon/, "abandonn")],
    ["eleven words", ABANDON.split(" ").slice(1).join(" ")],
    ["eighteen words (a valid phrase, but not twelve)", vectors.find(([entropy]) => entropy.length === 48)![1]],
    ["two spaces", ABANDON.replace(" ", "  ")],
    ["upper case", ABANDON.toUpperCase()],
    ["eleven spaces", " ".repeat(11)],
  ])("refuses %s", (_case, text) => {
    expect(isValidTwelveWordMnemonic(text)).toBe(false);
  });
});

describe("the seed", () => {
  // The shared vector file's seeds were made with 10 000 PBKDF2 rounds; BIP-39 and Trezor's own
  // vectors use 2048, which is what wallets must compute.
  it("is Trezor's published seed of the all-abandon phrase with the passphrase TREZOR", async () => {
    expect(Buffer.from(await mnemonicToSeed(ABANDON, "TREZOR")).toString("hex")).toBe(
      "c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04",
    );
  });

  it("agrees with Node's own PBKDF2 for every vector phrase and the empty passphrase", async () => {
    for (const [, mnemonic] of vectors) {
      // With an empty passphrase the salt is the bare word "mnemonic". The result is 64 bytes,
      // compared as hex.
      const expected = pbkdf2Sync(mnemonic, "mnemonic", 2048, 64, "sha512").toString("hex");
      expect(Buffer.from(await mnemonicToSeed(mnemonic)).toString("hex")).toBe(expected);
    }
  });
});
