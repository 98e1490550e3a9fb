/*
 * Records an uploaded log's member, two file names and size in one row, and returns the number the
 * database gave it; a failed insert throws instead.
 */
import type { PgDb } from "../../db/postgres.js";
import type { LogUploadStore } from "../logs.js";

export class PgLogUploadStore implements LogUploadStore {
  constructor(private readonly db: PgDb) {}

  async add(memberNo: number, filename: string, storedName: string, bytes: number, now: number): Promise<number> {
    return (await this.db.value<number>(
      "INSERT INTO uploaded_logs (member_no, filename, stored_name, bytes, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING log_no",
      [memberNo, filename, storedName, bytes, now],
    ))!;
  }
}
