import type { Db } from "../db/database.js";

export type SwapRequest = { memberNo: number; from: string; to: string; amount: string };

/** Swap requests wait here for the operator who carries them out; nothing is paid when they are made. */
export interface BridgeStore {
  /** The request's number. */
  requestSwap(request: SwapRequest, now: number): Promise<number>;
}

export class SqliteBridgeStore implements BridgeStore {
  private readonly insert;

  constructor(db: Db) {
    this.insert = db.prepare(`INSERT INTO bridge_requests (member_no, command, from_asset, to_asset, amount, created_at)
      VALUES (?, 'swap', ?, ?, ?, ?) RETURNING request_no`);
  }

  async requestSwap(request: SwapRequest, now: number): Promise<number> {
    return this.insert.pluck().get(request.memberNo, request.from, request.to, request.amount, now) as number;
  }
}
