// Kakao login. On the web there is no KakaoTalk app to hand the login to: it is always the Kakao
// account login, in the provider's own page, followed by a look-up of the logged-in user.
import { ERROR, INFO } from "../common/common_lib";
import { config } from "../config";
import { cancelledByUser, LOGIN_CANCELLED, oauthLogin } from "../platform/oauth_popup";

export interface KakaoUser {
  /** Kakao's numeric user id. */
  id: string;
  /** Proves the login to our server, which asks Kakao who holds it. */
  accessToken: string;
}

async function fetchKakaoUserId(accessToken: string): Promise<string> {
  const reply = await fetch(config.kakao.userInfoUrl, { headers: { authorization: `Bearer ${accessToken}` } });
  if (!reply.ok) throw new Error(`Kakao user info answered HTTP ${reply.status}`);
  const user = (await reply.json()) as { id?: unknown };
  const id = typeof user.id === "number" && Number.isSafeInteger(user.id) ? String(user.id) : user.id;
  if (typeof id !== "string" || !/^\d+$/.test(id)) throw new Error("Kakao user info carries no numeric id");
  return id;
}

/** The logged-in Kakao user; false when the login failed, LOGIN_CANCELLED when the user cancelled it (both logged). */
export async function kakaoLogin(): Promise<KakaoUser | false | typeof LOGIN_CANCELLED> {
  try {
    const { access_token } = await oauthLogin().signIn({
      authorizeUrl: config.kakao.authorizeUrl,
      tokenUrl: config.kakao.tokenUrl,
      clientId: config.kakao.nativeAppKey,
    });
    return { id: await fetchKakaoUserId(access_token), accessToken: access_token };
  } catch (error) {
    if (cancelledByUser(error)) {
      INFO(`Kakao login cancelled: ${String(error)}`);
      return LOGIN_CANCELLED;
    }
    ERROR(`Kakao login failed: ${String(error)}`);
    return false;
  }
}
