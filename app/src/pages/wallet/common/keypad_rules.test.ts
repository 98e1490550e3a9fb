/*
 * Replays key sequences through the two keypad rules, each result feeding the next press, and
 * compares the final text.
 */
import { describe, expect, it } from "vitest";
import { keypadBackspace, keypadNumberPress } from "./keypad_rules";

/**
 * Starts at "0" because "." is appended to the text: from an empty start it would give ".", not
 * "0.".
 */
const typed = (keys: string[], start = "0") => keys.reduce((text, key) => (key === "<-" ? keypadBackspace(text) : keypadNumberPress(text, key)), start);

describe("the keypad", () => {
  it.each([
    [["5"], "5"],
    [["5", ".", "1", "2", "3", "4", "5"], "5.1234"],
    [[".", "."], "0."],
    [["0"], "0"],
    [["0", "7"], "7"],
    [["1", "2", "3", "4", "5", "6"], "123456"],
    [["1", ".", "5", "<-", "<-"], "1"],
    [["1", ".", "0", "0", "0", "0", "9"], "1.0000"],
    [["<-"], "0"],
    [["7", "<-"], "0"],
    [["9", "<-", "."], "0."],
    [["3", ".", "5", ".", "1"], "3.51"],
  ])("%j gives %s", (keys, text) => {
    expect(typed(keys)).toBe(text);
  });
});
