// Google sign-in: OpenID Connect with the standard scopes. The account's identifier is the id
// token's "sub"; the id token itself goes to our server, which checks it was issued to our client.
import { ERROR, INFO } from "../common/common_lib";
import { config } from "../config";
import { cancelledByUser, jwtClaims, LOGIN_CANCELLED, oauthLogin, randomToken } from "../platform/oauth_popup";

export interface GoogleAccount {
  id: string;
  idToken: string;
}

/** The signed-in Google account; null when the sign-in failed, LOGIN_CANCELLED when the user cancelled it (both logged). */
export async function googleSignIn(): Promise<GoogleAccount | null | typeof LOGIN_CANCELLED> {
  try {
    const nonce = randomToken(16);
    const { id_token } = await oauthLogin().signIn({
      authorizeUrl: config.google.authorizeUrl,
      tokenUrl: config.google.tokenUrl,
      clientId: config.google.clientId,
      scope: "openid profile",
      nonce,
    });
    if (typeof id_token !== "string") throw new Error("the token reply carries no id token");
    const claims = jwtClaims(id_token);
    // A replayed id token would not carry this sign-in's nonce.
    if (claims.nonce !== nonce) throw new Error("the id token's nonce is not this sign-in's");
    if (claims.aud !== config.google.clientId) throw new Error("the id token was issued to another client");
    if (typeof claims.sub !== "string" || claims.sub === "") throw new Error("the id token names no account");
    return { id: claims.sub, idToken: id_token };
  } catch (error) {
    if (cancelledByUser(error)) {
      INFO(`Google sign-in cancelled: ${String(error)}`);
      return LOGIN_CANCELLED;
    }
    ERROR(`Google sign-in failed: ${String(error)}`);
    return null;
  }
}
