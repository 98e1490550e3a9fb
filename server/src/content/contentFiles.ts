import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { invalid } from "../store/errors.js";
import { decodeDataUrl } from "./dataUrl.js";
import { inspectPng } from "./png.js";

const pictureName = /^[0-9a-f]{32}\.png$/;
export const PNG_DATA_URL_PREFIX = "data:image/png;base64,";
const maxPictureSide = 4096;

/**
 * Uploaded pictures and logs on disk, under random names. Pictures are known by their content path
 * ("/uploads/<name>.png"), which replies give relative or, with the public address, absolute.
 */
export class ContentFiles {
  private readonly pictureDir: string;
  private readonly logDir: string;

  constructor(
    dataDir: string,
    private readonly maxImageBytes: number,
    private readonly publicUrl: () => string,
  ) {
    this.pictureDir = join(dataDir, "uploads");
    this.logDir = join(dataDir, "logs");
    mkdirSync(this.pictureDir, { recursive: true });
    mkdirSync(this.logDir, { recursive: true });
  }

  /** Checks a "data:image/png;base64,…" text as a PNG and stores it; its content path. */
  async savePicture(dataUrl: string): Promise<string> {
    const bytes = decodeDataUrl(dataUrl, PNG_DATA_URL_PREFIX, this.maxImageBytes, "이미지 데이터");
    const png = inspectPng(bytes, maxPictureSide);
    if (typeof png === "string") throw invalid(png);
    const name = `${randomBytes(16).toString("hex")}.png`;
    await writeFile(join(this.pictureDir, name), bytes, { flag: "wx" });
    return `/uploads/${name}`;
  }

  /** The stored picture of a name from a request path, or undefined for any other name. */
  async readPicture(name: string): Promise<Buffer | undefined> {
    if (!pictureName.test(name)) return undefined;
    return readFile(join(this.pictureDir, name)).catch(() => undefined);
  }

  /** Removes pictures by content path; paths that are not ours are ignored. */
  async removePictures(contentPaths: (string | null)[]): Promise<void> {
    for (const path of contentPaths) {
      const name = path?.startsWith("/uploads/") ? path.slice("/uploads/".length) : "";
      if (pictureName.test(name)) await rm(join(this.pictureDir, name), { force: true });
    }
  }

  /** Absolute address of a content path. */
  url(contentPath: string): string {
    return this.publicUrl() + contentPath;
  }

  async saveLog(bytes: Buffer): Promise<string> {
    const name = `${randomBytes(16).toString("hex")}.log`;
    await writeFile(join(this.logDir, name), bytes, { flag: "wx" });
    return name;
  }

  async removeLogs(names: string[]): Promise<void> {
    for (const name of names) {
      if (/^[0-9a-f]{32}\.log$/.test(name)) await rm(join(this.logDir, name), { force: true });
    }
  }
}
