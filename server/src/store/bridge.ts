import type { Db } from "../db/database.js";
import { conflict } from "./errors.js";
import type { SqliteLedger } from "./ledger.js";

/** The ledger reason of a swap's points; the app shows it as "스왑". */
export const REASON_SWAP = "swap";
export const TRANSFER_USED = "이미 스왑에 사용된 전송입니다.";

/** A mined ZEL transfer from the member's wallet to the bridge, to be paid in points. */
export type Swap = { memberNo: number; txHash: string; fromAddress: string; amount: string; amountWei: bigint; points: number };

/** Swaps are paid when the ZEL has reached the bridge, once per transfer. */
export interface BridgeStore {
  /** Pays the swap's points unless its transfer was paid before; the request's number and the point balance after. */
  paySwap(swap: Swap, now: number): Promise<{ requestNo: number; balance: number }>;
}

export class SqliteBridgeStore implements BridgeStore {
  private readonly spendTransfer;
  private readonly insert;

  constructor(
    private readonly db: Db,
    private readonly ledger: SqliteLedger,
  ) {
    this.spendTransfer = db.prepare(`INSERT INTO bridge_transfers (tx_hash, from_address, amount_wei, points, paid_at)
      VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`);
    this.insert = db.prepare(`INSERT INTO bridge_requests (member_no, command, from_asset, to_asset, amount, status, created_at)
      VALUES (?, 'swap', 'zel', 'point', ?, 'paid', ?) RETURNING request_no`);
  }

  async paySwap(swap: Swap, now: number): Promise<{ requestNo: number; balance: number }> {
    return this.db.transaction(() => {
      const { changes } = this.spendTransfer.run(swap.txHash, swap.fromAddress, swap.amountWei.toString(), swap.points, now);
      if (changes === 0) throw conflict(TRANSFER_USED);
      const requestNo = this.insert.pluck().get(swap.memberNo, swap.amount, now) as number;
      const balance = this.ledger.post(swap.memberNo, "point", swap.points, REASON_SWAP, false, now);
      return { requestNo, balance };
    })();
  }
}
