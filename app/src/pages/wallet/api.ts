// The wallet's endpoints: linking the wallet to the member, its transfer history, the swap.
import { memberWalletData, swapReply, unreadData, walletNonceData } from "@pacely/schema";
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

export async function getTransactionPage(address: string, page: number): Promise<TransactionPage | undefined> {
  return readTransactionPage(await apiGetTransaction(address, page));
}

/** The bridge answers in "result" beside the envelope: "success" when the swap was taken. */
export async function requestSwap(amount: number): Promise<z.output<typeof swapReply> | undefined> {
  const read = z.safeParse(swapReply, decodeJson(await apiPost("/bridge", { command: "swap", params: { from: "zel", to: "point", amount } })));
  return read.success ? read.data : undefined;
}
