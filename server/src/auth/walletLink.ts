import { KAIA_CHAIN_ID } from "@pacely/contracts";
import { randomBytes } from "node:crypto";
import { compactSignatureToSignature, getAddress, parseCompactSignature, serializeSignature, verifyMessage, type Hex } from "viem";
import { createSiweMessage } from "viem/siwe";

/** How long a member has to sign the link message. */
export const LINK_MESSAGE_LIFETIME_MS = 10 * 60_000;

/** A one-time nonce: 128 random bits as hexadecimal digits (EIP-4361 wants letters and digits only). */
export function newNonce(): string {
  return randomBytes(16).toString("hex");
}

export type LinkMessageFields = { domain: string; uri: string; address: string; memberNo: number; nonce: string; issuedAt: number };

/** The Sign-In-with-Ethereum (EIP-4361) message that links the address to the member. */
export function linkMessage(fields: LinkMessageFields): string {
  return createSiweMessage({
    domain: fields.domain,
    address: getAddress(fields.address),
    statement: `페이슬리 회원 ${fields.memberNo}의 지갑으로 연결합니다.`,
    uri: fields.uri,
    version: "1",
    chainId: KAIA_CHAIN_ID,
    nonce: fields.nonce,
    issuedAt: new Date(fields.issuedAt),
    expirationTime: new Date(fields.issuedAt + LINK_MESSAGE_LIFETIME_MS),
  });
}

/** The 65-byte form of a signature; a 64-byte compact one (EIP-2098) is expanded, which viem's check does not do. */
export function fullSignature(signature: Hex): Hex {
  return signature.length === 2 + 128 ? serializeSignature(compactSignatureToSignature(parseCompactSignature(signature))) : signature;
}

/** Whether the address's key signed the message (EIP-191 personal message); a malformed signature is not. */
export async function signedBy(address: string, message: string, signature: Hex): Promise<boolean> {
  try {
    return await verifyMessage({ address: getAddress(address), message, signature: fullSignature(signature) });
  } catch {
    return false;
  }
}
