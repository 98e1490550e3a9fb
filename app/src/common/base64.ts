// Base64 for the request bodies that carry files ("data:…;base64," + the text).

// String.fromCharCode takes its bytes as call arguments: a whole file would overflow the stack.
const CHUNK_BYTES = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK_BYTES));
  }
  return btoa(binary);
}

/**
 * A PNG as the data URL the picture uploads take: "data:image/png;base64," and its Base64. The browser
 * writes it in one piece: built from the bytes here, a 1.7 MB picture leaves some 15 MB of garbage.
 */
export function pngDataUrl(png: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error("the picture could not be read"));
    // Typed anew: the data URL names the type the Blob carries.
    reader.readAsDataURL(new Blob([png], { type: "image/png" }));
  });
}
