// The phone's screen lock for the wallet: offered once a passcode is chosen, where the phone has a
// passkey with PRF, and explained when it does not open the wallet (another phone, a copied profile).
import { useState, type ReactNode } from "react";
import { showCommonDialog, showModalView } from "../../../common/common_dialog";
import { canMakePasskey, createPasskey } from "../../../platform/passkey";
import type { MadePasskey } from "../controller/wallet_vault";
import { GreenButton, shortAddress, WALLET_IMAGES } from "./wallet_custom_widget";
import styles from "./screen_lock.module.css";
import layer from "./wallet_layer.module.css";

const SCREEN_LOCK_POINTS = [
  "보낼 때마다 화면 잠금과 지갑 비밀번호를 함께 확인합니다.",
  "앱 데이터가 복사되어도 이 휴대폰 없이는 지갑을 열 수 없습니다.",
  "휴대폰을 바꾸거나 잃어버리면 보안문구 12개로 복구합니다.",
] as const;

/**
 * The layout shared by the offer and the failure screen. Each caller brings its own buttons, and
 * these decide what the sheet answers.
 */
function ScreenLockLayer({
  part,
  title,
  message,
  points,
  busy = false,
  onClose,
  children,
  buttons,
}: {
  part: string;
  title: string;
  message: string;
  /**
   * Each point's text is also its React key, so the points of one list must differ from each
   * other.
   */
  points: readonly string[];
  busy?: boolean;
  /**
   * Without it no close button is drawn: the offer leaves it out and is answered by its two
   * buttons, while the failure screen passes it and closes with null.
   */
  onClose?: () => void;
  children?: ReactNode;
  buttons: ReactNode;
}) {
  return (
    <div className={layer.layer} data-part={part} data-busy={busy}>
      <div className={layer.top}>
        {onClose && (
          <button type="button" className={layer.close} aria-label="닫기" onClick={onClose}>
            <img src={`${WALLET_IMAGES}icon_close.svg`} alt="" />
          </button>
        )}
      </div>
      <img className={styles.icon} src={`${WALLET_IMAGES}screen_lock.svg`} alt="" />
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.message}>{message}</p>
      <ul className={styles.points}>
        {points.map((point) => (
          <li key={point}>{point}</li>
        ))}
      </ul>
      {children}
      <div className={styles.grow} />
      <div className={styles.buttons}>{buttons}</div>
    </div>
  );
}

/**
 * The offer's own answers. "no prf" is kept apart from "declined" because offerScreenLock explains
 * it in a dialog, though both end with the passcode alone.
 */
type Offered = MadePasskey | "no prf" | "declined";

function OfferScreenLock({ name, close }: { name: string; close: (answer: Offered) => void }) {
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState("");

  // Makes the passkey and closes the sheet only on a final outcome, "made" or "no prf". Any other
  // result leaves the sheet open with a notice, so the user can try again or choose the passcode
  // alone. The old notice is cleared first, so it does not stand beside a running attempt.
  async function make() {
    setBusy(true);
    setNotice("");
    const made = await createPasskey(name);
    setBusy(false);
    if (made.kind === "made") return close({ credential: made.credential, output: made.output });
    if (made.kind === "no prf") return close("no prf");
    setNotice("화면 잠금을 확인하지 못했습니다.\n다시 시도하거나 비밀번호만 사용해주세요.");
  }

  return (
    <ScreenLockLayer
      part="screenLockOffer"
      title="화면 잠금으로 지갑 지키기"
      message={"지문, 얼굴 인식 또는 휴대폰 잠금 PIN으로\n지갑을 한 번 더 잠급니다."}
      points={SCREEN_LOCK_POINTS}
      busy={busy}
      buttons={
        <>
          <GreenButton text="화면 잠금 사용" onTap={() => void make()} />
          <button type="button" className={layer.secondaryButton} onClick={() => close("declined")}>
            비밀번호만 사용
          </button>
        </>
      }
    >
      <p className={styles.notice} role="status" data-part="screenLockNotice">
        {notice}
      </p>
    </ScreenLockLayer>
  );
}

/**
 * Where the phone can, offers its screen lock beside the passcode; the passkey made for the wallet
 * at `address`, or undefined for the passcode alone.
 */
export async function offerScreenLock(address: string): Promise<MadePasskey | undefined> {
  // Asked before anything is shown: a phone that cannot make a passkey goes on with the passcode
  // and sees no offer.
  if (!(await canMakePasskey())) return undefined;
  // The passkey's name carries the shortened address, so "0x1234567890abcdef" appears in it as
  // "0x1234…cdef".
  const name = `젤월렛 ${shortAddress(address)}`;
  const answer = await showModalView<Offered>((close) => <OfferScreenLock name={name} close={close} />);
  // Awaited, so the caller goes on only after the user has closed the explanation.
  if (answer === "no prf") {
    await showCommonDialog("화면 잠금", "이 휴대폰의 화면 잠금은 지갑 잠금을 지원하지 않습니다.\n지갑은 비밀번호로 지킵니다.");
    return undefined;
  }
  // A sheet closed without an answer (null) counts as declined; what remains is the made passkey.
  return answer === null || answer === "declined" ? undefined : answer;
}

/**
 * In unlockWallet "retry" asks the screen lock again, "forgot" is passed on as its answer, and
 * null becomes "closed".
 */
export type ScreenLockChoice = "retry" | "forgot" | null;

const RESTORE_POINT = "보안문구 12개로 복구하면 이 휴대폰의 화면 잠금으로 새로 잠급니다.";
/**
 * The keys are the failure kinds that showScreenLockFailed accepts. unlockWallet hands over the
 * kind it got from askScreenLock, so a further kind there needs an entry here to type-check.
 */
const FAILED = {
  unavailable: {
    message: "이 휴대폰에는 지갑을 잠근 화면 잠금이 없습니다.\n다른 기기로 옮긴 앱 데이터로는 지갑을 열 수 없습니다.",
    points: ["지갑은 만든 휴대폰의 화면 잠금과 비밀번호로 함께 잠겨 있습니다.", "복사된 앱 데이터만으로는 누구도 지갑을 열 수 없습니다.", RESTORE_POINT],
  },
  refused: {
    message: "화면 잠금을 확인하지 못했습니다.\n이 휴대폰의 화면 잠금으로 열리지 않으면\n보안문구 12개로 지갑을 복구해주세요.",
    points: [
      "지문이나 얼굴이 인식되지 않으면 휴대폰 잠금 PIN으로 확인할 수 있습니다.",
      "화면 잠금을 새로 설정했다면 지갑의 패스키가 지워졌을 수 있습니다.",
      RESTORE_POINT,
    ],
  },
} as const;

/** Why the screen lock gave nothing, and the ways on: again, or the words (where the caller leads there). */
export function showScreenLockFailed(reason: keyof typeof FAILED, canForget: boolean): Promise<ScreenLockChoice> {
  // The buttons follow from both arguments. "refused" has retry as the green button, with the
  // words as a second one if canForget. "unavailable" has no retry: its green button leads to the
  // words if canForget, and otherwise just closes, so there is a green button in all four cases.
  return showModalView<Exclude<ScreenLockChoice, null>>((close) => (
    <ScreenLockLayer
      part="screenLockFailed"
      title="화면 잠금 확인 실패"
      message={FAILED[reason].message}
      points={FAILED[reason].points}
      onClose={() => close(null)}
      buttons={
        <>
          {reason === "refused" && <GreenButton text="다시 시도" onTap={() => close("retry")} />}
          {canForget &&
            (reason === "refused" ? (
              <button type="button" className={layer.secondaryButton} onClick={() => close("forgot")}>
                보안문구로 복구하기
              </button>
            ) : (
              <GreenButton text="보안문구로 복구하기" onTap={() => close("forgot")} />
            ))}
          {!canForget && reason === "unavailable" && <GreenButton text="닫기" onTap={() => close(null)} />}
        </>
      }
    />
  ));
}
