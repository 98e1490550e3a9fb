/*
 * Runs a table of version pairs through the comparison, covering unequal lengths, parts that are
 * not numbers and an empty version.
 */
import { describe, expect, it } from "vitest";
import { isNewerVersion } from "./version_compare";

describe("isNewerVersion", () => {
  // The first row fails under text comparison: as numbers 10 is above 2, as text "10" sorts before
  // "2".
  it.each([
    ["1.2.9", "1.10.0", true],
    ["1.2.0", "1.2", false],
    ["1.2", "1.2.1", true],
    ["2.0.0", "1.9.9", false],
    ["1.0.0", "1.0.0", false],
    // A part that is not a number counts as 0.
    ["1.2.0-beta", "1.2.0", false],
    ["1.2.beta", "1.2.1", true],
    ["1.3.0", "1.x.9", false],
    ["1.0.0", "1.0.0.0.1", true],
    ["1.0.0", "", false],
  ])("installed %s, published %s: update due %s", (installed, published, due) => {
    expect(isNewerVersion(installed, published)).toBe(due);
  });
});
