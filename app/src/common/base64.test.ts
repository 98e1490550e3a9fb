/*
 * Compares bytesToBase64 with Node's own encoder, at lengths around the 3-byte group and piece
 * borders and for one large input.
 */
import { describe, expect, it } from "vitest";
import { bytesToBase64 } from "./base64";

function bytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 251 + 17) % 256;
  return out;
}

describe("bytesToBase64", () => {
  // 12_288 is the encoder's piece size, so 12_289 leaves a last piece of one byte, the only padded
  // one.
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 + 1, 3 * 0x8000 + 2, 12_288, 12_289, 2 * 12_288 + 2])("encodes %d bytes as Node does", (length) => {
    const input = bytes(length);
    expect(bytesToBase64(input)).toBe(Buffer.from(input).toString("base64"));
  });

  it("encodes 5 MB without overflowing the stack", () => {
    const input = bytes(5 * 1024 * 1024);
    expect(bytesToBase64(input)).toBe(Buffer.from(input).toString("base64"));
  });
});
