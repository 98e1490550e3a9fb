// Ties the wallet to the signed-in member: the server composes a sign-in text (EIP-4361) with a
// one-time nonce, the wallet signs it on the phone, and the server checks the signature. Only a
// text that names this wallet, this chain and the nonce just given is ever signed.
import { getAddress } from "viem";
import { apiGet, apiPost, decodeJson, type HttpResponse } from "../../../common/comm/api_request";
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

function refusal(envelope: Envelope): WalletLinkResult {
  return { linked: false, message: typeof envelope.message === "string" ? envelope.message : "" };
}

/** Links the service's wallet to the member unless the member's record already names it. */
export async function linkWalletToMember(service: TokenService): Promise<WalletLinkResult> {
  const address = service.address;
  const member = envelopeOf(await apiGet("/member/info"));
  if (member.success !== true) return refusal(member);
  const linkedAddress = field(field(member.data, "user"), "wallet_address");
  if (typeof linkedAddress === "string" && linkedAddress.toLowerCase() === address) return { linked: true, message: "" };

  const asked = envelopeOf(await apiPost("/member/wallet/nonce", { address }));
  if (asked.success !== true) return refusal(asked);
  const nonce = field(asked.data, "nonce");
  const message = field(asked.data, "message");
  if (typeof nonce !== "string" || typeof message !== "string" || !isSignInMessageFor(message, address, nonce)) {
    INFO("the server's wallet sign-in text does not name this wallet, chain and nonce; not signed");
    return { linked: false, message: "" };
  }
  const signature = await service.signMessage(message);
  const linked = envelopeOf(await apiPost("/member/wallet/link", { address, signature }));
  if (linked.success !== true) return refusal(linked);
  return { linked: true, message: "" };
}
