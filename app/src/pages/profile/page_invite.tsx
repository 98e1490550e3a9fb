// The invitation page: the code to copy, the progress towards 20 invited members, and sharing the
// invitation through the phone's share sheet.
import { ERROR, showToast } from "../../common/common_lib";
import { WidgetButton } from "../../common/common_widgets";
import { useNavigation } from "../../common/vxroute";
import { UserController } from "../../controller/user_controller";
import { share } from "../../platform/share";
import { storeListingLink } from "../../platform/store_version";
import { InviteCodePill, INVITE_LINK_COPIED } from "./invite_code_pill";
import { MyInvitation } from "./my_invitation";
import styles from "./page_invite.module.css";

/**
 * Builds the shared text from its two arguments alone, as four lines: the greeting, the code, the
 * reward offer and the store address. An empty code is not caught here and would leave its line
 * blank after the colon.
 */
export function invitationText(inviteCode: string, storeAddress: string): string {
  return `페이슬리와 함께하면 걷기가 더욱 즐거워집니다!\n초대코드 : ${inviteCode}\n추천코드를 공유하고, 모두 500포인트를 획득하세요!\n${storeAddress}`;
}

/** Opens the share sheet; where there is none the text went to the clipboard, and the toast says so. */
export async function shareInvitation(): Promise<void> {
  try {
    // The code and the store link are read at the moment of the tap, so the text carries the
    // current values. Both reads sit inside the try, so an error in either is logged like a failed
    // share.
    const outcome = await share().shareText(invitationText(UserController.to.user.value.inviteCode, storeListingLink()));
    // Any other outcome passes without a toast, and an error is only logged.
    if (outcome === "copied") showToast(INVITE_LINK_COPIED);
  } catch (error) {
    ERROR(`sharing the invitation failed: ${String(error)}`);
  }
}

/**
 * The two ways to pass on the code differ: the pill copies the bare code and shows its own toast,
 * while the bottom button shares the whole text. MyInvitation loads its count itself when mounted,
 * so nothing is fetched here, and with `showDetails` off it needs no `onDetails`.
 */
export function PageInvite() {
  const navigation = useNavigation();
  return (
    <div className={styles.page} data-page-view="PageInvite">
      <div className={styles.scroll}>
        <div className={styles.hero}>
          <img src="assets/images/profile/bg_invite_main.png" alt="" className={styles.heroPicture} />
          <span className={styles.heroFade} />
          <span className={styles.back}>
            <WidgetButton image="assets/images/common/icon_left_arrow_white.svg" width={40} height={40} label="뒤로" onTap={() => navigation.pop()} />
          </span>
        </div>
        <section className={styles.panel}>
          <p className={styles.lead}>{"지금 페이슬리에서 친구 초대하면,\n"}</p>
          <p className={styles.reward}>
            친구와 나 모두 <span className={styles.rewardPoints}>500 POINT!</span>
          </p>
          <div className={styles.codeRow}>
            <span className={styles.codeLabel}>초대 코드 복사</span>
            <InviteCodePill copiedText="초대 코드가 복사되었습니다." />
          </div>
          <div className={styles.invitation}>
            <MyInvitation showDetails={false} backgroundColor="transparent" />
          </div>
        </section>
        <ul className={styles.notes}>
          <li>- 구글 계정으로 가입한 사용자는 이벤트에 참여할 수 없습니다.</li>
          <li>- 당사 지침에 따라 사전에 공지없이 보상 갯수가 변동되거나 이벤트가 종료될 수 있습니다.</li>
        </ul>
      </div>
      <button type="button" className={styles.share} onClick={() => void shareInvitation()}>
        공유하기
      </button>
    </div>
  );
}
