// The app's folders and files: the origin private file system (OPFS) on the web. Paths are
// slash-separated and start with a root folder, "cache" or "temp" ("cache/log/20250303_14.log").

export const CACHE_FOLDER = "cache";
export const TEMP_FOLDER = "temp";

export interface Files {
  /** Names of the files directly in `folder` (none when it does not exist). */
  list(folder: string): Promise<string[]>;
  /** Appends text; appends to one file keep their order across the page and the worker. */
  append(path: string, text: string): Promise<void>;
  /**
   * Replaces whatever the file held and creates missing parent folders, as append does too.
   */
  write(path: string, data: Blob | Uint8Array | string): Promise<void>;
  /**
   * Rejects with a NotFoundError when the file is absent, unlike list and delete, which tolerate
   * that.
   */
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Whether a file or a folder stands at `path`. */
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  ensureFolder(path: string): Promise<void>;
}

/**
 * Empty segments are dropped, so "cache//log/a.log" gives folders ["cache", "log"] and name
 * "a.log". A path with no segments, or with "." or "..", throws.
 */
function split(path: string): { folders: string[]; name: string } {
  const parts = path.split("/").filter((part) => part !== "");
  if (parts.length === 0 || parts.some((part) => part === "." || part === "..")) {
    throw new Error(`bad path: ${path}`);
  }
  return { folders: parts.slice(0, -1), name: parts[parts.length - 1] };
}

/**
 * TypeMismatchError counts as absent as well: it is raised when a segment names a file where a
 * folder is wanted, or the reverse.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");
}

/**
 * Web Locks are shared by the page and workers of one origin, so actions on one path run one after
 * another across both. The lock is named by the path as passed, so callers must spell it alike.
 * Where the API is missing, the action runs straight away.
 */
async function withFileLock<T>(path: string, action: () => Promise<T>): Promise<T> {
  const locks = globalThis.navigator?.locks;
  return locks ? locks.request(`pacely-file:${path}`, action) : action();
}

export function createOpfsFiles(): Files {
  // Walks down from the root one segment at a time, since OPFS takes single names and not paths.
  // Without create, the first missing folder rejects; an empty list gives the root.
  async function folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await navigator.storage.getDirectory();
    for (const name of names) handle = await handle.getDirectoryHandle(name, { create });
    return handle;
  }
  async function file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { folders, name } = split(path);
    return (await folder(folders, create)).getFileHandle(name, { create });
  }
  async function writeTo(path: string, data: Blob | Uint8Array | string, append: boolean): Promise<void> {
    const handle = await file(path, true);
    // Opens a temporary copy that holds the old content for an append and starts empty for a
    // write.
    const writable = await handle.createWritable({ keepExistingData: append });
    try {
      // The cursor starts at 0 even when old data is kept, so an append to a 10-byte file must
      // first seek to 10 or it would overwrite the beginning. The size stays valid until the write
      // because callers hold the file's lock.
      if (append) await writable.seek((await handle.getFile()).size);
      await writable.write(data as FileSystemWriteChunkType);
    } finally {
      // The written data replaces the file's content only when the stream closes.
      await writable.close();
    }
  }

  return {
    async list(path) {
      try {
        const handle = await folder(path.split("/").filter(Boolean), false);
        const names: string[] = [];
        for await (const [name, entry] of handle.entries()) if (entry.kind === "file") names.push(name);
        return names.sort();
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
    },
    append: (path, text) => withFileLock(path, () => writeTo(path, text, true)),
    write: (path, data) => withFileLock(path, () => writeTo(path, data, false)),
    readText: async (path) => (await (await file(path, false)).getFile()).text(),
    readBytes: async (path) => new Uint8Array(await (await (await file(path, false)).getFile()).arrayBuffer()),
    async exists(path) {
      const { folders: names, name } = split(path);
      try {
        const parent = await folder(names, false);
        // Scanning the parent's names finds files and folders alike, where asking for a handle
        // would require knowing the kind beforehand.
        for await (const entry of parent.keys()) if (entry === name) return true;
        return false;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async delete(path) {
      const { folders, name } = split(path);
      try {
        // No recursive option is given, so a folder that still has entries is refused and that
        // error reaches the caller.
        await (await folder(folders, false)).removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    // Every segment is a folder here, so the path is not split into parent and name.
    ensureFolder: async (path) => void (await folder(path.split("/").filter(Boolean), true)),
  };
}

/** Files kept in memory: for tests and for hosts without a file system. */
export function createMemoryFiles(): Files {
  // Keyed by the normalised path from key. Folders are tracked apart, because an empty one has no
  // file to reveal it.
  const contents = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const encoder = new TextEncoder();
  const toBytes = async (data: Blob | Uint8Array | string) =>
    typeof data === "string" ? encoder.encode(data) : data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
  // Gives equivalent spellings one entry: "cache//a.txt" and "cache/a.txt" both become
  // "cache/a.txt".
  const key = (path: string) => {
    const { folders: names, name } = split(path);
    return [...names, name].join("/");
  };
  const read = (path: string) => {
    const bytes = contents.get(key(path));
    // Carries the same error name as OPFS, so callers can treat both implementations alike.
    if (!bytes) throw new DOMException(`${path} not found`, "NotFoundError");
    return bytes;
  };
  // Adds each ancestor too: "cache/log" records "cache" and then "cache/log".
  const addFolders = (path: string) => {
    const names = key(path).split("/");
    for (let i = 1; i <= names.length; i++) folders.add(names.slice(0, i).join("/"));
  };
  const addParentFolders = (path: string) => {
    const parent = split(path).folders.join("/");
    if (parent !== "") addFolders(parent);
  };

  return {
    list: async (folder) => {
      // The trailing slash keeps "cache/log" from matching files in "cache/logs".
      const prefix = folder.split("/").filter(Boolean).join("/") + "/";
      return [...contents.keys()]
        .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes("/"))
        .map((path) => path.slice(prefix.length))
        .sort();
    },
    // Nothing is awaited between reading the old bytes and storing the joined ones, so appends
    // cannot interleave and no lock is needed.
    append: async (path, text) => {
      addParentFolders(path);
      const before = contents.get(key(path)) ?? new Uint8Array();
      const added = encoder.encode(text);
      const joined = new Uint8Array(before.length + added.length);
      joined.set(before);
      joined.set(added, before.length);
      contents.set(key(path), joined);
    },
    write: async (path, data) => {
      addParentFolders(path);
      contents.set(key(path), await toBytes(data));
    },
    readText: async (path) => new TextDecoder().decode(read(path)),
    readBytes: async (path) => read(path),
    exists: async (path) => contents.has(key(path)) || folders.has(key(path)),
    delete: async (path) => void contents.delete(key(path)),
    ensureFolder: async (path) => addFolders(path),
  };
}

let current: Files | undefined;

/**
 * The OPFS implementation is created on first use, so one installed beforehand is used in its
 * place.
 */
export function files(): Files {
  return (current ??= createOpfsFiles());
}

export function installFiles(implementation: Files): void {
  current = implementation;
}
