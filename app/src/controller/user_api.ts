// The member endpoints the app-wide code uses: login, the token check, the member record, the
// nickname, invitations.
import { cloudLoginData, inviteCodeData, invitationsData, invitorData, memberInfoData, nicknameData, validTokenData, type cloudLoginBody } from "@pacely/schema";
import type { z } from "zod/mini";
import { apiGet, apiPost } from "../common/comm/api_request";
import { readEnvelope } from "../common/comm/read_envelope";

export async function validToken(accessToken: string, refreshToken: string) {
  // The splash's own check: without a reply it goes on with the kept member data, no dialog.
  return readEnvelope(await apiPost("/member/valid-token", { access_token: accessToken, refresh_token: refreshToken }, { isAction: false }), validTokenData);
}

export async function getMemberInfo() {
  return readEnvelope(await apiGet("/member/info"), memberInfoData);
}

export async function cloudLogin(login: z.input<typeof cloudLoginBody>) {
  return readEnvelope(await apiPost("/member/cloud-login", login), cloudLoginData);
}

export async function setInvitorCode(code: string) {
  return readEnvelope(await apiPost("/member/set-invitor-code", { invitor_code: code }), invitorData);
}

/** Whether the code belongs to a member (not the asking one). */
export async function checkInviteCode(code: string) {
  // Encoded: typed raw, "../info" would reach another endpoint and read as a valid code.
  return readEnvelope(await apiGet(`/member/check-invite-code/${encodeURIComponent(code)}`, { isAction: true }), inviteCodeData);
}

export async function saveNickname(nickname: string) {
  return readEnvelope(await apiPost("/member/info", { nickname }), nicknameData);
}

export async function getMyInvitations() {
  return readEnvelope(await apiGet("/member/my-invitations"), invitationsData);
}
