// The wallet's endpoints: linking the wallet to the member, its transfer history, the swap.
import { bridgeInfoData, memberWalletData, swapData, swapReply, unreadData, walletNonceData } from "@pacely/schema";
import { z } from "zod/mini";
import { apiGet, apiPost, decodeJson } from "../../common/comm/api_request";
import { apiGetTransaction, readTransactionPage, type TransactionPage } from "../../common/comm/api_token_transaction";
import { readEnvelope, type Reply } from "../../common/comm/read_envelope";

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

export function linkWallet(address: string, signature: string): Promise<StatusReply<unknown>> {
  return withStatus(apiPost("/member/wallet/link", { address, signature }), unreadData);
}

export async function getTransactionPage(address: string, page: number, pageSize?: number): Promise<TransactionPage | undefined> {
  return readTransactionPage(await apiGetTransaction(address, page, pageSize));
}

/** Where a swap's ZEL goes: the server names its bridge. */
export async function getBridgeAddress(): Promise<Reply<z.output<typeof bridgeInfoData>>> {
  return readEnvelope(await apiGet("/bridge/info"), bridgeInfoData);
}

export type SwapOutcome = { paid: true; points: number; balance: number } | { paid: false; message: string };

/**
 * Names the mined transfer of `amount` ZEL to the bridge; the server pays the points for it once. The bridge
 * answers in "result" beside the envelope: "success" when the points were paid, else a "message".
 */
export async function requestSwap(amount: number, txHash: string): Promise<SwapOutcome> {
  const reply = await apiPost("/bridge", { command: "swap", params: { from: "zel", to: "point", amount }, tx_hash: txHash });
  const result = z.safeParse(swapReply, decodeJson(reply));
  const paid = readEnvelope(reply, swapData);
  if (result.success && result.data.result === "success" && paid.success) return { paid: true, points: paid.data.point, balance: paid.data.balance };
  const message = result.success && typeof result.data.message === "string" ? result.data.message : "";
  return { paid: false, message };
}
