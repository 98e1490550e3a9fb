// Leaving: the member types "회원탈퇴" and confirms; the server deletes the account, then the phone
// forgets the member and the app goes to sign-up.
import { useState } from "react";
import { exitMember } from "./api";
import { showToast } from "../../common/common_lib";
import { afterFrame, useNavigation, type VxNavigation } from "../../common/vxroute";
import { UserController } from "../../controller/user_controller";
import { hasWalletOnPhone, WalletRemovalWarning } from "./wallet_removal_warning";
import styles from "./page_member_exit.module.css";

/**
 * The typed text is compared with a fixed phrase, and only an exact match lets the request go out.
 * On success the local logout runs before the move to sign-up, while a refusal leaves the login in
 * place. The text is held twice, once in the component to draw the field and once in the page
 * state for the check, and the field's change handler keeps the two equal.
 */
export const EXIT_CONFIRM_TEXT = "회원탈퇴";

/**
 * "wrongText" and "busy" mean that this call sent no request; "failed" and "done" tell how the
 * sent one ended.
 */
export type MemberExitOutcome = "wrongText" | "busy" | "failed" | "done";

export class _PageMemberExitState {
  confirmText = "";
  private _exiting = false;

  constructor(private readonly navigation: VxNavigation) {}

  /**
   * One request at a time. Only a reply with "success" true ends the account here; a refusal or no
   * reply changes nothing on the phone, so the member is still logged in and can try again.
   */
  async confirm(): Promise<MemberExitOutcome> {
    // The comparison is exact and nothing is trimmed, so "회원탈퇴 " with a trailing space is turned
    // down.
    if (this.confirmText !== EXIT_CONFIRM_TEXT) {
      showToast("입력이 올바르지 않습니다.");
      return "wrongText";
    }
    if (this._exiting) return "busy";
    // Set before the first await, so a second tap during the request finds it true and gets "busy"
    // instead of sending another one.
    this._exiting = true;
    try {
      if (!(await exitMember()).success) {
        showToast("회원탈퇴에 실패했습니다.");
        return "failed";
      }
      showToast("회원탈퇴가 완료되었습니다.");
      // Awaited so that the login on the phone is ended before sign-up opens.
      await UserController.to.Logout();
      afterFrame(() => this.navigation.go("/signup"));
      return "done";
    } finally {
      // Runs on every way out of the try block, including a thrown error; otherwise one failure
      // would leave the button answering "busy" for as long as the page is open.
      this._exiting = false;
    }
  }
}

export function PageMemberExit() {
  const navigation = useNavigation();
  // The initializer runs once per mount, so the typed text and the busy flag survive redraws.
  const [state] = useState(() => new _PageMemberExitState(navigation));
  const [confirmText, setConfirmText] = useState("");
  // Read once when the page opens; the warning does not follow a later change.
  const [walletOnPhone] = useState(hasWalletOnPhone);
  return (
    <div className={styles.page} data-page-view="PageMemberExit">
      <header className={styles.bar}>
        <h1 className={styles.title}>페이슬리 탈퇴하기</h1>
      </header>
      <div className={styles.scroll}>
        <div className={styles.hero}>
          <img src="assets/images/profile/bg_exit_main.png" alt="" className={styles.heroPicture} />
          <div className={styles.heroFade}>
            <span className={styles.farewell}>라온비님과 함께한 추억을 잊지 않을게요...</span>
          </div>
        </div>
        <div className={styles.notes}>
          <p className={styles.semiBold}>회원 탈퇴 유의사항을 확인해주세요.</p>
          <p className={styles.gap}>회원 탈퇴시 모든 정보가 삭제되며,</p>
          <p>
            데이터는 <b>불가능</b>하므로
          </p>
          <p>신중히 결정해 주시기 바랍니다.</p>
          <p className={`${styles.semiBold} ${styles.gap}`}>위 내용에 동의하실 경우</p>
          <p className={styles.semiBold}>“회원탈퇴”를 입력하시고 확인 버튼을 눌러주세요.</p>
        </div>
        {walletOnPhone && (
          <div className={styles.walletWarning}>
            <WalletRemovalWarning />
          </div>
        )}
        <div className={styles.fieldCard}>
          <input
            className={styles.field}
            value={confirmText}
            placeholder={EXIT_CONFIRM_TEXT}
            aria-label="탈퇴 확인 입력"
            onChange={(event) => {
              setConfirmText(event.target.value);
              // `confirm` reads this copy, not the React state, so leaving it out would make every
              // attempt end as "wrongText".
              state.confirmText = event.target.value;
            }}
          />
        </div>
        <div className={styles.buttons}>
          <button type="button" className={`${styles.button} ${styles.confirm}`} onClick={() => void state.confirm()}>
            확인
          </button>
          <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={() => navigation.pop()}>
            취소
          </button>
        </div>
      </div>
    </div>
  );
}
