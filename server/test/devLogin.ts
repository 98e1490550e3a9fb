// A login through the dev providers as the app gets one: the authorisation code flow with PKCE (S256)
// against "/dev/oauth/{provider}/…", then "/api/member/cloud-login". Used by the server tests and the
// browser journeys.
import { createHash, randomBytes } from "node:crypto";

export type DevProvider = "kakao" | "google";

/** The app's public client ids in dev builds (its Kakao native app key and Google client id). */
export const DEV_CLIENT_IDS: Record<DevProvider, string> = {
  kakao: "0123456789abcdef0123456789abcdef",
  google: "pacely-dev.apps.googleusercontent.com",
};

/** A test account of the dev provider's form: digits for the id; the same id is the same member. */
export type DevAccount = { id: string; nickname?: string };

export type Login = {
  accessToken: string;
  refreshToken: string;
  /** "K-" + Kakao id or "G-" + Google subject. */
  cloudId: string;
  userNo: number;
  newMember: boolean;
  canInputInviteCode: boolean;
};

const DEFAULT_REDIRECT = "http://127.0.0.1:5173/oauth/callback";

/** Runs the provider's code flow with PKCE for `account`; resolves to the provider's token reply. */
export async function devProviderTokens(
  serverUrl: string,
  provider: DevProvider,
  account: DevAccount,
  redirectUri = DEFAULT_REDIRECT,
  clientId = DEV_CLIENT_IDS[provider],
): Promise<{ access_token: string; id_token?: string }> {
  const verifier = randomBytes(32).toString("base64url");
  const state = randomBytes(8).toString("hex");
  const query = {
    client_id: clientId,
    redirect_uri: redirectUri,
    response_type: "code",
    state,
    code_challenge: createHash("sha256").update(verifier).digest("base64url"),
    code_challenge_method: "S256",
  };
  // What the provider's test-account form posts when "로그인" is pressed.
  const form = new URLSearchParams({ ...query, decision: "allow", nickname: account.nickname ?? "걷는사람", account_id: account.id });
  const authorised = await fetch(`${serverUrl}/dev/oauth/${provider}/authorize`, { method: "POST", body: form, redirect: "manual" });
  const location = authorised.headers.get("location");
  if (authorised.status !== 302 || !location) throw new Error(`dev ${provider} authorisation refused: ${authorised.status} ${await authorised.text()}`);
  const callback = new URL(location);
  if (callback.searchParams.get("state") !== state) throw new Error("dev provider answered another state");
  const reply = await fetch(`${serverUrl}/dev/oauth/${provider}/token`, {
    method: "POST",
    body: new URLSearchParams({
      grant_type: "authorization_code",
      code: callback.searchParams.get("code") ?? "",
      redirect_uri: redirectUri,
      client_id: clientId,
      code_verifier: verifier,
    }),
  });
  if (!reply.ok) throw new Error(`dev ${provider} token request refused: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as { access_token: string; id_token?: string };
}

/** Signs `account` in with the server through its dev provider; the login as the app stores it. */
export async function devLogin(serverUrl: string, provider: DevProvider, account: DevAccount, redirectUri?: string): Promise<Login> {
  const tokens = await devProviderTokens(serverUrl, provider, account, redirectUri);
  const cloudId = `${provider === "kakao" ? "K" : "G"}-${account.id}`;
  const reply = await fetch(`${serverUrl}/api/member/cloud-login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ cloud_id: cloudId, provider, provider_token: tokens.access_token }),
  });
  const body = (await reply.json()) as { success?: boolean; data?: any };
  if (body.success !== true) throw new Error(`cloud login failed: ${JSON.stringify(body)}`);
  return {
    accessToken: body.data.token.access_token,
    refreshToken: body.data.token.refresh_token,
    cloudId,
    userNo: body.data.user_no,
    newMember: body.data.new_member,
    canInputInviteCode: body.data.can_input_invite_code,
  };
}
