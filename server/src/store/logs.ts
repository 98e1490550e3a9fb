/*
 * Records each uploaded log as a row tied to its member; the stored name kept here is what a
 * member's exit later collects so that the caller can remove the file.
 */
import type { Db } from "../db/database.js";

export interface LogUploadStore {
  /** The upload's number. */
  add(memberNo: number, filename: string, storedName: string, bytes: number, now: number): Promise<number>;
}

export class SqliteLogUploadStore implements LogUploadStore {
  private readonly insert;

  constructor(db: Db) {
    this.insert = db.prepare(`INSERT INTO uploaded_logs (member_no, filename, stored_name, bytes, created_at)
      VALUES (?, ?, ?, ?, ?) RETURNING log_no`);
  }

  async add(memberNo: number, filename: string, storedName: string, bytes: number, now: number): Promise<number> {
    // RETURNING with pluck yields the bare log number.
    return this.insert.pluck().get(memberNo, filename, storedName, bytes, now) as number;
  }
}
