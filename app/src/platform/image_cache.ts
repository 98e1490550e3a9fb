// The network image cache: each picture address is fetched once, with its progress reported, and
// kept as an object URL while the page lives. Pictures on the content server never change under one
// address, so a cached copy stays right.

/** Bytes received so far and the total when the server announced one. */
export type ImageProgress = (received: number, total: number | undefined) => void;

const MAX_ENTRIES = 200;
const entries = new Map<string, Promise<string>>();
const listeners = new Map<string, Set<ImageProgress>>();

async function fetchPicture(url: string): Promise<string> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`picture ${url}: HTTP ${reply.status}`);
  const announced = Number(reply.headers.get("content-length"));
  const total = Number.isFinite(announced) && announced > 0 ? announced : undefined;
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (reply.body) {
    const reader = reply.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      for (const listener of listeners.get(url) ?? []) listener(received, total);
    }
  }
  const type = reply.headers.get("content-type") ?? "";
  return URL.createObjectURL(new Blob(chunks as BlobPart[], { type }));
}

/**
 * The picture at `url` as an object URL. Loads under way are shared; a failed load is not kept, so
 * the next showing tries again. The oldest entries go once the cache is full.
 */
export function loadCachedImage(url: string, onProgress?: ImageProgress): Promise<string> {
  if (onProgress) {
    const set = listeners.get(url) ?? new Set();
    set.add(onProgress);
    listeners.set(url, set);
  }
  let entry = entries.get(url);
  if (entry) {
    // Refresh its place as the newest.
    entries.delete(url);
    entries.set(url, entry);
  } else {
    entry = fetchPicture(url);
    entries.set(url, entry);
    entry.catch(() => entries.delete(url));
    while (entries.size > MAX_ENTRIES) {
      const [oldestUrl, oldest] = entries.entries().next().value as [string, Promise<string>];
      entries.delete(oldestUrl);
      void oldest.then((objectUrl) => URL.revokeObjectURL(objectUrl), () => {});
    }
  }
  const done = () => {
    const set = listeners.get(url);
    if (!onProgress || !set) return;
    set.delete(onProgress);
    if (set.size === 0) listeners.delete(url);
  };
  entry.then(done, done);
  return entry;
}
