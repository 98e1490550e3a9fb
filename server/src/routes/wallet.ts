/*
 * Links a wallet in two requests that meet in the stored challenge. The nonce route saves a
 * message and returns it for signing; the link route finds that challenge again by member and
 * address, checks the signature against it and records the link.
 */
import { Hono } from "hono";
import { walletLinkBody, walletLinkData, walletNonceBody, walletNonceData } from "@pacely/schema";
import type { AuthEnv } from "../auth/requireMember.js";
import { LINK_MESSAGE_LIFETIME_MS, linkMessage, newNonce, signedBy } from "../auth/walletLink.js";
import type { Deps } from "../deps.js";
import { readBody } from "../http/body.js";
import { ok } from "../http/envelope.js";
import { conflict, forbidden } from "../store/errors.js";
import { CHALLENGE_EXPIRED } from "../store/wallets.js";

/** A member links a wallet by signing a one-time message with its key; NFTs are then checked against it. */
export function walletRoutes(deps: Deps) {
  const { store, auth, now, siwe, once } = deps;
  const routes = new Hono<AuthEnv>();

  routes.post("/member/wallet/nonce", auth, async (c) => {
    const { address } = await readBody(c, walletNonceBody);
    const memberNo = c.get("member").memberNo;
    const at = now();
    const nonce = newNonce();
    const message = linkMessage({ domain: siwe.domain, uri: siwe.uri, address, memberNo, nonce, issuedAt: at });
    // The key is the lower-case address, as the link route looks it up, while the message keeps
    // the address as sent. Expiry counts from the same instant as the message's issuedAt.
    await store.wallets.addChallenge(
      { memberNo, address: address.toLowerCase(), nonce, message, expiresAt: at + LINK_MESSAGE_LIFETIME_MS },
      at,
    );
    return ok(c, walletNonceData, { nonce, message });
  });

  routes.post("/member/wallet/link", auth, once, async (c) => {
    const body = await readBody(c, walletLinkBody);
    const memberNo = c.get("member").memberNo;
    const address = body.address.toLowerCase();
    const challenge = await store.wallets.openChallenge(memberNo, address, now());
    if (!challenge) throw conflict(CHALLENGE_EXPIRED);
    // The signature is checked against the stored message, not text from the request, and a wrong
    // one throws before anything is linked.
    if (!(await signedBy(address, challenge.message, body.signature))) throw forbidden("지갑 서명이 올바르지 않습니다.");
    await store.wallets.link(memberNo, address, challenge.challengeNo, now());
    return ok(c, walletLinkData, { wallet_address: address });
  });

  return routes;
}
