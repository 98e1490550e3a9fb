// The wallet's passcode: asked before a key is unsealed, and chosen (twice, never one of the weak
// ones) when a wallet is made or restored. Six dots over the wallet's keypad, in a layer above the pages.
import { useEffect, useState, type ReactNode } from "react";
import { showModalView } from "../../../common/common_dialog";
import { WEAK_PASSCODE_TEXT, weakPasscode } from "../controller/passcode_rules";
import { FREE_ATTEMPTS, PASSCODE_LENGTH, type UnsealResult } from "../controller/wallet_vault";
import { PasscodeKeyboard } from "./custom_keyboard";
import { Spinner, WALLET_IMAGES } from "./wallet_custom_widget";
import styles from "./passcode_sheet.module.css";
import layer from "./wallet_layer.module.css";

/**
 * What a tried passcode gave; "opened" closes the sheet, and so does "screenLock" (the screen lock
 * must be given first, then the sheet is shown again).
 */
export type PasscodeAttempt = Exclude<UnsealResult, { kind: "opened" }> | { kind: "opened" } | { kind: "screenLock" };

/** How the passcode sheet closed; null when the user closed it. */
export type PasscodeAnswer = "opened" | "forgot" | "screenLock" | null;

export interface PasscodeRequest {
  title: string;
  message: string;
  attempt(passcode: string): Promise<PasscodeAttempt>;
  /** The running wait's end (epoch ms), 0 for none. */
  lockedUntil(): Promise<number>;
  /** Offers "비밀번호를 잊으셨나요?", which closes the sheet with "forgot". */
  canForget?: boolean;
}

export const FORGOT_PASSCODE = "비밀번호를 잊으셨나요?";
/** Where a forgotten passcode leads: the wallet restored from its words under a new one. */
export const RESTORE_WALLET_PATH = "/wallet_set_security_word";

/** "30초", "1분 30초", "1시간": the wait left, rounded up to the second. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  const parts = [
    [Math.floor(seconds / 3600), "시간"],
    [Math.floor((seconds % 3600) / 60), "분"],
    [seconds % 60, "초"],
  ] as const;
  return parts
    .filter(([value]) => value > 0)
    .map(([value, unit]) => `${value}${unit}`)
    .join(" ");
}

const wrongText = (failures: number) => `비밀번호가 일치하지 않습니다. (${failures}/${FREE_ATTEMPTS})`;
const lockedText = (left: number) => `비밀번호를 ${FREE_ATTEMPTS}회 이상 잘못 입력했습니다.\n${waitText(left)} 후에 다시 시도해주세요.`;

function PasscodeView({
  step,
  title,
  message,
  filled,
  notice,
  locked = false,
  busy = false,
  onDigit,
  onBackspace,
  onClose,
  footer,
}: {
  step: "enter" | "choose" | "confirm";
  title: string;
  message: string;
  filled: number;
  notice: string;
  locked?: boolean;
  busy?: boolean;
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  onClose: () => void;
  footer?: ReactNode;
}) {
  return (
    <div className={layer.layer} data-part="passcode" data-step={step} data-locked={locked} data-busy={busy} data-filled={filled}>
      <div className={layer.top}>
        <button type="button" className={layer.close} aria-label="닫기" onClick={onClose}>
          <img src={`${WALLET_IMAGES}icon_close.svg`} alt="" />
        </button>
      </div>
      <img className={styles.lock} src={`${WALLET_IMAGES}lock.svg`} alt="" />
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.message}>{message}</p>
      <div className={styles.dots} role="img" aria-label={`${filled}/${PASSCODE_LENGTH}자리 입력됨`}>
        {busy ? (
          <Spinner />
        ) : (
          Array.from({ length: PASSCODE_LENGTH }, (_, index) => <span key={index} className={styles.dot} data-on={index < filled} />)
        )}
      </div>
      <p className={styles.notice} role="status" data-part="passcodeNotice">
        {notice}
      </p>
      <div className={styles.grow} />
      {footer}
      <PasscodeKeyboard onDigit={onDigit} onBackspace={onBackspace} disabled={locked || busy} />
    </div>
  );
}

/** Six digits in, then `done` with them. */
function useDigits(done: (digits: string) => void) {
  const [digits, setDigits] = useState("");
  return {
    digits,
    clear: () => setDigits(""),
    onDigit(digit: string) {
      if (digits.length >= PASSCODE_LENGTH) return;
      const next = digits + digit;
      setDigits(next);
      if (next.length === PASSCODE_LENGTH) done(next);
    },
    onBackspace: () => setDigits(digits.slice(0, -1)),
  };
}

function EnterPasscode({ request, close }: { request: PasscodeRequest; close: (answer: PasscodeAnswer) => void }) {
  const [notice, setNotice] = useState("");
  const [busy, setBusy] = useState(false);
  const [lockedUntil, setLockedUntil] = useState(0);
  const [now, setNow] = useState(Date.now);
  const locked = lockedUntil > now;
  const input = useDigits((passcode) => void tryPasscode(passcode));

  useEffect(() => {
    void request.lockedUntil().then(setLockedUntil);
  }, [request]);
  // The wait counts down on screen, and the keypad comes back when it ends.
  useEffect(() => {
    if (lockedUntil === 0) return;
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(tick);
  }, [lockedUntil]);
  useEffect(() => {
    if (lockedUntil !== 0 && !locked) {
      setLockedUntil(0);
      setNotice("");
    }
  }, [locked, lockedUntil]);

  async function tryPasscode(passcode: string) {
    setBusy(true);
    const result = await request.attempt(passcode);
    setBusy(false);
    input.clear();
    if (result.kind === "opened" || result.kind === "screenLock") return close(result.kind);
    if (result.kind === "missing") return setNotice("지갑 정보를 찾을 수 없습니다.");
    setNow(Date.now());
    setLockedUntil(result.lockedUntil);
    if (result.kind === "wrong" && result.lockedUntil === 0) setNotice(wrongText(result.failures));
  }

  return (
    <PasscodeView
      step="enter"
      title={request.title}
      message={request.message}
      filled={input.digits.length}
      notice={locked ? lockedText(lockedUntil - now) : notice}
      locked={locked}
      busy={busy}
      onDigit={input.onDigit}
      onBackspace={input.onBackspace}
      onClose={() => close(null)}
      footer={
        request.canForget && (
          <button type="button" className={styles.forgot} onClick={() => close("forgot")}>
            {FORGOT_PASSCODE}
          </button>
        )
      }
    />
  );
}

function ChoosePasscode({ close }: { close: (passcode: string | null) => void }) {
  const [first, setFirst] = useState<string | undefined>();
  const [notice, setNotice] = useState("");
  const input = useDigits((digits) => {
    input.clear();
    if (first === undefined) {
      const weak = weakPasscode(digits);
      if (weak) return setNotice(WEAK_PASSCODE_TEXT[weak]);
      setFirst(digits);
      setNotice("");
    } else if (digits === first) {
      close(digits);
    } else {
      setFirst(undefined);
      setNotice("두 비밀번호가 서로 다릅니다. 처음부터 다시 입력해주세요.");
    }
  });
  const confirming = first !== undefined;
  return (
    <PasscodeView
      step={confirming ? "confirm" : "choose"}
      title={confirming ? "비밀번호 확인" : "비밀번호 설정"}
      message={
        confirming
          ? "확인을 위해 한 번 더 입력해주세요."
          : "지갑을 지킬 6자리 비밀번호를 정해주세요.\n보낼 때마다 이 비밀번호를 입력합니다.\n잊으면 보안문구로만 복구할 수 있습니다."
      }
      filled={input.digits.length}
      notice={notice}
      onDigit={input.onDigit}
      onBackspace={input.onBackspace}
      onClose={() => close(null)}
    />
  );
}

/** Asks for the passcode until `request.attempt` opens or asks for the screen lock, or the user closes (null) or forgot it. */
export function askPasscode(request: PasscodeRequest): Promise<PasscodeAnswer> {
  return showModalView<Exclude<PasscodeAnswer, null>>((close) => <EnterPasscode request={request} close={close} />);
}

/** A new passcode, not a weak one, entered twice alike; null when the user closed the sheet. */
export function choosePasscode(): Promise<string | null> {
  return showModalView<string>((close) => <ChoosePasscode close={close} />);
}
