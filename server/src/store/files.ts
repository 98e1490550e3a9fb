import type { Database } from "../db/sql.js";

/** Uploaded files kept in the database, where every server on it reads them. */
export interface FileStore {
  /** Keeps `content` under `name`; the same name again keeps the first (a picture's name is its content's digest). */
  put(name: string, content: Buffer, now: number): Promise<void>;
  /** The file's length in bytes, or undefined when there is none. */
  size(name: string): Promise<number | undefined>;
  /** `length` bytes of the file from `offset`. */
  slice(name: string, offset: number, length: number): Promise<Buffer | undefined>;
  /** Drops the picture `name` (content path `path`) unless a post, a member or an NFT still shows it. */
  removePicture(name: string, path: string): Promise<void>;
  /** Drops the log `name`. */
  removeLog(name: string): Promise<void>;
}

export class SqlFileStore implements FileStore {
  constructor(private readonly db: Database) {}

  async put(name: string, content: Buffer, now: number): Promise<void> {
    await this.db.run("INSERT INTO stored_files (name, content, bytes, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (name) DO NOTHING", [
      name,
      content,
      content.length,
      now,
    ]);
  }

  size(name: string): Promise<number | undefined> {
    return this.db.bulk.value<number>("SELECT bytes FROM stored_files WHERE name = ?", [name]);
  }

  async slice(name: string, offset: number, length: number): Promise<Buffer | undefined> {
    const bytes = await this.db.bulk.value<Uint8Array>("SELECT substr(content, ?, ?) FROM stored_files WHERE name = ?", [offset + 1, length, name]);
    return bytes && Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async removePicture(name: string, path: string): Promise<void> {
    await this.db.run(
      `DELETE FROM stored_files WHERE name = ?
        AND NOT EXISTS (SELECT 1 FROM posts WHERE image_path = ?)
        AND NOT EXISTS (SELECT 1 FROM members WHERE profile_image = ?)
        AND NOT EXISTS (SELECT 1 FROM nft_metadata WHERE image_path = ?)`,
      [name, path, path, path],
    );
  }

  async removeLog(name: string): Promise<void> {
    await this.db.run("DELETE FROM stored_files WHERE name = ?", [name]);
  }
}
