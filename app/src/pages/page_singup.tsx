// Sign-up and login in one page: the consent, then a Kakao or Google login; the server creates the
// member on the first login. Also the member refresh that the splash and the login share.
import { useMemo, useState, type ReactNode } from "react";
import { setTokens } from "../common/comm/api_request";
import { ERROR } from "../common/common_lib";
import { showCommonDialog } from "../common/common_dialog";
import { RoundButton } from "../common/common_widgets";
import { OFFLINE_TEXT } from "../common/comm/no_reply_text";
import { NO_REPLY_TITLE } from "../common/no_reply_dialog";
import { useNavigation, VxRouteTransition, type VxNavigation } from "../common/vxroute";
import { LoadingController } from "../controller/ui_controller";
import { PointController } from "../controller/point_controller";
import { cloudLogin, getMemberInfo, setInvitorCode } from "../controller/user_api";
import { loadMemberRecord, storeMemberRecord, type MemberInfo } from "../controller/member_record";
import { UserController } from "../controller/user_controller";
import { googleSignIn } from "../external_login/google_sign_in";
import { kakaoLogin } from "../external_login/kakao_login";
import { hasNetwork } from "../platform/network_status";
import { LOGIN_CANCELLED } from "../platform/oauth_popup";
import { useWatch } from "../state/signals";
import { RESULT_SAVE, showDialogNewMember } from "./home_new_member";
import { PageEula } from "./page_eula";
import styles from "./page_singup.module.css";

/**
 * Both login buttons follow one path: the tap handler checks the network, gets an account from the
 * provider, then hands a prefixed identifier and the provider's proof to `CloudLogin`. That method
 * stores the token pair first, may then ask for an invitation code, and last loads the member and
 * goes home. It reports an outcome instead of showing a message, so each tap handler words its own
 * failure dialog. The member load and restore are plain functions outside the page state, which
 * lets the splash use them without this page.
 */
export type CloudProvider = "kakao" | "google";

const HOME = "/";
const LOGIN_FAILED = "로그인 실패";
const KAKAO_FAILED_TEXT = "로그인에 실패하였습니다.\n다시 시도해주세요.";
const GOOGLE_FAILED_TEXT = "로그인에 실패하였습니다. 다시 시도해주세요.";

/**
 * The fresh load and the restore from the phone both go through here, so they fill the same fields
 * in the same way. A null picture path is turned into undefined before it is handed over.
 */
function applyMemberInfo({ user }: MemberInfo): void {
  UserController.to.setUserInfo(user.invite_code, user.nickname, user.profile_image_path ?? undefined, user.user_no);
  PointController.to.setPoint(user.point);
}

/** Loads the member's data into the controllers and keeps it on the phone; a failure is logged and changes nothing. */
export async function RefreshMemberInfo(): Promise<void> {
  const reply = await getMemberInfo();
  // An unsuccessful reply ends here, so the controllers and the record on the phone keep what they
  // had.
  if (!reply.success) return;
  applyMemberInfo(reply.data);
  // Not awaited: the controllers are already filled, so a slow write holds up nobody. The catch is
  // needed because no caller would see the rejection.
  storeMemberRecord(reply.data).catch((error: unknown) => ERROR(`keeping the member data failed: ${String(error)}`));
  const points = PointController.to;
  // These three are started without waiting, so the caller may move on to the next page before
  // their results are in.
  points.refreshPointStepRewardInfo();
  points.refreshTokenStepRewardInfo();
  points.refreshDonatePointInfo();
}

/** Shows the member's data as last loaded, for a start without the server; nothing when none was kept. */
export async function RestoreStoredMemberInfo(): Promise<void> {
  try {
    const kept = await loadMemberRecord();
    // With no record the controllers are left untouched rather than cleared.
    if (kept) applyMemberInfo(kept);
  } catch (error) {
    ERROR(`reading the kept member data failed: ${String(error)}`);
  }
}

/** What a login came to: "failed" when the server could not be asked or gave an unreadable answer. */
export type CloudLoginOutcome = "home" | "refused" | "failed";

/** Wraps a page in the app's page frame (the shell's `PacelyApp`). */
export type PageFrame = (page: ReactNode) => ReactNode;

/**
 * Holds no changing data of its own, only the navigation and the frame; the tokens and the member
 * live in the controllers and the request layer.
 */
export class _PageSingupState {
  constructor(
    private readonly navigation: VxNavigation,
    private readonly frame: PageFrame = (page) => page,
  ) {}

  /** The server login with a cloud identifier and the provider's proof of the account. */
  async CloudLogin(cloudId: string, providerToken: string): Promise<CloudLoginOutcome> {
    // The prefix alone decides the provider: "G-123" gives "google" and anything else, such as
    // "K-123", gives "kakao". A caller must therefore add the prefix before calling.
    const provider: CloudProvider = cloudId.startsWith("G-") ? "google" : "kakao";
    const reply = await cloudLogin({ cloud_id: cloudId, provider, provider_token: providerToken });
    // Only a refusal keeps its own outcome; every other failure becomes "failed", the one value
    // for which the tap handlers show a dialog.
    if (!reply.success) return reply.failure === "refused" ? "refused" : "failed";
    const data = reply.data;
    const { access_token: accessToken, refresh_token: refreshToken } = data.token;
    // The request layer gets the new pair before anything below, since the invitation code and the
    // member load are requests made for this member.
    setTokens(accessToken, refreshToken);
    const user = UserController.to.user.value;
    // The user object holds the pair as well: at the next start the splash loads it from there and
    // passes it on to the request layer.
    user.setAccessToken(accessToken);
    user.setRefreshToken(refreshToken);

    // All three must hold. A missing `can_input_invite_code` counts as allowed, as only an
    // explicit false blocks the question, while `new_member` must be exactly true. A "G-" login is
    // never asked.
    if (data.can_input_invite_code !== false && data.new_member === true && !cloudId.startsWith("G-")) {
      const result = await showDialogNewMember();
      const code = result.invite_code ?? "";
      // A dialog closed without saving, or saved with an empty code, registers nothing. Waiting
      // here puts the member load after the server's answer about the code.
      if (result.result === RESULT_SAVE && code !== "") await this._setInvitorCode(code);
    }
    // An unsuccessful reply returns normally from this call, so the login still ends on the home
    // page, with the controllers as they were.
    await RefreshMemberInfo();
    this.navigation.go(HOME);
    return "home";
  }

  /**
   * A code that is not accepted is only logged and the method returns normally, so it cannot stop
   * the login that is under way.
   */
  private async _setInvitorCode(code: string): Promise<void> {
    const reply = await setInvitorCode(code);
    if (!reply.success) {
      ERROR(`invitation code not registered: ${reply.failure === "refused" ? reply.message : reply.failure}`);
      return;
    }
    const point = reply.data.point;
    // Not awaited, so the login goes on to the member load and the home page while this message is
    // still open.
    void showCommonDialog("초대코드 등록", `초대코드가 등록되었습니다.\n ${String(point)} 포인트가 지급되었습니다.`);
  }

  async kakaoTap(): Promise<void> {
    // Checked before the provider's login opens; `return void` ends the handler without waiting
    // for the dialog to be closed.
    if (!hasNetwork()) return void showCommonDialog(NO_REPLY_TITLE, OFFLINE_TEXT);
    const kakaoUser = await kakaoLogin();
    // Cancelling was the user's own choice, so no message follows. This value must be told apart
    // from false, which means that the login failed.
    if (kakaoUser === LOGIN_CANCELLED) return;
    if (kakaoUser === false) {
      void showCommonDialog(LOGIN_FAILED, KAKAO_FAILED_TEXT);
      return;
    }
    // The server could not be reached: the same message as a failed provider login.
    if ((await this.CloudLogin(`K-${kakaoUser.id}`, kakaoUser.accessToken)) === "failed") {
      void showCommonDialog(LOGIN_FAILED, KAKAO_FAILED_TEXT);
    }
  }

  /**
   * Runs like `kakaoTap`, with two differences: a failed provider login is null instead of false,
   * and the proof sent to the server is the ID token instead of an access token.
   */
  async googleTap(): Promise<void> {
    if (!hasNetwork()) return void showCommonDialog(NO_REPLY_TITLE, OFFLINE_TEXT);
    const account = await googleSignIn();
    if (account === LOGIN_CANCELLED) return;
    if (account === null) {
      void showCommonDialog(LOGIN_FAILED, GOOGLE_FAILED_TEXT);
      return;
    }
    console.log("Google Login Success");
    if ((await this.CloudLogin(`G-${account.id}`, account.idToken)) === "failed") {
      void showCommonDialog(LOGIN_FAILED, GOOGLE_FAILED_TEXT);
    }
  }

  /**
   * The page is pushed as a ready element, so the frame is put around it here.
   */
  openEula(): void {
    this.navigation.pushPage(this.frame(<PageEula />), VxRouteTransition.slideUp);
  }
}

/**
 * Without consent the button is disabled and takes `disabledColor`; the icon is dimmed only when
 * `dimIcon` is set too.
 */
function LoginButton({
  agreed,
  color,
  disabledColor,
  icon,
  dimIcon,
  label,
  onTap,
}: {
  agreed: boolean;
  /** The icon is darkened too while the button is off. */
  dimIcon: boolean;
  color: string;
  disabledColor: string;
  icon: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <RoundButton height={50} borderRadius={5} enable={agreed} backgroundColor={agreed ? color : disabledColor} onTap={onTap}>
      <img className={styles.loginIcon} src={icon} alt="" data-dimmed={dimIcon && !agreed} />
      <span className={styles.loginLabel}>{label}</span>
    </RoundButton>
  );
}

export function PageSingup({ frame }: { frame: PageFrame }) {
  const navigation = useNavigation();
  // Starts as false each time the page is mounted, so both logins stay off until the box is
  // ticked.
  const [agreed, setAgreed] = useState(false);
  // Rebuilt only when the navigation or the frame changes; a rebuild loses nothing, as the consent
  // is kept in the component.
  const state = useMemo(() => new _PageSingupState(navigation, frame), [navigation, frame]);
  const showGoogleLogin = useWatch(LoadingController.to.showGoogleLogin);
  const check = agreed ? "assets/images/common/circle_check_checked_green.png" : "assets/images/common/circle_check_unchecked.png";
  return (
    <div className={styles.page} data-page-view="PageSingup">
      <h1 className={styles.title}>회원가입</h1>
      <p className={styles.notice}>
        <span className={styles.noticeHead}>읽어주세요</span>
        {"\n\n본사 정책상, "}
        <span className={styles.noticeStrong}>"한 기기에 한 계정"</span>
        {"이 원칙입니다. \n다계정 생성 시, 이용이 제한될 수 있습니다."}
      </p>
      <div className={styles.eulaButton}>
        <RoundButton height={50} borderRadius={25} backgroundColor="#ffffff" onTap={() => state.openEula()}>
          <span className={styles.eulaLabel}>약관 및 정책</span>
        </RoundButton>
      </div>
      <button type="button" className={styles.consent} role="checkbox" aria-checked={agreed} onClick={() => setAgreed(!agreed)}>
        <img className={styles.check} src={check} alt="" />
        <span className={styles.consentText} data-agreed={agreed}>
          약관 및 정책을 읽고 이해 하였으며, 동의합니다.
        </span>
      </button>
      <div className={styles.space} />
      {showGoogleLogin && (
        <div className={styles.google}>
          <LoginButton
            agreed={agreed}
            color="#ffffff"
            disabledColor="rgb(97 97 97)"
            icon="assets/images/common/icon_google.png"
            dimIcon
            label="Google로 로그인"
            onTap={() => void state.googleTap()}
          />
        </div>
      )}
      <div className={styles.kakao}>
        <LoginButton
          agreed={agreed}
          color="rgb(254 229 0)"
          disabledColor="rgb(97 89 21)"
          icon="assets/images/common/icon_kakao.png"
          dimIcon={false}
          label="카카오 로그인"
          onTap={() => void state.kakaoTap()}
        />
      </div>
    </div>
  );
}
