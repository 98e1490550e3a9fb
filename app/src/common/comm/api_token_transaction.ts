// The wallet's transfer history as the server indexes it from the chain, one page at a time.
import { TRANSACTION_PAGE_SIZE, transactionPageData, type walletTransaction } from "@pacely/schema";
import type { z } from "zod/mini";
import { apiGetWithHeaders, buildPageParameter, type HttpResponse } from "./api_request";
import { readEnvelope, type Reply } from "./read_envelope";


export type WalletTransaction = z.output<typeof walletTransaction>;

export interface TransactionPage {
  transactions: WalletTransaction[];
  totalCount: number;
}

/** One page of the history of `address`, newest first (the request layer's overlay and renewal). */
export function apiGetTransaction(address: string, page = 0): Promise<HttpResponse> {
  return apiGetWithHeaders(`/point/transaction/history/${address}/get`, {
    "list-param": buildPageParameter(page, TRANSACTION_PAGE_SIZE),
  });
}

/** The transfers of a history reply, entries that are not well formed left out. */
export function readTransactionPage(reply: HttpResponse): Reply<TransactionPage> {
  const read = readEnvelope(reply, transactionPageData);
  if (!read.success) return { ...read, data: undefined };
  const { transactions, total_count } = read.data;
  return { ...read, data: { transactions, totalCount: total_count } };
}
