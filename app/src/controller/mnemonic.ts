// BIP-39 phrases: English words from entropy, the checksum check, and the seed through WebCrypto
// PBKDF2, which runs off the page's thread so that deriving a key never freezes the screen.
import { english } from "viem/accounts";
import { hexToBytes, sha256 } from "viem";

const WORD_BITS = 11;
const PBKDF2_ROUNDS = 2048;
const SEED_BITS = 512;

function bitsOf(bytes: Uint8Array): string {
  return [...bytes].map((byte) => byte.toString(2).padStart(8, "0")).join("");
}

/** The phrase of 16 to 32 bytes of entropy: words of 11 bits each, the last ones carrying the checksum. */
export function entropyToMnemonic(entropy: Uint8Array): string {
  if (entropy.length < 16 || entropy.length > 32 || entropy.length % 4 !== 0) {
    throw new Error("entropy must be 16, 20, 24, 28 or 32 bytes");
  }
  const checksum = bitsOf(hexToBytes(sha256(entropy))).slice(0, entropy.length / 4);
  const bits = bitsOf(entropy) + checksum;
  const words: string[] = [];
  for (let at = 0; at < bits.length; at += WORD_BITS) words.push(english[parseInt(bits.slice(at, at + WORD_BITS), 2)]!);
  return words.join(" ");
}

const wordIndex = new Map(english.map((word, index) => [word, index]));

/** Twelve words of the English list, single spaces, whose last bits are the right checksum. */
export function isValidTwelveWordMnemonic(mnemonic: string): boolean {
  const words = mnemonic.split(" ");
  if (words.length !== 12) return false;
  let bits = "";
  for (const word of words) {
    const index = wordIndex.get(word);
    if (index === undefined) return false;
    bits += index.toString(2).padStart(WORD_BITS, "0");
  }
  const entropy = new Uint8Array(16);
  for (let i = 0; i < 16; i++) entropy[i] = parseInt(bits.slice(i * 8, i * 8 + 8), 2);
  return entropyToMnemonic(entropy) === mnemonic;
}

/** The 64-byte BIP-39 seed: PBKDF2-HMAC-SHA512 over the NFKD text, salt "mnemonic" + passphrase. */
export async function mnemonicToSeed(mnemonic: string, passphrase = ""): Promise<Uint8Array> {
  const utf8 = new TextEncoder();
  const key = await crypto.subtle.importKey("raw", utf8.encode(mnemonic.normalize("NFKD")), "PBKDF2", false, ["deriveBits"]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-512", salt: utf8.encode(`mnemonic${passphrase}`.normalize("NFKD")), iterations: PBKDF2_ROUNDS },
    key,
    SEED_BITS,
  );
  return new Uint8Array(bits);
}
