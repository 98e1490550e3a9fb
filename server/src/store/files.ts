import type { Database } from "../db/sql.js";

/**
 * Uploaded files kept in the database, where every server on it reads them. Files are named by their
 * content, so one row may stand for the uploads of several members: a file goes when nothing shows it any
 * more. Storing holds the row (FOR KEY SHARE) until the transaction that also writes what shows it ends, and
 * removing takes the row (FOR UPDATE) before it looks for what shows it, in a statement of its own (at READ
 * COMMITTED, one that sees every reference committed meanwhile): so a removal either finds the new reference
 * or is done before the file is stored again.
 */
export interface FileStore {
  /** Keeps `content` under `name` (the same name again keeps the first) and holds it until the transaction ends. */
  put(name: string, content: Buffer, now: number): Promise<void>;
  /** The file's length in bytes, or undefined when there is none. */
  size(name: string): Promise<number | undefined>;
  /** `length` bytes of the file from `offset`. */
  slice(name: string, offset: number, length: number): Promise<Buffer | undefined>;
  /** Drops the picture `name` (content path `path`) unless a post, a member or an NFT still shows it. */
  removePicture(name: string, path: string): Promise<void>;
  /** Drops the log `name` unless an upload still names it. */
  removeLog(name: string): Promise<void>;
}

const insert = "INSERT INTO stored_files (name, content, bytes, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (name) DO NOTHING";
// Waits for a removal of the row under way; finds nothing once it removed the row, which is then stored again.
const hold = "SELECT 1 FROM stored_files WHERE name = ? FOR KEY SHARE";
const take = "SELECT 1 FROM stored_files WHERE name = ? FOR UPDATE";
const removeUnshownPicture = `DELETE FROM stored_files WHERE name = ?
  AND NOT EXISTS (SELECT 1 FROM posts WHERE image_path = ?)
  AND NOT EXISTS (SELECT 1 FROM members WHERE profile_image = ?)
  AND NOT EXISTS (SELECT 1 FROM nft_metadata WHERE image_path = ?)`;
const removeUnnamedLog = "DELETE FROM stored_files WHERE name = ? AND NOT EXISTS (SELECT 1 FROM uploaded_logs WHERE stored_name = ?)";

export class SqlFileStore implements FileStore {
  constructor(private readonly db: Database) {}

  put(name: string, content: Buffer, now: number): Promise<void> {
    return this.db.transaction(async (tx) => {
      for (;;) {
        await tx.run(insert, [name, content, content.length, now]);
        if ((await tx.value(hold, [name])) !== undefined) return;
      }
    });
  }

  size(name: string): Promise<number | undefined> {
    return this.db.bulk.value<number>("SELECT bytes FROM stored_files WHERE name = ?", [name]);
  }

  async slice(name: string, offset: number, length: number): Promise<Buffer | undefined> {
    const bytes = await this.db.bulk.value<Uint8Array>("SELECT substr(content, ?, ?) FROM stored_files WHERE name = ?", [offset + 1, length, name]);
    return bytes && Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  removePicture(name: string, path: string): Promise<void> {
    return this.removeUnshown(name, removeUnshownPicture, [name, path, path, path]);
  }

  removeLog(name: string): Promise<void> {
    return this.removeUnshown(name, removeUnnamedLog, [name, name]);
  }

  private removeUnshown(name: string, remove: string, params: unknown[]): Promise<void> {
    return this.db.transaction(async (tx) => {
      if ((await tx.value(take, [name])) !== undefined) await tx.run(remove, params);
    });
  }
}
