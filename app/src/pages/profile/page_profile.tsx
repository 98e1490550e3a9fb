// The member's own page: photo, nickname, point balance, invitation code and progress, logout and
// the way to leave.
import { NICKNAME_MAX } from "@pacely/schema";
import { useState } from "react";
import { cutToLength, NF_C, showToast } from "../../common/common_lib";
import { CommonDialogButton, CommonDialogReturn, showCommonDialog } from "../../common/common_dialog";
import { RoundButton, WidgetButton } from "../../common/common_widgets";
import { colors } from "../../common/theme";
import { useNavigation, type VxNavigation } from "../../common/vxroute";
import { PointController } from "../../controller/point_controller";
import { UserController } from "../../controller/user_controller";
import { pickPhoto, type PhotoSource } from "../../platform/photo_picker";
import { useWatch } from "../../state/signals";
import { StepUploadController } from "../../workout/service/step_upload";
import { InviteCodePill, INVITE_LINK_COPIED } from "./invite_code_pill";
import { MyInvitation } from "./my_invitation";
import { UserPhotoCircle } from "./user_photo_circle";
import { hasWalletOnPhone, WalletRemovalWarning } from "./wallet_removal_warning";
import warningStyles from "./wallet_removal_warning.module.css";
import styles from "./page_profile.module.css";

/** The server's limit. */
export const NICKNAME_MAX_LENGTH = NICKNAME_MAX;
/**
 * Used in two places: for a blank entry in the dialog and for a name that was not accepted on
 * saving.
 */
export const NICKNAME_NOT_CHANGED = "닉네임이 변경되지 않았습니다.";
export const CHANGE_PROFILE_IMAGE_PATH = "/profile/change_profile_image";
const LOGOUT_QUESTION = "로그아웃 하시겠습니까?";

/**
 * The value is what `showCommonDialog` resolves with when this button is chosen, so each button in
 * one dialog needs a different one.
 */
const whiteButton = (text: string, value: CommonDialogReturn) =>
  new CommonDialogButton({ text, value, backgroundColor: colors.white, textColor: colors.black });

/**
 * Keeps its own text for drawing and reports each change upward, because the dialog's promise
 * gives back only the chosen button and not what was typed.
 */
function NicknameField({ onChange }: { onChange: (text: string) => void }) {
  const [text, setText] = useState("");
  return (
    <div className={styles.nicknameBody}>
      <p className={styles.nicknameText}>변경할 닉네임을 입력해주세요</p>
      <input
        className={styles.nicknameField}
        value={text}
        placeholder="닉네임"
        maxLength={NICKNAME_MAX_LENGTH}
        onChange={(event) => {
          // The cut text goes both to the field and to the caller, so what is saved is what the
          // member sees, even where the browser lets more than `maxLength` through.
          const next = cutToLength(event.target.value, NICKNAME_MAX_LENGTH);
          setText(next);
          onChange(next);
        }}
      />
    </div>
  );
}

/** The new nickname as typed; the empty text means that nothing changes. */
export async function showModifyNicknameDialog(): Promise<string> {
  // Filled by the field's callback while the dialog is open and read only after the answer; a
  // plain variable is enough, as nothing is drawn from it.
  let typed = "";
  const answer = await showCommonDialog(
    "닉네임 변경",
    <NicknameField onChange={(text) => (typed = text)} />,
    [
      whiteButton("저장", CommonDialogReturn.Ok),
      new CommonDialogButton({ text: "취소", value: CommonDialogReturn.Cancel, backgroundColor: colors.green, textColor: colors.white }),
    ],
    { titleSize: 18, gap: 20 },
  );
  // Cancelling, or any other answer than saving, gives the empty text without a toast.
  if (answer !== CommonDialogReturn.Ok) return "";
  // Trimming serves only this test: three spaces count as blank and bring up the toast, since the
  // member did press save.
  if (typed.trim() === "") {
    showToast(NICKNAME_NOT_CHANGED);
    return "";
  }
  // Returned as typed, so spaces around the name are still there: " abc" stays " abc".
  return typed;
}

/** Asks where the photo comes from and picks it; null when nothing was picked. */
export async function pickProfilePhoto(pick: (source: PhotoSource) => Promise<File | null> = pickPhoto): Promise<File | null> {
  const answer = await showCommonDialog(
    "프로필 사진 변경",
    "프로필 사진을 변경하기 위해 사진 라이브러리 또는 카메라 접근 권한이 필요합니다.",
    [whiteButton("이미지 갤러리", CommonDialogReturn.Yes), whiteButton("카메라", CommonDialogReturn.Ok)],
  );
  // Yes and Ok merely tell the two sources apart here: Yes is the gallery and Ok the camera. Any
  // other answer picks nothing.
  if (answer === CommonDialogReturn.Yes) return pick("gallery");
  if (answer === CommonDialogReturn.Ok) return pick("camera");
  return null;
}

/**
 * Each method is one button's flow from question to result. The values shown on the page come from
 * the controllers, so nothing is handed back to the component.
 */
export class _PageProfileState {
  constructor(private readonly navigation: VxNavigation) {}

  async changeNickname(): Promise<void> {
    const result = await showModifyNicknameDialog();
    // The empty text covers both a cancelled and a blank entry; the dialog function has already
    // shown a toast where one is due, so this stays silent.
    if (result === "") return;
    const accepted = await UserController.to.saveUserNickname(result);
    // The toast waits for the result of saving, so a name that was not accepted is not announced
    // as changed.
    showToast(accepted ? "닉네임이 변경되었습니다." : NICKNAME_NOT_CHANGED);
  }

  /**
   * Nothing is uploaded here: the picked file travels along as a navigation parameter to the page
   * that changes the picture.
   */
  async changePhoto(): Promise<void> {
    const image = await pickProfilePhoto();
    // Null, from a closed dialog or an empty pick, leaves the member on this page.
    if (image) this.navigation.push(CHANGE_PROFILE_IMAGE_PATH, { image });
  }

  async logout(): Promise<void> {
    // With a wallet on the phone the question is followed by the removal warning; without one the
    // plain text is enough. This is looked up at each logout, not when the page opens.
    const message = hasWalletOnPhone() ? (
      <>
        <p className={warningStyles.question}>{LOGOUT_QUESTION}</p>
        <WalletRemovalWarning />
      </>
    ) : (
      LOGOUT_QUESTION
    );
    const answer = await showCommonDialog("로그아웃", message, [
      new CommonDialogButton({ text: "확인", value: CommonDialogReturn.Ok, backgroundColor: colors.green, textColor: colors.white }),
      whiteButton("취소", CommonDialogReturn.Cancel),
    ]);
    // Anything but the confirm button leaves the member signed in, including a dialog closed
    // without a choice.
    if (answer !== CommonDialogReturn.Ok) return;
    // The steps walked while signed in are this member's: the server takes them before the login ends.
    await StepUploadController.to.flush();
    // Must come after the flush, which still needs the member's login, and before the move to
    // sign-up, so that page opens with the member signed out.
    await UserController.to.Logout();
    this.navigation.go("/signup");
  }
}

/**
 * Nickname and balance are watched, so a saved name or a new point total redraws the page without
 * a reload.
 */
export function PageProfile() {
  const navigation = useNavigation();
  // Created once per mount with the navigation of that moment; redraws caused by the watched
  // values keep the same object.
  const [state] = useState(() => new _PageProfileState(navigation));
  const { nickname } = useWatch(UserController.to.user);
  const point = useWatch(PointController.to.point);
  return (
    <div className={styles.page} data-page-view="PageProfile">
      <header className={styles.header}>
        <span className={styles.back}>
          <WidgetButton image="assets/images/common/icon_left_arrow_black.svg" width={30} height={30} label="뒤로" onTap={() => navigation.pop()} />
        </span>
        <h1 className={styles.pageTitle}>내정보</h1>
      </header>
      <div className={styles.scroll}>
        <div className={styles.photo}>
          <UserPhotoCircle width={150} height={150} />
          <span className={styles.camera}>
            <WidgetButton
              pressOffset={1}
              onTap={() => void state.changePhoto()}
              child={
                <span className={styles.cameraSquare}>
                  <img src="assets/images/common/icon_camera.svg" alt="프로필 사진 변경" className={styles.cameraIcon} />
                </span>
              }
            />
          </span>
        </div>
        <div className={styles.nickname} data-part="nickname">
          {nickname}
        </div>
        <button type="button" className={styles.nicknameEdit} onClick={() => void state.changeNickname()}>
          닉네임 수정
          <img src="assets/images/common/icon_right_arrow.png" alt="" className={styles.arrow} />
        </button>
        {/* The card's arrow leads where it points: the point history. */}
        <button type="button" className={`${styles.card} ${styles.pointCard}`} onClick={() => navigation.push("/point_history")}>
          <span className={styles.row}>
            <span className={styles.cardTitle}>내 포인트</span>
            <span className={styles.point} data-part="profile-point">
              {`${NF_C.format(point)} P`}
              <img src="assets/images/common/icon_right_arrow.png" alt="" className={styles.arrow} />
            </span>
          </span>
        </button>
        <section className={`${styles.card} ${styles.inviteCard}`}>
          <div className={styles.row}>
            <span className={styles.cardTitle}>초대 코드</span>
            <InviteCodePill copiedText={INVITE_LINK_COPIED} />
          </div>
          <div className={styles.invitation}>
            <MyInvitation showDetails backgroundColor="transparent" onDetails={() => navigation.push("/invite")} />
          </div>
        </section>
        <div className={styles.logout}>
          <RoundButton backgroundColor={colors.white} onTap={() => void state.logout()}>
            <span className={styles.logoutText}>로그아웃</span>
          </RoundButton>
        </div>
        <div className={styles.exit}>
          <RoundButton backgroundColor={colors.white} onTap={() => navigation.push("/member_exit")}>
            <span className={styles.exitText}>회원탈퇴</span>
          </RoundButton>
        </div>
      </div>
    </div>
  );
}
