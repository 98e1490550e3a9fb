/*
 * Checks three helpers of the wallet's input pages as plain functions, with no page rendered:
 * spreading a pasted phrase over the word inputs, taking the address out of a scanned text and
 * choosing the size of the scanning frame. Tables of cases pair each input with its exact result.
 */
import { describe, expect, it } from "vitest";
import { scanFrameSide } from "./common/qr_code_scanner";
import { _handleBulkPaste } from "./page_wallet_set_security_word";
import { addressOfScannedText } from "./page_wallet_withdraw_step1";

const PHRASE = "legal winner thank year wave sausage worth useful legal winner thank yellow";
/**
 * A new array for each call, so no case sees another's words.
 */
const empty = () => Array<string>(12).fill("");

describe("pasting a phrase into the first word input", () => {
  it.each([
    ["twelve words fill the twelve inputs", PHRASE, PHRASE.split(" ")],
    ["a thirteenth word is dropped", `${PHRASE} extra`, PHRASE.split(" ")],
    ["two spaces give an empty input", "legal  winner", ["legal", "", "winner", ...Array<string>(9).fill("")]],
    ["the first input keeps only the first word", "legal winner", ["legal", "winner", ...Array<string>(10).fill("")]],
  ])("%s", (_case, text, words) => {
    expect(_handleBulkPaste(empty(), text)).toEqual(words);
  });

  it("leaves inputs beyond the pasted words as they were", () => {
    // The inputs start as w0 to w11; pasting "a b" replaces w0 and w1 and leaves w2 to w11.
    const typed = empty().map((_, index) => `w${index}`);
    expect(_handleBulkPaste(typed, "a b")).toEqual(["a", "b", ...typed.slice(2)]);
  });
});

// The scheme and a chain number after a colon are dropped, but a query after "?" stays in the
// result.
describe("a scanned QR text", () => {
  const address = "0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed";
  it.each([
    [address, address],
    [`ethereum:${address}`, address],
    [`ethereum:${address}:8217`, address],
    [`kaia:${address}?value=1`, `${address}?value=1`],
  ])("%s gives %s", (text, expected) => {
    expect(addressOfScannedText(text)).toBe(expected);
  });
});

// The limit is 400 on both sides: 400 × 400 still gives 300, while 399 in either direction gives
// 150.
describe("the scanning frame", () => {
  it.each([
    [430, 932, 300],
    [399, 932, 150],
    [800, 399, 150],
    [400, 400, 300],
  ])("%i × %i gives %i", (width, height, side) => {
    expect(scanFrameSide(width, height)).toBe(side);
  });
});
