// The member endpoints: login, token renewal and check, the member record, invitations, leaving.
import { z } from "zod/mini";
import { linesOf, typedText, wholeNumber } from "./fields";

export const NICKNAME_MAX = 20;

export const tokenPair = z.object({ access_token: z.string(), refresh_token: z.string() });

export const cloudLoginBody = z.object({
  cloud_id: z.string().check(z.regex(/^[KG]-[\w.@-]{1,128}$/, '"K-" 또는 "G-"로 시작하는 계정 식별자여야 합니다')),
  provider: z.enum(["kakao", "google"]),
  provider_token: z.string().check(z.minLength(1), z.maxLength(4096)),
});
export const cloudLoginData = z.object({
  token: tokenPair,
  can_input_invite_code: z.optional(z.boolean()),
  new_member: z.optional(z.boolean()),
  user_no: z.optional(z.int()),
});

/** "/member/refresh-token" takes the pair; the access token may be missing. */
export const refreshTokenBody = z.object({
  access_token: z.optional(z.string().check(z.maxLength(512))),
  refresh_token: z.string().check(z.minLength(1), z.maxLength(512)),
});
export const refreshTokenData = z.object({ token: tokenPair });

/** "/member/valid-token" wants both. */
export const validTokenBody = z.object({
  access_token: z.string().check(z.maxLength(512)),
  refresh_token: z.string().check(z.minLength(1), z.maxLength(512)),
});
/** Its answer: a spent pair is refused (code 100002) with `valid` false. */
export const validTokenData = z.object({ valid: z.boolean() });

export const memberUser = z.object({
  // Read through its text form: a number or digits in a text.
  user_no: z.pipe(
    z.union([z.number(), z.string()]),
    z.transform((value, context) => {
      const text = String(value).trim();
      const number = Number(text);
      if (/^\d+$/.test(text) && Number.isSafeInteger(number)) return number;
      context.issues.push({ code: "custom", message: `unreadable member number ${text}`, input: value });
      return z.NEVER;
    }),
  ),
  nickname: z.optional(z.string()),
  profile_image_path: z.optional(z.nullable(z.string())),
  invite_code: z.optional(z.string()),
  point: z.int(),
  wallet_address: z.optional(z.nullable(z.string())),
  token: z.optional(z.number()),
  provider: z.optional(z.enum(["kakao", "google"])),
  /** -1: none attached. */
  attached_nft_id: z.optional(z.int()),
  can_input_invite_code: z.optional(z.boolean()),
});
export const memberInfoData = z.object({ user: memberUser });
/** Only the linked wallet is read where the wallet asks for the member. */
export const memberWalletData = z.object({
  user: z.object({ wallet_address: z.optional(z.nullable(z.string())) }),
});

export const nicknameBody = z.object({
  nickname: typedText(NICKNAME_MAX, "닉네임을 입력해 주세요", "닉네임에 쓸 수 없는 문자가 있습니다"),
});
export const nicknameData = z.object({ nickname: z.string() });

export const imageBody = z.object({ image_base64: z.string() });
export const setImageData = z.object({ image_url: z.string() });

export const INVITE_CODE_MAX = 32;

/** "/member/check-invite-code/{code}": any case and spaces around, compared in upper case. */
export const inviteCodeParameter = z.pipe(
  z.string(),
  z.transform((code) => code.trim().toUpperCase()),
);
export const inviteCodeData = z.object({ invite_code: z.string() });

export const invitorBody = z.object({ invitor_code: z.string().check(z.minLength(1), z.maxLength(INVITE_CODE_MAX)) });
export const invitorData = z.object({ point: z.optional(wholeNumber) });

/** The invited members; the profile counts them. */
export const invitationsData = linesOf(
  z.object({
    user_no: z.optional(z.int()),
    nickname: z.optional(z.string()),
    profile_image_path: z.optional(z.nullable(z.string())),
    /** Epoch milliseconds. */
    invited_at: z.optional(z.number()),
  }),
);

// Leaving takes nothing but {}: a stray or broken body must not delete a member.
export const exitBody = z.strictObject({});
/** The renewal's reply: its data must carry the new pair. */
export const renewalReply = z.object({ data: refreshTokenData });
