/*
 * Stores chain transfers together with one state row that says how far they have been read.
 * Appending and resetting each write transfers and state in a single transaction, so a crash
 * cannot leave one ahead of the other. Neither takes the advisory lock itself: work that reads the
 * state and then appends has to run inside `exclusively` to keep other servers out.
 */
import { LOCK_CHAIN_INDEX, type PgDb, type Tx } from "../../db/postgres.js";
import { stateColumns, transferColumns, type ChainIndexStore, type IndexState, type Transfer } from "../chainIndex.js";

/**
 * The id is fixed at 1, so the first call inserts the row and later ones overwrite it.
 */
async function writeState(tx: Tx, state: IndexState): Promise<void> {
  await tx.run(
    `INSERT INTO chain_index_state (id, chain_id, token_address, next_block, last_block_hash) VALUES (1, $1, $2, $3, $4)
      ON CONFLICT (id) DO UPDATE SET chain_id = EXCLUDED.chain_id, token_address = EXCLUDED.token_address,
        next_block = EXCLUDED.next_block, last_block_hash = EXCLUDED.last_block_hash`,
    [state.chainId, state.tokenAddress, state.nextBlock, state.lastBlockHash],
  );
}

export class PgChainIndexStore implements ChainIndexStore {
  constructor(private readonly db: PgDb) {}

  /** An advisory lock: a second server waits for the first one's catch-up and then finds the index current. */
  exclusively<T>(work: () => Promise<T>): Promise<T> {
    return this.db.exclusively(LOCK_CHAIN_INDEX, work);
  }

  state(): Promise<IndexState | undefined> {
    return this.db.row<IndexState>(`SELECT ${stateColumns} FROM chain_index_state WHERE id = 1`);
  }

  async append(transfers: Transfer[], next: IndexState): Promise<void> {
    await this.db.transaction(async (tx) => {
      // A transfer that collides with a stored one on a unique key is skipped instead of failing
      // the batch. An empty list still moves the state forward.
      for (const t of transfers) {
        await tx.run(
          `INSERT INTO chain_transfers (block_number, block_time, tx_hash, log_index, asset, from_address, to_address, amount_wei)
            VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT DO NOTHING`,
          [t.blockNumber, t.blockTime, t.txHash, t.logIndex, t.asset, t.from, t.to, t.amountWei],
        );
      }
      await writeState(tx, next);
    });
  }

  async reset(start: IndexState): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run("DELETE FROM chain_transfers");
      await writeState(tx, start);
    });
  }

  async page(address: string, offset: number, limit: number): Promise<{ total: number; transfers: Transfer[] }> {
    // Only the searched address is lower-cased here; `append` stores addresses as given, so they
    // must arrive in lower case to be found.
    const key = address.toLowerCase();
    const mine = "(from_address = $1 OR to_address = $1)";
    // A transfer from an address to itself matches both sides of the OR but is still one row,
    // counted once.
    return {
      total: (await this.db.value<number>(`SELECT COUNT(*) FROM chain_transfers WHERE ${mine}`, [key]))!,
      transfers: await this.db.rows<Transfer>(
        `SELECT ${transferColumns} FROM chain_transfers WHERE ${mine} ORDER BY block_number DESC, log_index DESC, transfer_no DESC LIMIT $2 OFFSET $3`,
        [key, limit, offset],
      ),
    };
  }
}
