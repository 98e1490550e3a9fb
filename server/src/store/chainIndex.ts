import type { Db } from "../db/database.js";

export type IndexState = { chainId: number; tokenAddress: string; nextBlock: number; lastBlockHash: string | null };

export type Transfer = {
  blockNumber: number;
  blockTime: number;
  txHash: string;
  /** The log's index in its block for ZEL; -1 for a native KAIA transfer. */
  logIndex: number;
  asset: "ZEL" | "KAIA";
  from: string;
  to: string;
  amountWei: string;
};

/** A transfer's columns under the names of `Transfer`. */
export const transferColumns = `block_number AS "blockNumber", block_time AS "blockTime", tx_hash AS "txHash", log_index AS "logIndex",
  asset, from_address AS "from", to_address AS "to", amount_wei AS "amountWei"`;

export const stateColumns = `chain_id AS "chainId", token_address AS "tokenAddress", next_block AS "nextBlock", last_block_hash AS "lastBlockHash"`;

/** The ZEL and KAIA transfers read from the chain so far, kept so that history pages are one query. */
export interface ChainIndexStore {
  /** Runs a catch-up alone among every server on this database (SQLite has one server per file). */
  exclusively<T>(work: () => Promise<T>): Promise<T>;
  state(): Promise<IndexState | undefined>;
  /** Stores the transfers of a block range and where the next read starts, together. */
  append(transfers: Transfer[], next: IndexState): Promise<void>;
  /** Forgets everything: the node was reset or switched to another chain. */
  reset(start: IndexState): Promise<void>;
  /** The address's transfers, newest first; addresses are compared in lower case. */
  page(address: string, offset: number, limit: number): Promise<{ total: number; transfers: Transfer[] }>;
}

export class SqliteChainIndexStore implements ChainIndexStore {
  private readonly readState;
  private readonly writeState;
  private readonly insert;
  private readonly clearTransfers;
  private readonly countFor;
  private readonly pageFor;

  constructor(private readonly db: Db) {
    this.readState = db.prepare(`SELECT ${stateColumns} FROM chain_index_state WHERE id = 1`);
    this.writeState = db.prepare(`INSERT INTO chain_index_state (id, chain_id, token_address, next_block, last_block_hash)
      VALUES (1, @chainId, @tokenAddress, @nextBlock, @lastBlockHash)
      ON CONFLICT (id) DO UPDATE SET chain_id = excluded.chain_id, token_address = excluded.token_address,
        next_block = excluded.next_block, last_block_hash = excluded.last_block_hash`);
    this.insert = db.prepare(`INSERT INTO chain_transfers (block_number, block_time, tx_hash, log_index, asset, from_address, to_address, amount_wei)
      VALUES (@blockNumber, @blockTime, @txHash, @logIndex, @asset, @from, @to, @amountWei) ON CONFLICT DO NOTHING`);
    this.clearTransfers = db.prepare("DELETE FROM chain_transfers");
    const mine = "(from_address = @address OR to_address = @address)";
    this.countFor = db.prepare(`SELECT COUNT(*) FROM chain_transfers WHERE ${mine}`).pluck();
    this.pageFor = db.prepare(`SELECT ${transferColumns} FROM chain_transfers WHERE ${mine}
      ORDER BY block_number DESC, log_index DESC, transfer_no DESC LIMIT +@limit OFFSET +@offset`);
  }

  exclusively<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  async state(): Promise<IndexState | undefined> {
    return this.readState.get() as IndexState | undefined;
  }

  async append(transfers: Transfer[], next: IndexState): Promise<void> {
    this.db.transaction(() => {
      for (const transfer of transfers) this.insert.run(transfer);
      this.writeState.run(next);
    })();
  }

  async reset(start: IndexState): Promise<void> {
    this.db.transaction(() => {
      this.clearTransfers.run();
      this.writeState.run(start);
    })();
  }

  async page(address: string, offset: number, limit: number): Promise<{ total: number; transfers: Transfer[] }> {
    const key = address.toLowerCase();
    return {
      total: this.countFor.get({ address: key }) as number,
      transfers: this.pageFor.all({ address: key, limit, offset }) as Transfer[],
    };
  }
}
