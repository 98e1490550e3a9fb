import { invalid, tooLarge } from "../store/errors.js";

const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of "data:<type>;base64,<text>" with exactly the expected prefix, refused above maxBytes.
 * `what` ends in "데이터" ("이미지 데이터"), which the messages' particles expect.
 */
export function decodeDataUrl(text: string, prefix: string, maxBytes: number, what: string): Buffer {
  if (!text.startsWith(prefix)) throw invalid(`${what}는 "${prefix}"로 시작해야 합니다.`);
  const payload = text.slice(prefix.length);
  if (payload.length === 0) throw invalid(`${what}가 비어 있습니다.`);
  if (payload.length % 4 !== 0 || !base64.test(payload)) throw invalid(`${what}의 Base64 인코딩이 올바르지 않습니다.`);
  const tooBig = () => tooLarge(`${what}가 너무 큽니다. 최대 ${Math.floor(maxBytes / 1024)}KB까지 올릴 수 있습니다.`);
  if ((payload.length / 4) * 3 > maxBytes + 2) throw tooBig();
  const bytes = Buffer.from(payload, "base64");
  if (bytes.length > maxBytes) throw tooBig();
  return bytes;
}
