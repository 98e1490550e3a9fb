/*
 * Inserts one row for each uploaded log, tying the name it is stored under to the member, and
 * hands back the number the database gave it.
 */
import type { Database } from "../db/sql.js";

export interface LogUploadStore {
  /** The upload's number. */
  add(memberNo: number, filename: string, storedName: string, bytes: number, now: number): Promise<number>;
}

export class SqlLogUploadStore implements LogUploadStore {
  constructor(private readonly db: Database) {}

  async add(memberNo: number, filename: string, storedName: string, bytes: number, now: number): Promise<number> {
    // A plain insert either fails or returns its row, hence the assertion.
    return (await this.db.value<number>(
      "INSERT INTO uploaded_logs (member_no, filename, stored_name, bytes, created_at) VALUES (?, ?, ?, ?, ?) RETURNING log_no",
      [memberNo, filename, storedName, bytes, now],
    ))!;
  }
}
