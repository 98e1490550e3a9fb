// The wallet's transfer history as the server indexes it from the chain, one page at a time.
import { apiGetWithHeaders, buildPageParameter, decodeJson, type HttpResponse } from "./api_request";

export const TRANSACTION_PAGE_SIZE = 10;

export type TransferDirection = "in" | "out" | "self";

export interface WalletTransaction {
  hash: string;
  /** Local time text as the server gives it, "YYYY-MM-DD HH:mm:ss". */
  time: string;
  asset: "ZEL" | "KAIA";
  direction: TransferDirection;
  from: string;
  to: string;
  /** Decimal text of whole tokens, e.g. "12.5". */
  amount: string;
}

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const ADDRESS = /^0x[0-9a-f]{40}$/;
const AMOUNT = /^\d+(\.\d+)?$/;

function transactionOf(entry: unknown): WalletTransaction | undefined {
  if (!isRecord(entry)) return undefined;
  const { hash, time, asset, direction, from, to, amount } = entry;
  if (typeof hash !== "string" || typeof time !== "string" || typeof amount !== "string" || !AMOUNT.test(amount)) return undefined;
  if (asset !== "ZEL" && asset !== "KAIA") return undefined;
  if (direction !== "in" && direction !== "out" && direction !== "self") return undefined;
  if (typeof from !== "string" || typeof to !== "string" || !ADDRESS.test(from) || !ADDRESS.test(to)) return undefined;
  return { hash, time, asset, direction, from, to, amount };
}

/** The transfers of a history reply, entries that are not well formed left out; undefined when refused. */
export function readTransactionPage(reply: HttpResponse): TransactionPage | undefined {
  const envelope = decodeJson(reply);
  if (!isRecord(envelope) || envelope.success !== true || !isRecord(envelope.data)) return undefined;
  const { transactions, total_count } = envelope.data;
  if (!Array.isArray(transactions)) return undefined;
  return {
    transactions: transactions.map(transactionOf).filter((entry) => entry !== undefined),
    totalCount: typeof total_count === "number" ? total_count : transactions.length,
  };
}
