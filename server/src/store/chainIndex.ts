import { LOCK_CHAIN_INDEX, type Database } from "../db/sql.js";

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

const writeState = `INSERT INTO chain_index_state (id, chain_id, token_address, next_block, last_block_hash) VALUES (1, ?, ?, ?, ?)
  ON CONFLICT (id) DO UPDATE SET chain_id = EXCLUDED.chain_id, token_address = EXCLUDED.token_address,
    next_block = EXCLUDED.next_block, last_block_hash = EXCLUDED.last_block_hash`;
const stateParams = (state: IndexState) => [state.chainId, state.tokenAddress, state.nextBlock, state.lastBlockHash];
const mine = "(from_address = ? OR to_address = ?)";

export class SqlChainIndexStore implements ChainIndexStore {
  constructor(private readonly db: Database) {}

  /** A second server waits for the first one's catch-up and then finds the index current. */
  exclusively<T>(work: () => Promise<T>): Promise<T> {
    return this.db.exclusively(LOCK_CHAIN_INDEX, work);
  }

  state(): Promise<IndexState | undefined> {
    return this.db.row<IndexState>(`SELECT ${stateColumns} FROM chain_index_state WHERE id = 1`);
  }

  async append(transfers: Transfer[], next: IndexState): Promise<void> {
    await this.db.transaction(async (tx) => {
      for (const t of transfers) {
        await tx.run(
          `INSERT INTO chain_transfers (block_number, block_time, tx_hash, log_index, asset, from_address, to_address, amount_wei)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
          [t.blockNumber, t.blockTime, t.txHash, t.logIndex, t.asset, t.from, t.to, t.amountWei],
        );
      }
      await tx.run(writeState, stateParams(next));
    });
  }

  async reset(start: IndexState): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run("DELETE FROM chain_transfers");
      await tx.run(writeState, stateParams(start));
    });
  }

  async page(address: string, offset: number, limit: number): Promise<{ total: number; transfers: Transfer[] }> {
    const key = address.toLowerCase();
    return {
      total: (await this.db.value<number>(`SELECT COUNT(*) FROM chain_transfers WHERE ${mine}`, [key, key]))!,
      transfers: await this.db.rows<Transfer>(
        `SELECT ${transferColumns} FROM chain_transfers WHERE ${mine} ORDER BY block_number DESC, log_index DESC, transfer_no DESC LIMIT +? OFFSET +?`,
        [key, key, limit, offset],
      ),
    };
  }
}
