// Ties the wallet to the signed-in member: the server composes a sign-in text (EIP-4361) with a
// one-time nonce, the wallet signs it on the phone, and the server checks the signature. Only a
// text that names the API server the app talks to, this wallet, this chain and the nonce just given
// is ever signed (EIP-4361 asks the wallet to check the site it signs in to).
import { getAddress } from "viem";
import { gAccessToken } from "../../../common/comm/api_request";
import { INFO } from "../../../common/common_lib";
import { config } from "../../../config";
import { askWalletNonce, getMemberWallet, linkWallet, type StatusReply } from "../api";
import type { Hex } from "viem";

/** Signs one text, or declines (null): the user did not give the passcode. */
export type MessageSigner = (message: string) => Promise<Hex | null>;

export interface WalletLinkResult {
  linked: boolean;
  /** The server's refusal, for the user; empty when there is nothing to say. */
  message: string;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** Whether `message` is a sign-in text for exactly the API server, this address, chain and nonce. */
export function isSignInMessageFor(message: string, address: string, nonce: string): boolean {
  const lines = message.split("\n");
  const server = new URL(config.apiBaseUrl);
  const uris = lines.filter((line) => line.startsWith("URI: "));
  return (
    lines[0] === `${server.host} wants you to sign in with your Ethereum account:` &&
    uris.length === 1 &&
    originOf(uris[0]!.slice("URI: ".length)) === server.origin &&
    lines[1] === getAddress(address) &&
    lines.filter((line) => line.startsWith("Chain ID: ")).join() === `Chain ID: ${config.kaiaChainId}` &&
    lines.filter((line) => line.startsWith("Nonce: ")).join() === `Nonce: ${nonce}`
  );
}

/** Refusals worth telling the user (expired request, bad signature, another member's wallet). */
const TOLD_STATUSES = new Set([403, 409]);

function refusal({ statusCode, read }: StatusReply<unknown>): WalletLinkResult {
  if (read.success) return { linked: false, message: "" };
  const told = TOLD_STATUSES.has(statusCode) && read.failure === "refused";
  return { linked: false, message: told ? read.message : "" };
}

/** Links `address` to the member unless the member's record already names it; `sign` may decline. */
export async function linkWalletToMember(address: string, sign: MessageSigner): Promise<WalletLinkResult> {
  // Without a login there is no member to link to (and asking would end on the sign-up page).
  if (gAccessToken === "") return { linked: false, message: "" };
  const member = await getMemberWallet();
  if (!member.read.success) return refusal(member);
  const linkedAddress = member.read.data.user.wallet_address;
  if (typeof linkedAddress === "string" && linkedAddress.toLowerCase() === address) return { linked: true, message: "" };

  const asked = await askWalletNonce(address);
  if (!asked.read.success) return refusal(asked);
  const { nonce, message } = asked.read.data;
  if (!isSignInMessageFor(message, address, nonce)) {
    INFO("the server's wallet sign-in text does not name this wallet, chain and nonce; not signed");
    return { linked: false, message: "" };
  }
  const signature = await sign(message);
  if (signature === null) return { linked: false, message: "" };
  const linked = await linkWallet(address, signature);
  if (!linked.read.success) return refusal(linked);
  return { linked: true, message: "" };
}
