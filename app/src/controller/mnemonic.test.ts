/*
 * Checks the phrase code against published BIP-39 vectors, read from a shared JSON file while the
 * module loads, so a missing file fails all of these tests at once. Node's own PBKDF2 serves as a
 * second opinion on the seed.
 */
import { pbkdf2Sync } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { entropyToMnemonic, isValidTwelveWordMnemonic, mnemonicToSeed } from "./mnemonic";

/** The shared test data sits beside the repository (or beside a folder of worktrees that holds it). */
function sharedTestdata(name: string): string {
  // Climbs from this file's folder to the file system root, whose parent is itself; that is where
  // the search gives up.
  for (let folder = dirname(fileURLToPath(import.meta.url)); ; folder = dirname(folder)) {
    const candidate = join(folder, "shared", "testdata", name);
    if (existsSync(candidate)) return candidate;
    if (dirname(folder) === folder) throw new Error(`no shared/testdata/${name} above this repository`);
  }
}

// The published vectors: entropy, phrase and the seed computed with the passphrase "TREZOR".
const vectorFile = JSON.parse(readFileSync(sharedTestdata("bip39-vectors.json"), "utf8")) as {
  passphrase: string;
  english: [string, string, string][];
};
const vectors = vectorFile.english;
const ABANDON = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

describe("phrases from entropy", () => {
  it.each(vectors)("%s gives its published phrase", (entropy, mnemonic) => {
    expect(entropyToMnemonic(Buffer.from(entropy, "hex"))).toBe(mnemonic);
  });
});

describe("the restore check", () => {
  // Entropy is counted in hex digits: 32 are 16 bytes, and 128 bits plus 4 of checksum fill 12
  // words of 11 bits.
  const twelve = vectors.filter(([entropy]) => entropy.length === 32).map(([, mnemonic]) => mnemonic);
  it("accepts every published twelve-word phrase", () => {
    for (const mnemonic of twelve) expect(isValidTwelveWordMnemonic(mnemonic)).toBe(true);
  });

  // Eleven spaces split into twelve empty words, so the count passes and the word lookup has to
  // refuse them; a doubled space yields thirteen parts. Twelve times "abandon" passes both and
  // fails only because its entropy encodes back to a phrase ending in "about".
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
  it.each(vectors)("of %s with the vectors' passphrase is its published seed", async (_entropy, mnemonic, seed) => {
    expect(Buffer.from(await mnemonicToSeed(mnemonic, vectorFile.passphrase)).toString("hex")).toBe(seed);
  });

  it("agrees with Node's own PBKDF2 for every vector phrase and the empty passphrase the app uses", async () => {
    for (const [, mnemonic] of vectors) {
      // Without a passphrase the salt is the bare word "mnemonic"; 64 bytes match the 512 bits
      // that mnemonicToSeed derives.
      const expected = pbkdf2Sync(mnemonic, "mnemonic", 2048, 64, "sha512").toString("hex");
      expect(Buffer.from(await mnemonicToSeed(mnemonic)).toString("hex")).toBe(expected);
    }
  });
});
