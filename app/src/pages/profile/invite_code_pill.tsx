// The member's invitation code in a white pill; a tap copies it and, once the copy is done, says so.
import { ERROR, showToast } from "../../common/common_lib";
import { UserController } from "../../controller/user_controller";
import { clipboard } from "../../platform/clipboard";
import { useWatch } from "../../state/signals";
import styles from "./invite_code_pill.module.css";

export const INVITE_LINK_COPIED = "초대 링크가 복사되었습니다.";

/** `copiedText` is the toast shown after a successful copy. */
export function InviteCodePill({ copiedText }: { copiedText: string }) {
  const { inviteCode } = useWatch(UserController.to.user);
  const copy = () =>
    clipboard()
      .writeText(inviteCode)
      .then(
        () => showToast(copiedText),
        (error: unknown) => ERROR(`copying the invitation code failed: ${String(error)}`),
      );
  return (
    <button type="button" className={styles.pill} onClick={copy} data-part="invite-code">
      <span className={styles.code}>{inviteCode}</span>
      <img src="assets/images/common/icon_copy.png" alt="복사" className={styles.icon} />
    </button>
  );
}
