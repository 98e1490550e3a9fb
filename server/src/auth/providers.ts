import { z } from "zod";
import { forbidden, unavailable } from "../store/errors.js";
import type { Provider } from "../store/members.js";

export type ProviderEndpoints = {
  kakaoUserInfoUrl: string;
  kakaoTokenInfoUrl: string;
  /** Our Kakao app: an access token must have been issued to it. */
  kakaoAppId: number;
  googleUserInfoUrl: string;
  googleTokenInfoUrl: string;
  /** Our Google client: id and access tokens must have been issued to it. */
  googleClientId: string;
};

/** The account the provider vouches for: the cloud identifier it stands for, and a nickname when known. */
export type VerifiedAccount = { cloudId: string; nickname?: string };

const kakaoUser = z.object({
  id: z.union([z.number().int().nonnegative(), z.string().regex(/^\d+$/)]),
  properties: z.object({ nickname: z.string().optional() }).partial().optional(),
  kakao_account: z.object({ profile: z.object({ nickname: z.string().optional() }).partial().optional() }).partial().optional(),
});

const kakaoTokenInfo = z.object({ app_id: z.number().int() });

const googleUser = z.object({ sub: z.string().min(1), name: z.string().optional() });
const googleIdToken = googleUser.extend({ aud: z.string() });
const googleAccessToken = z.object({ aud: z.string().optional(), azp: z.string().optional() });

const otherApp = () => forbidden("다른 앱에 발급된 로그인 정보입니다.");

const jwtShape = /^[\w-]+\.[\w-]+\.[\w-]+$/;

async function askProvider(url: string, init: RequestInit): Promise<unknown> {
  let reply: Response;
  try {
    reply = await fetch(url, { ...init, signal: AbortSignal.timeout(5000) });
  } catch {
    throw unavailable("로그인 서비스에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.");
  }
  if (!reply.ok) throw forbidden("로그인 정보가 유효하지 않습니다. 다시 로그인해 주세요.");
  return reply.json().catch(() => {
    throw unavailable("로그인 서비스의 응답을 읽을 수 없습니다.");
  });
}

function parsed<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw unavailable("로그인 서비스의 응답을 읽을 수 없습니다.");
  return result.data;
}

/**
 * Asks the provider who holds the credential and checks that it was issued to this app: a token of another
 * app would log its holder in here too. Kakao: token info ("app_id"), then user info; Google: token info of
 * the id token ("aud") or of the access token ("aud"/"azp"), then user info for an access token.
 */
export async function verifyProviderAccount(endpoints: ProviderEndpoints, provider: Provider, credential: string): Promise<VerifiedAccount> {
  const bearer = { headers: { authorization: `Bearer ${credential}` } };
  if (provider === "kakao") {
    const token = parsed(kakaoTokenInfo, await askProvider(endpoints.kakaoTokenInfoUrl, bearer));
    if (token.app_id !== endpoints.kakaoAppId) throw otherApp();
    const user = parsed(kakaoUser, await askProvider(endpoints.kakaoUserInfoUrl, bearer));
    return { cloudId: `K-${user.id}`, nickname: user.kakao_account?.profile?.nickname ?? user.properties?.nickname };
  }
  if (jwtShape.test(credential)) {
    const url = `${endpoints.googleTokenInfoUrl}?id_token=${encodeURIComponent(credential)}`;
    const claims = parsed(googleIdToken, await askProvider(url, {}));
    if (claims.aud !== endpoints.googleClientId) throw otherApp();
    return { cloudId: `G-${claims.sub}`, nickname: claims.name };
  }
  const tokenUrl = `${endpoints.googleTokenInfoUrl}?access_token=${encodeURIComponent(credential)}`;
  const token = parsed(googleAccessToken, await askProvider(tokenUrl, {}));
  if (token.aud !== endpoints.googleClientId && token.azp !== endpoints.googleClientId) throw otherApp();
  const user = parsed(googleUser, await askProvider(endpoints.googleUserInfoUrl, bearer));
  return { cloudId: `G-${user.sub}`, nickname: user.name };
}
