// Base64 of bytes for the request bodies that carry files ("data:…;base64," + the text).

// String.fromCharCode takes its bytes as call arguments: a whole file would overflow the stack.
const CHUNK_BYTES = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK_BYTES));
  }
  return btoa(binary);
}

/** A PNG as the data URL the picture uploads take: "data:image/png;base64," and its Base64. */
export async function pngDataUrl(png: Blob): Promise<string> {
  return `data:image/png;base64,${bytesToBase64(new Uint8Array(await png.arrayBuffer()))}`;
}
