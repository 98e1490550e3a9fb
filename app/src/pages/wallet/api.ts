// The wallet's endpoints: linking the wallet to the member, its transfer history, the swap.
import {
  bridgeInfoData,
  memberWalletData,
  swapData,
  swapReply,
  TRANSACTION_PAGE_SIZE,
  transactionPageData,
  walletLinkData,
  walletNonceData,
  type walletTransaction,
} from "@pacely/schema";
import { z } from "zod/mini";
import { apiGet, apiGetWithPageParam, apiPost, decodeJsonOrNothing, type HttpResponse } from "../../common/comm/api_request";
import { readEnvelope, type Reply } from "../../common/comm/read_envelope";

export type WalletTransaction = z.output<typeof walletTransaction>;

export interface TransactionPage {
  transactions: WalletTransaction[];
  totalCount: number;
}

/** A reply with the HTTP status beside it: some refusals are told to the user by their status. */
export interface StatusReply<Data> {
  statusCode: number;
  read: Reply<Data>;
}

async function withStatus<Schema extends z.core.$ZodType>(request: Promise<Awaited<ReturnType<typeof apiGet>>>, schema: Schema) {
  const reply = await request;
  return { statusCode: reply.statusCode, read: readEnvelope(reply, schema) };
}

export function getMemberWallet(): Promise<StatusReply<z.output<typeof memberWalletData>>> {
  return withStatus(apiGet("/member/info"), memberWalletData);
}

export function askWalletNonce(address: string): Promise<StatusReply<z.output<typeof walletNonceData>>> {
  return withStatus(apiPost("/member/wallet/nonce", { address }), walletNonceData);
}

export function linkWallet(address: string, signature: string): Promise<StatusReply<z.output<typeof walletLinkData>>> {
  return withStatus(apiPost("/member/wallet/link", { address, signature }), walletLinkData);
}

/** One page of the history of `address` as the server indexes it from the chain, newest first. */
export function apiGetTransaction(address: string, page = 0, pageSize = TRANSACTION_PAGE_SIZE): Promise<HttpResponse> {
  return apiGetWithPageParam(`/point/transaction/history/${address}/get`, page, pageSize);
}

/** The transfers of a history page, entries that are not well formed left out. */
export async function getTransactionPage(address: string, page: number, pageSize?: number): Promise<Reply<TransactionPage>> {
  const read = readEnvelope(await apiGetTransaction(address, page, pageSize), transactionPageData);
  if (!read.success) return { ...read, data: undefined };
  const { transactions, total_count } = read.data;
  return { ...read, data: { transactions, totalCount: total_count } };
}

/** Where a swap's ZEL goes: the server names its bridge. */
export async function getBridgeAddress(): Promise<Reply<z.output<typeof bridgeInfoData>>> {
  return readEnvelope(await apiGet("/bridge/info"), bridgeInfoData);
}

/**
 * Names the mined transfer of `amount` ZEL to the bridge; the server pays the points for it once. The bridge
 * answers in "result" beside the envelope: paid only when it says "success" there too.
 */
export async function requestSwap(amount: number, txHash: string): Promise<Reply<z.output<typeof swapData>>> {
  const reply = await apiPost("/bridge", { command: "swap", params: { from: "zel", to: "point", amount }, tx_hash: txHash });
  const paid = readEnvelope(reply, swapData);
  if (!paid.success || z.safeParse(swapReply, decodeJsonOrNothing(reply)).data?.result === "success") return paid;
  return { success: false, failure: "unreadable", code: undefined, message: paid.message, data: undefined };
}
