/*
 * Handles a member's account from login to exit: sessions, profile, invitations and removal. Login
 * and renewal each make a token pair with issuePair, hand its issued half to the session store and
 * send its tokens to the app; later checks look sessions up by token hash. Profile replies are
 * shaped by memberReply, which turns stored picture paths into URLs. Pictures live outside the
 * member store, so a new one is saved before the member points to it, and old ones are removed
 * after the store has let go of them.
 */
import { Hono } from "hono";
import {
  CODE_LOGIN_ENDED,
  cloudLoginBody,
  cloudLoginData,
  emptyData,
  exitBody,
  imageBody,
  INVITE_CODE_MAX,
  inviteCodeData,
  inviteCodeParameter,
  invitationsData,
  invitorBody,
  invitorData,
  memberInfoData,
  memberUser,
  NICKNAME_MAX,
  nicknameBody,
  nicknameData,
  refreshTokenBody,
  refreshTokenData,
  setImageData,
  validTokenBody,
  validTokenData,
} from "@pacely/schema";
import type { z } from "zod";
import { verifyProviderAccount } from "../auth/providers.js";
import { hashToken, issuePair } from "../auth/tokens.js";
import type { Deps } from "../deps.js";
import { loginEnded, type AuthEnv } from "../auth/requireMember.js";
import { check, readBody } from "../http/body.js";
import { fail, ok } from "../http/envelope.js";
import { decodedBytes } from "../http/limits.js";
import { forbidden, notFound } from "../store/errors.js";
import { canEnterInviteCode, type Member } from "../store/members.js";

/** The provider's nickname, made to fit, or a plain one when the provider gives none. */
function firstNickname(fromProvider: string | undefined): string {
  // Control characters go first, then outer spaces, then the length is cut, so padding does not
  // use up the limit. A nickname of a tab, "Ann" and a space becomes "Ann"; one of only spaces
  // becomes empty and falls through to the default below, as a missing one does.
  const cleaned = (fromProvider ?? "").replace(/[\u0000-\u001f\u007f]/g, "").trim().slice(0, NICKNAME_MAX);
  return cleaned || "페이슬리 회원";
}

export function memberRoutes(deps: Deps) {
  const { store, files, auth, now, settings, limits, once, onceWithFile } = deps;
  const routes = new Hono<AuthEnv>();

  // The member as the app reads it. No attached NFT is sent as -1, the same mark the attach route
  // accepts for taking one off, while a missing picture stays null.
  const memberReply = (member: Member): z.input<typeof memberUser> => ({
    user_no: member.memberNo,
    nickname: member.nickname,
    profile_image_path: member.profileImage ? files.url(member.profileImage) : null,
    invite_code: member.inviteCode,
    point: member.pointBalance,
    token: member.tokenBalance,
    provider: member.provider,
    attached_nft_id: member.attachedNftId ?? -1,
    wallet_address: member.walletAddress,
    can_input_invite_code: canEnterInviteCode(member),
  });

  // The outside account is checked with its provider: a bare identifier logs nobody in.
  routes.post("/member/cloud-login", limits.address("logins"), async (c) => {
    const body = await readBody(c, cloudLoginBody);
    // The first letter must fit the provider: "kakao" with an id starting with G is refused here,
    // before the provider is asked.
    if (body.cloud_id[0] !== (body.provider === "kakao" ? "K" : "G")) {
      throw forbidden("계정 식별자와 로그인 서비스가 일치하지 않습니다.");
    }
    const account = await verifyProviderAccount(deps.providers, body.provider, body.provider_token);
    // The id the provider reports decides, so a valid token for one account cannot open another.
    if (account.cloudId !== body.cloud_id) throw forbidden("로그인한 계정과 계정 식별자가 일치하지 않습니다.");
    // The sign-up limit is charged only when the id has no member yet, and before loginOrCreate,
    // so a refused sign-up creates nothing. Returning members pass by it.
    if (!(await store.members.isMember(body.cloud_id))) await limits.signup(c);
    const at = now();
    const { member, created } = await store.members.loginOrCreate(body.cloud_id, body.provider, firstNickname(account.nickname), at);
    // The same moment dates the login, the pair and the session.
    const { tokens, issued } = issuePair(settings, at);
    await store.sessions.start(member.memberNo, issued, at);
    return ok(c, cloudLoginData, {
      token: { access_token: tokens.accessToken, refresh_token: tokens.refreshToken },
      can_input_invite_code: canEnterInviteCode(member),
      new_member: created,
      user_no: member.memberNo,
    });
  });

  routes.post("/member/refresh-token", limits.address("renewals"), async (c) => {
    const body = await readBody(c, refreshTokenBody);
    const at = now();
    const { tokens, issued } = issuePair(settings, at);
    // The access token is optional here; without one the rotation gets undefined in place of its
    // hash.
    const accessHash = body.access_token ? hashToken(body.access_token) : undefined;
    // The new pair is made before the old one is judged, because the rotation stores it in the
    // same call. On any outcome but "rotated" the new tokens are never sent. The grace setting is
    // in seconds and is passed as milliseconds: 10 becomes 10000.
    const outcome = await store.sessions.rotate(hashToken(body.refresh_token), accessHash, issued, settings.refreshReuseGraceS * 1000, at);
    if (outcome.state !== "rotated") throw loginEnded();
    return ok(c, refreshTokenData, { token: { access_token: tokens.accessToken, refresh_token: tokens.refreshToken } });
  });

  routes.post("/member/valid-token", async (c) => {
    const body = await readBody(c, validTokenBody);
    const usable = await store.sessions.pairIsUsable(hashToken(body.access_token), hashToken(body.refresh_token), now());
    // A dead pair is an answer to the question asked, so it comes as 200 with the login-ended code
    // and valid false, not as an error status.
    return usable ? ok(c, validTokenData, { valid: true }) : fail(c, 200, "로그인이 만료되었습니다. 다시 로그인해 주세요.", CODE_LOGIN_ENDED, { valid: false });
  });

  routes.get("/member/info", auth, (c) => ok(c, memberInfoData, { user: memberReply(c.get("member")) }));

  routes.post("/member/info", auth, once, async (c) => {
    const { nickname } = await readBody(c, nicknameBody);
    await store.members.setNickname(c.get("member").memberNo, nickname);
    return ok(c, nicknameData, { nickname });
  });

  routes.post("/member/set-image", auth, onceWithFile, limits.member("uploads"), async (c) => {
    const { image_base64 } = await readBody(c, imageBody);
    await limits.chargeBytes(c.get("member").memberNo, decodedBytes(image_base64));
    const path = await files.savePicture(image_base64);
    // If the member row cannot take the new path, nothing refers to the new picture, so it is
    // removed and the error goes on. The old picture is still in place then.
    const previous = await store.members.setProfileImage(c.get("member").memberNo, path).catch(async (error) => {
      await files.removePictures([path]);
      throw error;
    });
    // Removed only now that the member points to the new picture; any earlier, a failed update
    // would leave the profile with a missing file.
    await files.removePictures([previous]);
    return ok(c, setImageData, { image_url: files.url(path) });
  });

  routes.get("/member/my-invitations", auth.beside, async (c) => {
    const invitees = await store.members.invitations(c.get("memberNo"));
    return ok(
      c,
      invitationsData,
      invitees.map((i) => ({
        user_no: i.memberNo,
        nickname: i.nickname,
        profile_image_path: i.profileImage ? files.url(i.profileImage) : null,
        invited_at: i.invitedAt,
      })),
    );
  });

  routes.get("/member/check-invite-code/:code", auth, async (c) => {
    const code = check(inviteCodeParameter, c.req.param("code"));
    // A code over the maximum length is not looked up and gets the same not-found answer as an
    // unknown one.
    const owner = code.length <= INVITE_CODE_MAX ? await store.members.findByInviteCode(code) : undefined;
    if (!owner) throw notFound("초대 코드가 올바르지 않습니다.");
    if (owner.memberNo === c.get("member").memberNo) throw forbidden("본인의 초대 코드는 등록할 수 없습니다.");
    return ok(c, inviteCodeData, { invite_code: owner.inviteCode });
  });

  routes.post("/member/set-invitor-code", auth, once, async (c) => {
    const { invitor_code } = await readBody(c, invitorBody);
    const points = await store.members.setInviter(c.get("member").memberNo, check(inviteCodeParameter, invitor_code), settings.invitePoints, now());
    return ok(c, invitorData, { point: points });
  });

  routes.post("/member/exit", auth, async (c) => {
    await readBody(c, exitBody);
    // The exit returns the names of the member's files, which could not be found from the store
    // afterwards; the files go once it has succeeded.
    const left = await store.members.exit(c.get("member").memberNo);
    await files.removePictures(left.contentPaths);
    await files.removeLogs(left.logNames);
    return ok(c, emptyData, {});
  });

  return routes;
}
