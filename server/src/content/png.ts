import { crc32 } from "node:zlib";

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type PngInfo = { width: number; height: number };

/**
 * Checks that the bytes are one whole PNG: the signature, IHDR first, chunk lengths and CRCs that hold,
 * image data present, IEND last with nothing after it. Yields the size, or a Korean reason it is not a PNG.
 */
export function inspectPng(bytes: Buffer, maxSide: number): PngInfo | string {
  if (bytes.length < 8 + 25 + 12 || !bytes.subarray(0, 8).equals(signature)) return "PNG 이미지가 아닙니다.";
  let offset = 8;
  let info: PngInfo | undefined;
  let sawData = false;
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const end = offset + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return "PNG 이미지가 손상되었습니다.";
    const type = bytes.toString("latin1", offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== bytes.readUInt32BE(offset + 8 + length)) {
      return "PNG 이미지가 손상되었습니다.";
    }
    if (info === undefined) {
      if (type !== "IHDR" || length !== 13) return "PNG 이미지가 손상되었습니다.";
      info = { width: body.readUInt32BE(0), height: body.readUInt32BE(4) };
      if (info.width === 0 || info.height === 0) return "PNG 이미지가 손상되었습니다.";
      if (info.width > maxSide || info.height > maxSide) return `이미지는 가로세로 ${maxSide} 픽셀 이하여야 합니다.`;
    } else if (type === "IDAT") {
      sawData = true;
    } else if (type === "IEND") {
      if (end !== bytes.length || !sawData) return "PNG 이미지가 손상되었습니다.";
      return info;
    }
    offset = end;
  }
  return "PNG 이미지가 손상되었습니다.";
}
