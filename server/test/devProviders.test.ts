/*
 * Drives the dev OAuth endpoints over plain HTTP, against one test server that the first block
 * shares. A login is pieced together by hand: a fresh PKCE pair, a posted test-account form whose
 * redirect is not followed, the code read out of the Location header, then the token request.
 * Doing these steps separately lets a test spoil one of them, such as the verifier or the redirect
 * address, and see where the flow stops. The last block starts a second server with dev mode off
 * and expects the dev routes it tries to be absent.
 */
import { createHash, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_CLIENT_IDS } from "./devLogin.js";
import { providerTokens, startTestServer, type TestServer } from "./helpers.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const redirectUri = "http://localhost:5173/oauth/kakao";

/**
 * The challenge is the hash of the verifier's base64url text, not of the 32 random bytes behind
 * it; hashing the bytes would never match at the token request. Each call draws a new pair, so the
 * verifier of a second call serves as a wrong one.
 */
function pkce() {
  const verifier = randomBytes(32).toString("base64url");
  return { verifier, challenge: createHash("sha256").update(verifier).digest("base64url") };
}

/**
 * The extra fields are spread last and so replace a default of the same name. An empty string
 * keeps the parameter in the query with no value rather than dropping it.
 */
function authorizeParams(challenge: string, extra: Record<string, string> = {}) {
  return new URLSearchParams({
    client_id: "app-key",
    redirect_uri: redirectUri,
    response_type: "code",
    state: "xyz",
    code_challenge: challenge,
    code_challenge_method: "S256",
    ...extra,
  });
}

/**
 * The form carries the whole authorisation request again beside the person's decision. With manual
 * redirects the test can read the Location header; following it would call port 5173, where these
 * tests start nothing.
 */
async function authorize(challenge: string, form: Record<string, string>) {
  const body = new URLSearchParams({ ...Object.fromEntries(authorizeParams(challenge)), ...form });
  return fetch(`${server.url}/dev/oauth/kakao/authorize`, { method: "POST", body, redirect: "manual" });
}

/**
 * The redirect address and client id repeat those of the authorisation request, so a refused
 * exchange in the tests below comes down to the code or the verifier.
 */
const exchange = (code: string, verifier: string, extra: Record<string, string> = {}) =>
  fetch(`${server.url}/dev/oauth/kakao/token`, {
    method: "POST",
    body: new URLSearchParams({ grant_type: "authorization_code", code, redirect_uri: redirectUri, client_id: "app-key", code_verifier: verifier, ...extra }),
  });

describe("dev OAuth providers", () => {
  it("shows the test-account form with the request carried along", async () => {
    const { challenge } = pkce();
    const page = await fetch(`${server.url}/dev/oauth/kakao/authorize?${authorizeParams(challenge)}`);
    const html = await page.text();
    expect(page.headers.get("content-type")).toContain("text/html");
    expect(html).toContain("카카오 테스트 계정으로 로그인");
    expect(html).toContain('name="account_id"');
    expect(html).toContain(`value="${challenge}"`);
  });

  // Each row spoils one field of a request that is otherwise the valid one from the form test
  // above.
  it.each([
    ["a redirect outside loopback and the app's origins", { redirect_uri: "https://evil.example/cb" }],
    ["the plain PKCE method", { code_challenge_method: "plain" }],
    ["no PKCE challenge", { code_challenge: "" }],
  ])("refuses %s", async (_, extra) => {
    const { challenge } = pkce();
    const page = await fetch(`${server.url}/dev/oauth/kakao/authorize?${authorizeParams(challenge, extra)}`, { redirect: "manual" });
    expect(page.status).toBe(400);
    // The refusal has to stay on the provider's own page: a Location header here would send the
    // browser on to an address that was just rejected.
    expect(page.headers.get("location")).toBeNull();
  });

  it("exchanges a code once, only with the verifier of its challenge", async () => {
    const { verifier, challenge } = pkce();
    const authorised = await authorize(challenge, { decision: "allow", nickname: "라온", account_id: "777" });
    const location = new URL(authorised.headers.get("location")!);
    expect(`${location.origin}${location.pathname}`).toBe(redirectUri);
    expect(location.searchParams.get("state")).toBe("xyz");
    const code = location.searchParams.get("code")!;

    // The verifier of a fresh pair does not hash to this challenge. The right verifier is tried
    // straight after, so that second 400 can come only from the code being spent.
    expect((await exchange(code, pkce().verifier)).status).toBe(400);
    // A failed exchange spends the code too.
    expect((await exchange(code, verifier)).status).toBe(400);

    // The first code is gone, so the successful exchange needs a new one. The same challenge may
    // be used again because the code is what is spent, not the pair.
    const second = await authorize(challenge, { decision: "allow", nickname: "라온", account_id: "777" });
    const secondCode = new URL(second.headers.get("location")!).searchParams.get("code")!;
    const tokens = await (await exchange(secondCode, verifier)).json();
    expect(tokens).toMatchObject({ token_type: "bearer", access_token: expect.any(String) });
    expect((await exchange(secondCode, verifier)).status).toBe(400);

    // The account id was posted as the text "777" and comes back as the number 777, the type Kakao
    // uses for ids.
    const me = await fetch(`${server.url}/dev/oauth/kakao/v2/user/me`, { headers: { authorization: `Bearer ${tokens.access_token}` } });
    expect(await me.json()).toMatchObject({ id: 777, properties: { nickname: "라온" } });
    // A token belongs to the provider that issued it: Google's endpoint answers 401 to one from
    // Kakao.
    const google = await fetch(`${server.url}/dev/oauth/google/userinfo`, { headers: { authorization: `Bearer ${tokens.access_token}` } });
    expect(google.status).toBe(401);
  });

  it("tells which app a token was issued to", async () => {
    // Logs in anew on each call and asks the provider about the new token. Kakao's endpoint takes
    // it as a bearer header, Google's as a query parameter.
    const tokenInfo = async (provider: "kakao" | "google", clientId?: string) => {
      const { access_token } = await providerTokens(server, provider, "778", "앱확인", clientId);
      const reply =
        provider === "kakao"
          ? await fetch(`${server.url}/dev/oauth/kakao/v1/user/access_token_info`, { headers: { authorization: `Bearer ${access_token}` } })
          : await fetch(`${server.url}/dev/oauth/google/tokeninfo?access_token=${access_token}`);
      return reply.json();
    };
    expect(await tokenInfo("kakao")).toMatchObject({ id: 778, app_id: 1_000_001 });
    // Another client id must give another app number, and the next login with that id the same
    // number again, so a server can tell apps apart by comparing it.
    const other = await tokenInfo("kakao", "another-app-key");
    expect(other.app_id).not.toBe(1_000_001);
    expect((await tokenInfo("kakao", "another-app-key")).app_id).toBe(other.app_id);
    expect(await tokenInfo("google")).toMatchObject({ aud: DEV_CLIENT_IDS.google, azp: DEV_CLIENT_IDS.google, sub: "778" });
    expect(await tokenInfo("google", "other.apps.googleusercontent.com")).toMatchObject({ aud: "other.apps.googleusercontent.com" });
    const unknown = await fetch(`${server.url}/dev/oauth/kakao/v1/user/access_token_info`, { headers: { authorization: "Bearer nothing" } });
    expect(unknown.status).toBe(401);
  });

  it("sends a cancelled login back with access_denied", async () => {
    // The pair's verifier is dropped at once, since a cancelled login yields no code to exchange.
    const cancelled = await authorize(pkce().challenge, { decision: "cancel" });
    const location = new URL(cancelled.headers.get("location")!);
    expect(location.searchParams.get("error")).toBe("access_denied");
    expect(location.searchParams.get("code")).toBeNull();
  });

  it("serves house ads with generated pictures", async () => {
    const list = await (await fetch(`${server.url}/dev/ads`)).json();
    expect(list.data.ads.length).toBeGreaterThanOrEqual(3);
    // The picture address is fetched exactly as listed, so the server has to give it as an
    // absolute URL.
    const picture = await fetch(list.data.ads[0].image_url);
    expect(picture.headers.get("content-type")).toContain("image/svg+xml");
    expect(await picture.text()).toContain("<svg");
  });
});

describe("without dev mode", () => {
  it("has no providers, ads or chain commands", async () => {
    const plain = await startTestServer({ devMode: false });
    // This server belongs to the test alone, so the finally block closes it even when an
    // expectation throws.
    try {
      for (const path of ["/dev/oauth/kakao/authorize", "/dev/ads"]) expect((await fetch(plain.url + path)).status).toBe(404);
      expect((await fetch(`${plain.url}/dev/chain/fund`, { method: "POST", body: "{}" })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
