/*
 * Plays a whole popup login without a browser: a fake window catches the authorize address, a
 * broadcast message stands for the return page, and a local HTTP server acts as the token
 * endpoint. The first test follows a login to its tokens and checks the PKCE pair, and the table
 * covers logins that end without a code.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPopupOAuthLogin, OAUTH_CHANNEL, OAuthError, pkceChallenge, type OAuthRequest } from "./oauth_popup";

/** A window whose popup goes where the app sends it; `answer` plays the provider and the return page. */
function fakeWindow(answer: (authorize: URL, popup: { closed: boolean }) => void, blocked = false) {
  const popup = {
    closed: false,
    location: {
      // Assigning the address is what triggers the answer. The login starts listening before it
      // assigns, and the short delay makes the answer arrive asynchronously, as from a real page.
      set href(url: string) {
        if (url !== "about:blank") setTimeout(() => answer(new URL(url), popup), 10);
      },
    },
    close() {
      popup.closed = true;
    },
  };
  return {
    open: () => (blocked ? null : popup),
    location: { origin: "http://127.0.0.1:4173" },
  } as unknown as Window;
}

function returnPage(query: Record<string, string>): void {
  const url = new URL("http://127.0.0.1:4173/oauth_return.html");
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  // A separate channel object is needed, because a BroadcastChannel doesn't deliver a message to
  // the object that posted it.
  const channel = new BroadcastChannel(OAUTH_CHANNEL);
  channel.postMessage({ returnUrl: url.href });
  channel.close();
}

let tokenServer: Server;
let seenTokenRequest: URLSearchParams | undefined;
let request: OAuthRequest;

beforeAll(async () => {
  tokenServer = createServer(async (incoming, response) => {
    let body = "";
    for await (const chunk of incoming) body += String(chunk);
    seenTokenRequest = new URLSearchParams(body);
    response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ access_token: "provider-access" }));
  });
  // Port 0 lets the system pick a free port, which is read back below for the token address.
  await new Promise<void>((done) => tokenServer.listen(0, "127.0.0.1", done));
  const { port } = tokenServer.address() as AddressInfo;
  // The authorize address is only parsed by the fake window, never fetched, so its host need not
  // exist.
  request = { authorizeUrl: "http://provider.test/authorize", tokenUrl: `http://127.0.0.1:${port}/token`, clientId: "app-id" };
});
afterAll(() => new Promise<void>((done) => tokenServer.close(() => done())));

describe("the popup login", () => {
  it("sends an S256 challenge, ignores another login's answer, and exchanges the code with its verifier", async () => {
    let authorize: URL | undefined;
    const login = createPopupOAuthLogin(
      fakeWindow((url) => {
        authorize = url;
        // The answer with the wrong state comes first. Were it accepted, the token request would
        // carry "not-ours" instead of "the-code".
        returnPage({ state: "someone-else", code: "not-ours" });
        returnPage({ state: url.searchParams.get("state")!, code: "the-code" });
      }),
    );
    expect((await login.signIn(request)).access_token).toBe("provider-access");
    expect(authorize!.searchParams.get("redirect_uri")).toBe("http://127.0.0.1:4173/oauth_return.html");
    expect(authorize!.searchParams.get("code_challenge_method")).toBe("S256");
    expect(seenTokenRequest!.get("code")).toBe("the-code");
    // Hashing the verifier sent to the token endpoint must give the challenge sent earlier, which
    // is the check a PKCE provider makes.
    expect(await pkceChallenge(seenTokenRequest!.get("code_verifier")!)).toBe(authorize!.searchParams.get("code_challenge"));
  });

  // The blocked case fails before any waiting, and the cancelled one returns the right state
  // without a code. The closed case takes about a second: polls run every 250 ms, the first to see
  // the closed popup starts the 600 ms grace, and the third after it (750 ms later) rejects.
  it.each([
    ["blocked", "a blocked window", () => {}, true],
    ["closed", "a window closed by the user", (_url: URL, popup: { closed: boolean }) => void (popup.closed = true), false],
    [
      "cancelled",
      "a cancel on the provider's form",
      (url: URL) => returnPage({ state: url.searchParams.get("state")!, error: "access_denied" }),
      false,
    ],
  ])("ends as %s on %s", async (reason, _name, answer, blocked) => {
    const login = createPopupOAuthLogin(fakeWindow(answer, blocked));
    // The rejection is turned into a value, so a login that wrongly succeeds fails the instance
    // check below.
    const outcome = await login.signIn(request).catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(OAuthError);
    expect((outcome as OAuthError).reason).toBe(reason);
  });
});
