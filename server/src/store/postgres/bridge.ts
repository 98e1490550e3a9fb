/*
 * Pays a member points for one transfer, at most once per transfer hash. The hash row, the request
 * row and the ledger credit share one transaction, so a failure at any step undoes all three and
 * leaves the hash free to be claimed again.
 */
import type { PgDb } from "../../db/postgres.js";
import { REASON_SWAP, TRANSFER_USED, type BridgeStore, type Swap } from "../bridge.js";
import { conflict } from "../errors.js";
import type { PgLedger } from "./ledger.js";

export class PgBridgeStore implements BridgeStore {
  constructor(
    private readonly db: PgDb,
    private readonly ledger: PgLedger,
  ) {}

  async paySwap(swap: Swap, now: number): Promise<{ requestNo: number; balance: number }> {
    return this.db.transaction(async (tx) => {
      // The transfer's hash is the key: of parallel claims of one transfer, one inserts it.
      const spent = await tx.run(
        "INSERT INTO bridge_transfers (tx_hash, from_address, amount_wei, points, paid_at) VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING",
        [swap.txHash, swap.fromAddress, swap.amountWei.toString(), swap.points, now],
      );
      if (spent === 0) throw conflict(TRANSFER_USED);
      const requestNo = await tx.value<number>(
        `INSERT INTO bridge_requests (member_no, command, from_asset, to_asset, amount, status, created_at)
          VALUES ($1, 'swap', 'zel', 'point', $2, 'paid', $3) RETURNING request_no`,
        [swap.memberNo, swap.amount, now],
      );
      // The request above records `swap.amount`, but `swap.points` is what gets credited. With
      // `awaitsEcho` false, `PgLedger.echo` cannot match this line.
      const balance = await this.ledger.post(tx, swap.memberNo, "point", swap.points, REASON_SWAP, false, now);
      return { requestNo: requestNo!, balance };
    });
  }
}
