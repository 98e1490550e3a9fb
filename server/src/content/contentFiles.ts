import { createHash, randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { invalid } from "../store/errors.js";
import type { FileStore } from "../store/files.js";
import { decodeDataUrl } from "./dataUrl.js";
import { inspectPng } from "./png.js";

/** A random name (the folder's) or a content digest (the database's). */
const pictureName = /^(?:[0-9a-f]{32}|[0-9a-f]{64})\.png$/;
const logName = /^(?:[0-9a-f]{32}|[0-9a-f]{64})\.log$/;
export const PNG_DATA_URL_PREFIX = "data:image/png;base64,";
const maxPictureSide = 4096;
/** Bytes read from the database per step of a picture's reply. */
const SLICE_BYTES = 256 * 1024;

/** A stored picture as the content server sends it. */
export type StoredPicture = { bytes: number; etag: string; body: ReadableStream<Uint8Array> | Uint8Array<ArrayBuffer> };

/** Where the files are: a folder of this server's (SQLite), or the database every server shares (PostgreSQL). */
export interface FileShelf {
  /** Stores a picture; its file name. */
  putPicture(bytes: Buffer): Promise<string>;
  openPicture(name: string): Promise<StoredPicture | undefined>;
  removePicture(name: string): Promise<void>;
  putLog(bytes: Buffer): Promise<string>;
  removeLog(name: string): Promise<void>;
}

const randomName = (extension: string) => `${randomBytes(16).toString("hex")}.${extension}`;

/** Files under `uploads/` and `logs/` of the data folder, under random names. */
export class FolderShelf implements FileShelf {
  private readonly pictureDir: string;
  private readonly logDir: string;

  constructor(dataDir: string) {
    this.pictureDir = join(dataDir, "uploads");
    this.logDir = join(dataDir, "logs");
    mkdirSync(this.pictureDir, { recursive: true });
    mkdirSync(this.logDir, { recursive: true });
  }

  async putPicture(bytes: Buffer): Promise<string> {
    const name = randomName("png");
    await writeFile(join(this.pictureDir, name), bytes, { flag: "wx" });
    return name;
  }

  async openPicture(name: string): Promise<StoredPicture | undefined> {
    const bytes = await readFile(join(this.pictureDir, name)).catch(() => undefined);
    // Written once under a random name: the name tells the version.
    return bytes && { bytes: bytes.length, etag: `"${name.slice(0, -4)}"`, body: new Uint8Array(bytes) };
  }

  removePicture(name: string): Promise<void> {
    return rm(join(this.pictureDir, name), { force: true });
  }

  async putLog(bytes: Buffer): Promise<string> {
    const name = randomName("log");
    await writeFile(join(this.logDir, name), bytes, { flag: "wx" });
    return name;
  }

  removeLog(name: string): Promise<void> {
    return rm(join(this.logDir, name), { force: true });
  }
}

/** Files in the database: every server serves and deletes them, named by their content's SHA-256. */
export class DatabaseShelf implements FileShelf {
  constructor(
    private readonly store: FileStore,
    private readonly now: () => number,
  ) {}

  putPicture(bytes: Buffer): Promise<string> {
    return this.put(bytes, "png");
  }

  async openPicture(name: string): Promise<StoredPicture | undefined> {
    const bytes = await this.store.size(name);
    if (bytes === undefined) return undefined;
    let offset = 0;
    // Read a slice at a time while the reply goes out, not the whole picture at once.
    const body = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        const slice = offset < bytes ? await this.store.slice(name, offset, SLICE_BYTES) : undefined;
        if (!slice || slice.length === 0) return controller.close();
        offset += slice.length;
        controller.enqueue(new Uint8Array(slice));
      },
    });
    return { bytes, etag: `"${name.slice(0, -4)}"`, body };
  }

  removePicture(name: string): Promise<void> {
    return this.store.removePicture(name, `/uploads/${name}`);
  }

  putLog(bytes: Buffer): Promise<string> {
    return this.put(bytes, "log");
  }

  removeLog(name: string): Promise<void> {
    return this.store.removeLog(name);
  }

  private async put(bytes: Buffer, extension: string): Promise<string> {
    const name = `${createHash("sha256").update(bytes).digest("hex")}.${extension}`;
    await this.store.put(name, bytes, this.now());
    return name;
  }
}

/**
 * Uploaded pictures and logs on a shelf. Pictures are known by their content path ("/uploads/<name>.png"),
 * which replies give relative or, with the public address, absolute.
 */
export class ContentFiles {
  constructor(
    private readonly shelf: FileShelf,
    private readonly maxImageBytes: number,
    private readonly publicUrl: () => string,
  ) {}

  /** Checks a "data:image/png;base64,…" text as a PNG and stores it; its content path. */
  async savePicture(dataUrl: string): Promise<string> {
    const bytes = decodeDataUrl(dataUrl, PNG_DATA_URL_PREFIX, this.maxImageBytes, "이미지 데이터");
    const png = inspectPng(bytes, maxPictureSide);
    if (typeof png === "string") throw invalid(png);
    return `/uploads/${await this.shelf.putPicture(bytes)}`;
  }

  /** The stored picture of a name from a request path, or undefined for any other name. */
  async readPicture(name: string): Promise<StoredPicture | undefined> {
    return pictureName.test(name) ? this.shelf.openPicture(name) : undefined;
  }

  /** Removes pictures by content path; paths that are not ours are ignored. */
  async removePictures(contentPaths: (string | null)[]): Promise<void> {
    for (const path of contentPaths) {
      const name = path?.startsWith("/uploads/") ? path.slice("/uploads/".length) : "";
      if (pictureName.test(name)) await this.shelf.removePicture(name);
    }
  }

  /** Absolute address of a content path. */
  url(contentPath: string): string {
    return this.publicUrl() + contentPath;
  }

  saveLog(bytes: Buffer): Promise<string> {
    return this.shelf.putLog(bytes);
  }

  async removeLogs(names: string[]): Promise<void> {
    for (const name of names) if (logName.test(name)) await this.shelf.removeLog(name);
  }
}
