// Base64 for the request bodies that carry files ("data:…;base64," + the text).

// String.fromCharCode takes its bytes as call arguments: a whole file would overflow the stack, and
// pieces small enough keep their argument lists among the young objects that are collected at once.
// Each piece is a whole number of 3-byte groups, so its Base64 has no padding and the pieces join as
// they are.
const CHUNK_BYTES = 3 * 0x1000;

/**
 * The Base64 of `bytes` in pieces: made whole at once from a binary string of the file, a 1.7 MB
 * picture would leave some 15 MB of garbage behind (the binary string, the text, its copies).
 */
function base64Pieces(bytes: Uint8Array): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    pieces.push(btoa(String.fromCharCode(...bytes.subarray(start, start + CHUNK_BYTES))));
  }
  return pieces;
}

export function bytesToBase64(bytes: Uint8Array): string {
  return base64Pieces(bytes).join("");
}

/** A PNG as the data URL the picture uploads take: "data:image/png;base64," and its Base64. */
export async function pngDataUrl(png: Blob): Promise<string> {
  // Node, where the controllers' tests run, has no FileReader.
  if (typeof FileReader === "undefined") {
    return ["data:image/png;base64,", ...base64Pieces(new Uint8Array(await png.arrayBuffer()))].join("");
  }
  // The browser writes it in one piece: some 20 MB less garbage over three posts than the pieces.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error("the picture could not be read"));
    // Typed anew: the data URL names the type the Blob carries.
    reader.readAsDataURL(new Blob([png], { type: "image/png" }));
  });
}
