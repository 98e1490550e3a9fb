/*
 * Runs both sides of a provider login in memory. A checked authorise request becomes a form;
 * posting that form stores a pending code and sends the browser back with it; the token route
 * exchanges the code for an access token, and for Google a signed id token as well. The info
 * routes then answer from the stored token or from the id token's own claims. The maps and the
 * signing key belong to one devOAuthRoutes call, so a code or token is known only to the routes
 * that issued it. All expiry is measured with the injected clock.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { Hono, type Context } from "hono";
import { z } from "zod";
import { authorizePage, errorPage } from "./oauthPages.js";

type DevProvider = "kakao" | "google";
type Account = { id: string; nickname: string };

/**
 * What the authorise step fixed and the token step must meet again: provider, client, redirect URI
 * and PKCE challenge. The account and nonce are only carried along to the tokens.
 */
type PendingCode = {
  provider: DevProvider;
  clientId: string;
  redirectUri: string;
  challenge: string;
  nonce?: string;
  account: Account;
  expiresAt: number;
};

type IssuedToken = { provider: DevProvider; clientId: string; account: Account; expiresAt: number };

const providerNames: Record<DevProvider, string> = { kakao: "카카오", google: "Google" };
// Kakao ids are numbers in JSON, so they stay within what a double holds exactly.
const accountIdPattern: Record<DevProvider, RegExp> = { kakao: /^[1-9]\d{0,14}$/, google: /^[1-9]\d{0,20}$/ };
/**
 * Milliseconds here, but seconds for the token lifetime below, which goes out as expires_in and is
 * multiplied by 1000 for the stored expiry.
 */
const codeLifetimeMs = 5 * 60_000;
const tokenLifetimeS = 3600;

/**
 * Unknown parameters are dropped by the parse, so the form's hidden fields hold just the names
 * listed here. A SHA-256 digest in base64url is 43 characters long, the shortest challenge
 * accepted.
 */
const authorizeQuery = z.object({
  client_id: z.string().min(1).max(200),
  redirect_uri: z.string().url(),
  response_type: z.literal("code"),
  state: z.string().max(500).optional(),
  code_challenge: z.string().regex(/^[\w-]{43,128}$/),
  code_challenge_method: z.literal("S256"),
  scope: z.string().max(500).optional(),
  nonce: z.string().max(500).optional(),
});

/**
 * The client id and redirect URI need no format check here, since they must equal the ones stored
 * with the code.
 */
const tokenRequest = z.object({
  grant_type: z.literal("authorization_code"),
  code: z.string().min(1),
  redirect_uri: z.string(),
  client_id: z.string(),
  code_verifier: z.string().regex(/^[\w.~-]{43,128}$/),
});

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString("base64url");
}

/**
 * timingSafeEqual throws when the lengths differ, so the length test has to come first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Stand-ins for Kakao login and Google sign-in (dev mode only): the authorisation code flow with PKCE (S256),
 * a test-account form instead of a real account, and the user-info and token-info endpoints the server asks.
 * Codes and tokens live in memory: a restart ends the dev logins' provider tokens, not the app's logins.
 */
export function devOAuthRoutes(options: {
  redirectAllowed: (uri: string) => boolean;
  now: () => number;
  /** The app key filed under our Kakao app id; any other key stands for another app, with an id of its own. */
  kakaoApp: { key: string; id: number };
}) {
  const { redirectAllowed, now, kakaoApp } = options;
  // Ids for other keys are handed out as they first appear: with 1000 configured, the first
  // unknown key gets 1001 and the next 1002. A key keeps its id until the process ends.
  const kakaoAppIds = new Map([[kakaoApp.key, kakaoApp.id]]);
  const kakaoAppIdOf = (key: string) => {
    if (!kakaoAppIds.has(key)) kakaoAppIds.set(key, Math.max(...kakaoAppIds.values()) + 1);
    return kakaoAppIds.get(key)!;
  };
  const codes = new Map<string, PendingCode>();
  const tokens = new Map<string, IssuedToken>();
  // A new key at each start means that id tokens signed before a restart no longer verify.
  const idTokenKey = randomBytes(32);
  const routes = new Hono();

  // Only keeps the maps from growing. It runs when a code or token is about to be stored, so an
  // expired entry can still be present at a lookup, and the lookups test the expiry themselves.
  const forget = () => {
    const at = now();
    for (const [key, code] of codes) if (code.expiresAt <= at) codes.delete(key);
    for (const [key, token] of tokens) if (token.expiresAt <= at) tokens.delete(key);
  };

  // The signature covers the encoded head and body joined by a dot, the same text readIdToken
  // rebuilds. JSON.stringify leaves out undefined claims, so a login without a nonce gets a token
  // without one.
  const signIdToken = (claims: Record<string, unknown>) => {
    const head = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
    const body = base64url(JSON.stringify(claims));
    return `${head}.${body}.${base64url(createHmac("sha256", idTokenKey).update(`${head}.${body}`).digest())}`;
  };

  // Gives the claims back, or undefined for a missing part, a wrong signature or a passed expiry.
  // The signature is compared before the body is parsed, so JSON.parse meets only text signed
  // here. exp is in seconds and the clock in milliseconds, hence the factor of 1000.
  const readIdToken = (token: string): Record<string, unknown> | undefined => {
    const [head, body, signature] = token.split(".");
    if (!head || !body || !signature) return undefined;
    const expected = base64url(createHmac("sha256", idTokenKey).update(`${head}.${body}`).digest());
    if (!sameText(signature, expected)) return undefined;
    const claims = JSON.parse(Buffer.from(body, "base64url").toString()) as Record<string, unknown>;
    return typeof claims.exp === "number" && claims.exp * 1000 > now() ? claims : undefined;
  };

  // A token of the other provider counts as unknown, just like an expired one. At the exact moment
  // of expiry it is already dead, which agrees with forget.
  const liveToken = (token: string | undefined, provider: DevProvider): IssuedToken | undefined => {
    const issued = token ? tokens.get(token) : undefined;
    return issued && issued.provider === provider && issued.expiresAt > now() ? issued : undefined;
  };
  // The scheme matches in either letter case. A missing or different header gives no match, and so
  // undefined rather than an error.
  const bearerToken = (c: Context, provider: DevProvider) =>
    liveToken(/^Bearer (\S+)$/i.exec(c.req.header("authorization") ?? "")?.[1], provider);
  const bearerAccount = (c: Context, provider: DevProvider) => bearerToken(c, provider)?.account;

  // Used for both the page request and the posted form. The message names the first field that
  // failed, for example code_challenge.
  const checkedAuthorizeRequest = (values: Record<string, string>) => {
    const query = authorizeQuery.safeParse(values);
    if (!query.success) return { error: `로그인 요청이 올바르지 않습니다: ${query.error.issues[0]?.path.join(".")}` } as const;
    if (!redirectAllowed(query.data.redirect_uri)) return { error: "허용되지 않은 redirect_uri입니다." } as const;
    return { query: query.data } as const;
  };

  // One route per provider, not a ":provider" parameter: beside the providers' fixed paths below, a parameter
  // there would leave Hono only its slow trie router for every request the server answers.
  for (const provider of ["kakao", "google"] as const) {
    routes.get(`/dev/oauth/${provider}/authorize`, (c) => {
      const request = checkedAuthorizeRequest(c.req.query());
      // The error is shown as a page and not sent to the redirect_uri, which may be the very value
      // that was refused.
      if ("error" in request) return c.html(errorPage(request.error!), 400);
      const { query } = request;
      // The checked query travels through the form as hidden fields, without the optional ones
      // that were absent. The suggested id has ten digits, which both providers' patterns accept.
      // The hint is the pattern without its ^ and $, because an HTML pattern matches the whole
      // value anyway.
      return c.html(
        authorizePage({
          providerName: providerNames[provider],
          action: `/dev/oauth/${provider}/authorize`,
          hidden: Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined)) as Record<string, string>,
          suggestedId: String(randomInt(1_000_000_000, 9_999_999_999)),
          idHint: accountIdPattern[provider].source.slice(1, -1),
        }),
      );
    });

    routes.post(`/dev/oauth/${provider}/authorize`, async (c) => {
      // parseBody can also yield uploaded files; those are dropped so that the rest is plain text.
      const form = Object.fromEntries(
        Object.entries(await c.req.parseBody()).filter((e): e is [string, string] => typeof e[1] === "string"),
      );
      // The form's own fields are split off, and what remains is checked again as an authorise
      // request, because the hidden fields come back from the browser and may have changed.
      const { decision, nickname, account_id, ...rest } = form;
      const request = checkedAuthorizeRequest(rest);
      if ("error" in request) return c.html(errorPage(request.error!), 400);
      const { query } = request;
      const target = new URL(query.redirect_uri);
      // Set before the decision is looked at, so that a refusal carries the state back as well as
      // a success.
      if (query.state !== undefined) target.searchParams.set("state", query.state);
      // Anything but "allow", a missing decision included, is a refusal. This stands before the id
      // check, so cancelling works with an empty or malformed id.
      if (decision !== "allow") {
        target.searchParams.set("error", "access_denied");
        return c.redirect(target.toString(), 302);
      }
      const id = (account_id ?? "").trim();
      if (!accountIdPattern[provider].test(id)) return c.html(errorPage("계정 ID는 숫자로 입력해 주세요."), 400);
      forget();
      const code = base64url(randomBytes(24));
      codes.set(code, {
        provider,
        clientId: query.client_id,
        redirectUri: query.redirect_uri,
        challenge: query.code_challenge,
        nonce: query.nonce,
        account: { id, nickname: (nickname ?? "").trim().slice(0, 20) || "테스트 회원" },
        expiresAt: now() + codeLifetimeMs,
      });
      target.searchParams.set("code", code);
      return c.redirect(target.toString(), 302);
    });

    routes.post(`/dev/oauth/${provider}/token`, async (c) => {
      const contentType = c.req.header("content-type") ?? "";
      // Accepts a JSON or a form body. JSON that can't be parsed becomes an empty object, which
      // fails the schema and ends as invalid_request.
      const raw = contentType.includes("application/json") ? await c.req.json().catch(() => ({})) : await c.req.parseBody();
      const request = tokenRequest.safeParse(raw);
      const invalid = (description: string) => c.json({ error: "invalid_grant", error_description: description }, 400);
      if (!request.success) return c.json({ error: "invalid_request", error_description: "malformed token request" }, 400);
      const pending = codes.get(request.data.code);
      // The code is removed before it is checked, so it works once at most: an attempt with a
      // wrong verifier or client spends it too, and the login must start over.
      codes.delete(request.data.code);
      if (!pending || pending.provider !== provider || pending.expiresAt <= now()) return invalid("unknown or expired code");
      if (pending.clientId !== request.data.client_id || pending.redirectUri !== request.data.redirect_uri) {
        return invalid("client_id or redirect_uri differs from the authorisation request");
      }
      // The PKCE proof: the hash of the verifier, encoded as the challenge was, must equal the
      // challenge given at the authorise step. It ties the exchange to whoever began the login.
      const challenge = base64url(createHash("sha256").update(request.data.code_verifier).digest());
      if (!sameText(challenge, pending.challenge)) return invalid("code_verifier does not match the code_challenge");
      forget();
      const accessToken = base64url(randomBytes(32));
      const expiresAt = now() + tokenLifetimeS * 1000;
      tokens.set(accessToken, { provider, clientId: pending.clientId, account: pending.account, expiresAt });
      const reply: Record<string, unknown> = {
        access_token: accessToken,
        token_type: "bearer",
        expires_in: tokenLifetimeS,
        scope: provider === "google" ? "openid profile" : "profile_nickname",
      };
      if (provider === "google") {
        // JWT times are whole seconds, so the clock's milliseconds are divided and rounded down.
        const iat = Math.floor(now() / 1000);
        reply.id_token = signIdToken({
          iss: "pacely-dev-google",
          aud: pending.clientId,
          sub: pending.account.id,
          name: pending.account.nickname,
          nonce: pending.nonce,
          iat,
          exp: iat + tokenLifetimeS,
        });
      }
      return c.json(reply, 200, { "cache-control": "no-store" });
    });
  }

  routes.get("/dev/oauth/kakao/v2/user/me", (c) => {
    const account = bearerAccount(c, "kakao");
    if (!account) return c.json({ msg: "this access token does not exist", code: -401 }, 401);
    return c.json({
      id: Number(account.id),
      properties: { nickname: account.nickname },
      kakao_account: { profile: { nickname: account.nickname } },
    });
  });

  routes.get("/dev/oauth/kakao/v1/user/access_token_info", (c) => {
    const issued = bearerToken(c, "kakao");
    if (!issued) return c.json({ msg: "this access token does not exist", code: -401 }, 401);
    // The time left is rounded down: with 90,500 ms to go, expires_in is 90. The app_id follows
    // from the client id the token was issued to, so a caller can tell its own app's tokens from
    // another's.
    return c.json({ id: Number(issued.account.id), expires_in: Math.floor((issued.expiresAt - now()) / 1000), app_id: kakaoAppIdOf(issued.clientId) });
  });

  routes.get("/dev/oauth/google/userinfo", (c) => {
    const account = bearerAccount(c, "google");
    if (!account) return c.json({ error: "invalid_token" }, 401);
    return c.json({ sub: account.id, name: account.nickname });
  });

  // Google's token info answers for an access token too: whom it was issued to, and for whom.
  routes.get("/dev/oauth/google/tokeninfo", (c) => {
    const accessToken = c.req.query("access_token");
    // An access_token decides the answer whenever it is present, even if empty; the id_token is
    // read only when it is absent.
    if (accessToken !== undefined) {
      const issued = liveToken(accessToken, "google");
      if (!issued) return c.json({ error: "invalid_token" }, 400);
      return c.json({
        aud: issued.clientId,
        azp: issued.clientId,
        sub: issued.account.id,
        scope: "openid profile",
        expires_in: Math.floor((issued.expiresAt - now()) / 1000),
      });
    }
    // A missing id_token is read as empty text, which has no three parts and so ends in the same
    // 400 as a bad signature.
    const claims = readIdToken(c.req.query("id_token") ?? "");
    if (!claims) return c.json({ error: "invalid_token" }, 400);
    return c.json(claims);
  });

  return routes;
}
