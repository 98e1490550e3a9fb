// The invitation-code sheet a new Kakao member sees after the first login.
import { useState } from "react";
import { checkInviteCode as askInviteCode } from "../controller/user_api";
import { showCommonDialog, showModalView } from "../common/common_dialog";
import { RoundButton } from "../common/common_widgets";
import { colors } from "../common/theme";
import styles from "./home_new_member.module.css";

/**
 * `result` holds one of the two RESULT_ words below; `nickname` and `invite_code` come with it
 * only on RESULT_SAVE, so check `result` before reading them.
 */
export type NewMemberResult = Record<string, string>;

export const RESULT_SAVE = "save";
export const RESULT_DONT_SAVE = "donsave";
const NOTICE = "알림";

/** Whether the code belongs to a member (not the asking one). */
export async function checkInviteCode(code: string): Promise<boolean> {
  // Only the `success` flag is read: any reply without it counts as an invalid code, whatever the
  // reason.
  return (await askInviteCode(code)).success;
}

/**
 * The sheet answers through `close` in two ways: with the code once it passed the check, or at
 * once from the second button. An empty or refused code opens a notice and leaves the sheet up
 * with the typed text, so the member can correct it.
 */
export function DialogNewMember({ close }: { close: (result: NewMemberResult) => void }) {
  const nickname = "";
  const [inviteCode, setInviteCode] = useState("");
  const [checking, setChecking] = useState(false);

  const save = async () => {
    if (inviteCode === "") {
      void showCommonDialog(NOTICE, "초대 코드를 입력해주세요.");
      return;
    }
    // The Enter key and the save button both lead here; while a check is out, a further press is
    // dropped instead of asking the server again.
    if (checking) return;
    setChecking(true);
    const valid = await checkInviteCode(inviteCode);
    setChecking(false);
    // `inviteCode` is the value captured when this save began, so the code handed back is the one
    // that was checked, even if the member typed on during the wait.
    if (valid) close({ result: RESULT_SAVE, nickname, invite_code: inviteCode });
    else void showCommonDialog(NOTICE, "초대 코드가 올바르지 않습니다.");
  };

  return (
    <div className={styles.barrier} data-layer="new-member-sheet">
      <div className={styles.sheet} role="dialog" aria-modal="true" aria-labelledby="new-member-title">
        <h2 id="new-member-title" className={styles.title}>
          환영합니다.
        </h2>
        <p className={styles.text}>{"회원 가입을 축하합니다.\n초대 코드를 입력하고 추가 혜택을 받아보세요."}</p>
        <div className={styles.field}>
          <input
            className={styles.input}
            value={inviteCode}
            placeholder="초대코드"
            aria-label="초대코드"
            autoComplete="off"
            autoCapitalize="characters"
            spellCheck={false}
            onChange={(event) => setInviteCode(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter") void save();
            }}
          />
        </div>
        <div className={styles.buttons}>
          <RoundButton height={60} borderRadius={18} shadow backgroundColor={colors.green} onTap={() => void save()}>
            <span className={styles.label}>저장</span>
          </RoundButton>
          <RoundButton height={60} borderRadius={18} shadow backgroundColor={colors.white} onTap={() => close({ result: RESULT_DONT_SAVE })}>
            <span className={styles.label}>초대코드 없음</span>
          </RoundButton>
        </div>
      </div>
    </div>
  );
}

/** Opens the sheet; closed by the back action it answers like "초대코드 없음". */
export async function showDialogNewMember(): Promise<NewMemberResult> {
  const result = await showModalView<NewMemberResult>((close) => <DialogNewMember close={close} />);
  // Closing without an answer yields no value; the fallback lets callers read `result` without a
  // null check.
  return result ?? { result: RESULT_DONT_SAVE };
}
