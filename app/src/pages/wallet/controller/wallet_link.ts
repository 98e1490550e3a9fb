// Ties the wallet to the signed-in member: the server composes a sign-in text (EIP-4361) with a
// one-time nonce, the wallet signs it on the phone, and the server checks the signature. Only a
// text that names this wallet, this chain and the nonce just given is ever signed.
import { getAddress } from "viem";
import { apiGet, apiPost, decodeJson, gAccessToken, type HttpResponse } from "../../../common/comm/api_request";
import { INFO } from "../../../common/common_lib";
import { config } from "../../../config";
import type { TokenService } from "./token_service";

export interface WalletLinkResult {
  linked: boolean;
  /** The server's refusal, for the user; empty when there is nothing to say. */
  message: string;
}

type Envelope = { success?: unknown; message?: unknown; data?: unknown };

function envelopeOf(reply: HttpResponse): Envelope {
  const decoded = decodeJson(reply);
  return typeof decoded === "object" && decoded !== null ? (decoded as Envelope) : {};
}

async function call(request: Promise<HttpResponse>): Promise<{ reply: HttpResponse; envelope: Envelope }> {
  const reply = await request;
  return { reply, envelope: envelopeOf(reply) };
}

function field(value: unknown, name: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** Whether `message` is a sign-in text for exactly this address, chain and nonce. */
export function isSignInMessageFor(message: string, address: string, nonce: string): boolean {
  const lines = message.split("\n");
  return (
    / wants you to sign in with your Ethereum account:$/.test(lines[0] ?? "") &&
    lines[1] === getAddress(address) &&
    lines.filter((line) => line.startsWith("Chain ID: ")).join() === `Chain ID: ${config.kaiaChainId}` &&
    lines.filter((line) => line.startsWith("Nonce: ")).join() === `Nonce: ${nonce}`
  );
}

/** Refusals worth telling the user (expired request, bad signature, another member's wallet). */
const TOLD_STATUSES = new Set([403, 409]);

function refusal(reply: HttpResponse, envelope: Envelope): WalletLinkResult {
  const told = TOLD_STATUSES.has(reply.statusCode) && typeof envelope.message === "string";
  return { linked: false, message: told ? (envelope.message as string) : "" };
}

/** Links the service's wallet to the member unless the member's record already names it. */
export async function linkWalletToMember(service: TokenService): Promise<WalletLinkResult> {
  const address = service.address;
  // Without a login there is no member to link to (and asking would end on the sign-up page).
  if (gAccessToken === "") return { linked: false, message: "" };
  const member = await call(apiGet("/member/info"));
  if (member.envelope.success !== true) return refusal(member.reply, member.envelope);
  const linkedAddress = field(field(member.envelope.data, "user"), "wallet_address");
  if (typeof linkedAddress === "string" && linkedAddress.toLowerCase() === address) return { linked: true, message: "" };

  const asked = await call(apiPost("/member/wallet/nonce", { address }));
  if (asked.envelope.success !== true) return refusal(asked.reply, asked.envelope);
  const nonce = field(asked.envelope.data, "nonce");
  const message = field(asked.envelope.data, "message");
  if (typeof nonce !== "string" || typeof message !== "string" || !isSignInMessageFor(message, address, nonce)) {
    INFO("the server's wallet sign-in text does not name this wallet, chain and nonce; not signed");
    return { linked: false, message: "" };
  }
  const signature = await service.signMessage(message);
  const linked = await call(apiPost("/member/wallet/link", { address, signature }));
  if (linked.envelope.success !== true) return refusal(linked.reply, linked.envelope);
  return { linked: true, message: "" };
}
