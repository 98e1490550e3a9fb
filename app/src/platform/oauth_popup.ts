// Outside logins (Kakao, Google): the OAuth 2.0 / OpenID Connect authorisation code flow with PKCE
// (S256) in a popup. The provider returns to a small page on the app's own origin, which hands the
// answer back over a BroadcastChannel; the code is then exchanged for tokens at the token endpoint.
import { base64url, unbase64url } from "./base64url";

export interface OAuthRequest {
  authorizeUrl: string;
  tokenUrl: string;
  clientId: string;
  /** OpenID Connect scopes ("openid profile"); none for Kakao's default consent. */
  scope?: string;
  /** Sent with OpenID Connect requests; the id token must carry it back. */
  nonce?: string;
}

/** The token endpoint's reply. */
export interface OAuthTokens {
  access_token: string;
  id_token?: string;
  [member: string]: unknown;
}

export type OAuthFailure = "blocked" | "closed" | "cancelled" | "refused";

/** A login that ended without tokens; `reason` says how. */
export class OAuthError extends Error {
  constructor(
    readonly reason: OAuthFailure,
    detail: string,
  ) {
    super(`login ${reason}: ${detail}`);
    this.name = "OAuthError";
  }
}

/** What a login that ended without tokens comes back as: cancelled by the user (nothing failed), or failed. */
export const LOGIN_CANCELLED = "cancelled";

/** The user closed the login window or declined at the provider. */
export function cancelledByUser(error: unknown): boolean {
  return error instanceof OAuthError && (error.reason === "closed" || error.reason === "cancelled");
}

export interface OAuthLogin {
  /** Must be called within the user's tap: browsers allow popups only then. */
  signIn(request: OAuthRequest): Promise<OAuthTokens>;
}

export const OAUTH_CHANNEL = "pacely-oauth";
export const OAUTH_RETURN_PATH = "/oauth_return.html";
const POLL_MS = 250;
// The return page posts its answer and closes at once: the answer may arrive just after the close.
const CLOSE_GRACE_MS = 600;

/** A random text of `bytes` bytes of entropy, URL-safe. */
export function randomToken(bytes = 32): string {
  return base64url(crypto.getRandomValues(new Uint8Array(bytes)));
}

export async function pkceChallenge(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier));
  return base64url(new Uint8Array(digest));
}

/** Reads the claims of a JWT (no signature check: the server checks the token with its issuer). */
export function jwtClaims(token: string): Record<string, unknown> {
  const body = token.split(".")[1];
  if (!body) throw new Error("not a JWT");
  const claims: unknown = JSON.parse(new TextDecoder().decode(unbase64url(body)));
  if (typeof claims !== "object" || claims === null) throw new Error("JWT claims are not an object");
  return claims as Record<string, unknown>;
}

/** Waits for the return page's answer to the login with `state`, or for the popup to be closed. */
function waitForReturn(popup: Window, state: string): Promise<URL> {
  return new Promise((resolve, reject) => {
    const channel = new BroadcastChannel(OAUTH_CHANNEL);
    let closedAt: number | undefined;
    const finish = () => {
      clearInterval(poll);
      channel.close();
    };
    channel.onmessage = (event: MessageEvent<{ returnUrl?: unknown }>) => {
      if (typeof event.data?.returnUrl !== "string") return;
      const url = new URL(event.data.returnUrl);
      // Another window's login, or a stale one: not ours.
      if (url.searchParams.get("state") !== state) return;
      finish();
      resolve(url);
    };
    const poll = setInterval(() => {
      if (!popup.closed) return;
      closedAt ??= Date.now();
      if (Date.now() - closedAt < CLOSE_GRACE_MS) return;
      finish();
      reject(new OAuthError("closed", "the login window was closed"));
    }, POLL_MS);
  });
}

async function exchangeCode(request: OAuthRequest, code: string, redirectUri: string, verifier: string): Promise<OAuthTokens> {
  const reply = await fetch(request.tokenUrl, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      grant_type: "authorization_code",
      code,
      redirect_uri: redirectUri,
      client_id: request.clientId,
      code_verifier: verifier,
    }),
  });
  const tokens: unknown = await reply.json().catch(() => undefined);
  if (!reply.ok || typeof tokens !== "object" || tokens === null || typeof (tokens as OAuthTokens).access_token !== "string") {
    throw new OAuthError("refused", `token endpoint answered HTTP ${reply.status}`);
  }
  return tokens as OAuthTokens;
}

export function createPopupOAuthLogin(win: Window = window): OAuthLogin {
  return {
    async signIn(request) {
      // Opened before the first await, while the tap still counts as the user's.
      const popup = win.open("about:blank", "pacely-login", "popup,width=430,height=720");
      if (!popup) throw new OAuthError("blocked", "the browser blocked the login window");
      try {
        const redirectUri = win.location.origin + OAUTH_RETURN_PATH;
        const state = randomToken(16);
        const verifier = randomToken(32);
        const authorize = new URL(request.authorizeUrl);
        const query = authorize.searchParams;
        query.set("client_id", request.clientId);
        query.set("redirect_uri", redirectUri);
        query.set("response_type", "code");
        query.set("state", state);
        query.set("code_challenge", await pkceChallenge(verifier));
        query.set("code_challenge_method", "S256");
        if (request.scope) query.set("scope", request.scope);
        if (request.nonce) query.set("nonce", request.nonce);
        const answer = waitForReturn(popup, state);
        popup.location.href = authorize.toString();
        const returned = await answer;
        const code = returned.searchParams.get("code");
        if (!code) throw new OAuthError("cancelled", returned.searchParams.get("error") ?? "no code");
        return await exchangeCode(request, code, redirectUri, verifier);
      } finally {
        if (!popup.closed) popup.close();
      }
    },
  };
}

let current: OAuthLogin | undefined;

export function oauthLogin(): OAuthLogin {
  return (current ??= createPopupOAuthLogin());
}

/** Swaps the login mechanics, for tests and for other hosts. */
export function installOAuthLogin(next: OAuthLogin): void {
  current = next;
}
