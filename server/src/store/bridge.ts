import { REASON_SWAP } from "@pacely/schema";
import type { Database } from "../db/sql.js";
import { conflict } from "./errors.js";
import type { SqlLedger } from "./ledger.js";

export const TRANSFER_USED = "이미 스왑에 사용된 전송입니다.";

/** A mined ZEL transfer from the member's wallet to the bridge, to be paid in points. */
export type Swap = { memberNo: number; txHash: string; fromAddress: string; amount: string; amountWei: bigint; points: number };

/** Swaps are paid when the ZEL has reached the bridge, once per transfer. */
export interface BridgeStore {
  /** Pays the swap's points unless its transfer was paid before; the request's number and the point balance after. */
  paySwap(swap: Swap, now: number): Promise<{ requestNo: number; balance: number }>;
}

export class SqlBridgeStore implements BridgeStore {
  constructor(
    private readonly db: Database,
    private readonly ledger: SqlLedger,
  ) {}

  async paySwap(swap: Swap, now: number): Promise<{ requestNo: number; balance: number }> {
    return this.db.transaction(async (tx) => {
      // The transfer's hash is the key: of parallel claims of one transfer, one inserts it.
      const spent = await tx.run(
        "INSERT INTO bridge_transfers (tx_hash, from_address, amount_wei, points, paid_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING",
        [swap.txHash, swap.fromAddress, swap.amountWei.toString(), swap.points, now],
      );
      if (spent === 0) throw conflict(TRANSFER_USED);
      const requestNo = await tx.value<number>(
        `INSERT INTO bridge_requests (member_no, command, from_asset, to_asset, amount, status, created_at)
          VALUES (?, 'swap', 'zel', 'point', ?, 'paid', ?) RETURNING request_no`,
        [swap.memberNo, swap.amount, now],
      );
      const balance = await this.ledger.post(tx, swap.memberNo, "point", swap.points, REASON_SWAP, false, now);
      return { requestNo: requestNo!, balance };
    });
  }
}
