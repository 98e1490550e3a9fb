/*
 * Checks that a whole PNG yields its size and that damaged, foreign or oversized input yields a
 * reason text instead.
 */
import { describe, expect, it } from "vitest";
import { pngBytes } from "../../test/helpers.js";
import { inspectPng } from "./png.js";

/**
 * Works on a copy, so in-place edits cannot leak into the source bytes.
 */
const tampered = (change: (bytes: Buffer) => Buffer) => change(Buffer.from(pngBytes(3, 2)));

describe("inspectPng", () => {
  it("reads the size of a whole PNG", () => {
    expect(inspectPng(pngBytes(3, 2), 4096)).toEqual({ width: 3, height: 2 });
  });

  // Byte 19 is the low byte of the width, so setting it to 9 breaks the IHDR checksum.
  it.each([
    ["not a PNG", Buffer.from("GIF89a not a png at all, padded to be long enough........")],
    ["a cut-off file", tampered((b) => b.subarray(0, b.length - 5))],
    ["bytes after IEND", tampered((b) => Buffer.concat([b, Buffer.from([0])]))],
    ["a changed pixel byte", tampered((b) => ((b[45] ^= 1), b))],
    ["a changed size", tampered((b) => ((b[19] = 9), b))],
  ])("refuses %s", (_, bytes) => {
    expect(typeof inspectPng(bytes, 4096)).toBe("string");
  });

  it("refuses pictures above the side limit", () => {
    // Only the width, 20, exceeds 16; one side is enough for refusal.
    expect(inspectPng(pngBytes(20, 5), 16)).toContain("16");
  });
});
