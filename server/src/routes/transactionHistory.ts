/*
 * Serves one signed-in route that lists the transfers of the address in the path, a page at a
 * time. Each request first moves the transfer index forward, then reads the page and total from
 * the store, and the reply also tells how far the index has got.
 */
import { Hono } from "hono";
import { formatUnits } from "viem";
import { formatDateTime } from "../calendar.js";
import type { Deps } from "../deps.js";
import type { AuthEnv } from "../auth/requireMember.js";
import { TRANSACTION_PAGE_SIZE, transactionPageData, walletAddress, type walletTransaction } from "@pacely/schema";
import type { z } from "zod";
import { check } from "../http/body.js";
import { ok } from "../http/envelope.js";
import { readListParam, writeListParam } from "../http/paging.js";

export function transactionHistoryRoutes(deps: Deps) {
  const { store, transfers, auth, settings } = deps;
  const routes = new Hono<AuthEnv>();

  // The wallet's ZEL and KAIA transfers, newest first, read from the chain through the transfer index.
  routes.get("/point/transaction/history/:address/get", auth, async (c) => {
    // Lower case because the direction below compares it with t.to by strict equality: a
    // mixed-case wallet would turn an incoming transfer into "out".
    const wallet = check(walletAddress, c.req.param("address")).toLowerCase();
    const paging = readListParam(c, TRANSACTION_PAGE_SIZE);
    // Runs before the page is read, so that transfers it has just indexed are in this reply's rows
    // and total.
    const progress = await transfers.catchUp();
    const { total, transfers: page } = await store.chainIndex.page(wallet, paging.offset, paging.pageSize);
    writeListParam(c, paging, total);
    return ok(c, transactionPageData, {
      address: wallet,
      page: paging.page,
      page_size: paging.pageSize,
      total_count: total,
      indexed_to_block: progress.indexedToBlock,
      latest_block: progress.latestBlock,
      transactions: page.map((t): z.input<typeof walletTransaction> => ({
        hash: t.txHash,
        block_number: t.blockNumber,
        timestamp: t.blockTime,
        time: formatDateTime(t.blockTime * 1000, settings.timeZone),
        asset: t.asset,
        direction: t.from === t.to ? "self" : t.to === wallet ? "in" : "out",
        from: t.from,
        to: t.to,
        amount_wei: t.amountWei,
        amount: formatUnits(BigInt(t.amountWei), 18),
      })),
    });
  });

  return routes;
}
