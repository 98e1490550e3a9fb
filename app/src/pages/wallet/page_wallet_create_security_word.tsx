// Creating a wallet: twelve new words, copied by the user and confirmed with a warning, then three
// of them asked back by position, then a passcode chosen twice and, where the phone has one, its
// screen lock, which together seal the new key. Leaving the page midway forgets the new wallet.
import { useEffect, useState } from "react";
import { CommonDialogButton, CommonDialogReturn, showCommonDialog } from "../../common/common_dialog";
import { ERROR, INFO } from "../../common/common_lib";
import { colors } from "../../common/theme";
import { find, isRegistered, put } from "../../state/registry";
import { useWatch } from "../../state/signals";
import { CloseTop, GreenButton, WalletPage, WALLET_IMAGES } from "./common/wallet_custom_widget";
import { choosePasscode } from "./common/passcode_sheet";
import { offerScreenLock } from "./common/screen_lock";
import { useNavigation } from "../../common/vxroute";
import { WalletCreateController, type WordQuestion } from "./controller/wallet_create_controller";
import styles from "./page_wallet_steps.module.css";

export const SECURITY_WORD_TEXT = "12개의 보안문구는 사용자의 보안을 강화하고\n사용자의 지갑계정을 복구하기 위해 생성됩니다.";
/**
 * Title and message, in that order. The const assertion keeps them a tuple, so they can be spread
 * into showCommonDialog.
 */
export const WALLET_SAVE_FAILED = ["지갑 저장 실패", "지갑을 저장하지 못했습니다. 다시 시도해주세요."] as const;

/**
 * The value of the tapped button is what the dialog resolves with; next() goes on for Ok alone.
 */
const WARNING_BUTTONS = [
  new CommonDialogButton({ text: "취소", value: CommonDialogReturn.Cancel, backgroundColor: colors.white, textColor: colors.black }),
  new CommonDialogButton({ text: "확인", value: CommonDialogReturn.Ok, backgroundColor: colors.walletGreen, textColor: colors.black }),
];

/**
 * Keeps a controller that is already registered, so it may still hold state from an earlier visit;
 * the page's effect therefore empties the rows first.
 */
function walletCreateController(): WalletCreateController {
  return isRegistered(WalletCreateController) ? find(WalletCreateController) : put(new WalletCreateController());
}

/** The phrase as shown: the grid of numbered words and the copy button. */
function ShowWords({ controller, onNext }: { controller: WalletCreateController; onNext: () => void }) {
  const isCopied = useWatch(controller.isCopied);
  // The value is dropped on purpose. Watching makes this component render again, and so call
  // makeMnemonicWidget() again, when the rows change after the first render.
  useWatch(controller.mnemonicRows);
  return (
    <>
      <h1 className={styles.title}>지갑 생성</h1>
      <p className={styles.text}>{SECURITY_WORD_TEXT}</p>
      <div className={styles.grid} data-part="mnemonic">
        {controller.makeMnemonicWidget().map((row, index) => (
          <div key={index} className={styles.gridRow}>
            {row.map((label) => (
              <span key={label} className={styles.chip}>
                {label}
              </span>
            ))}
          </div>
        ))}
      </div>
      <button type="button" className={styles.copyButton} data-copied={isCopied} onClick={() => void controller.setCopied()}>
        <img src={`${WALLET_IMAGES}icon_copy.svg`} alt="" />
        {isCopied ? "복사완료!" : "클립보드에 복사하기"}
      </button>
      <p className={styles.hint}>
        {"12개의 보안무구를 "}
        <em>{"'클립보드에 복사'"}</em>
        {"버튼을\n눌러 복사한 뒤, 타인에게 노출되지 않는 메모리에\n저장해서 보관해주세요."}
      </p>
      <div className={styles.grow} />
      <div className={styles.bottom}>
        <GreenButton text="다음" onTap={onNext} />
      </div>
    </>
  );
}

/**
 * The latest pick for each asked position, keyed by the word's position and not by the question's
 * index. A position not tried yet has no entry, hence the optional chaining where it is read.
 */
type Picks = Record<number, { word: string; right: boolean }>;

/** Three words asked back by position; a wrong pick says so and offers the words again. */
function CheckWords({
  controller,
  questions,
  onLookAgain,
  onDone,
}: {
  controller: WalletCreateController;
  questions: readonly WordQuestion[];
  /**
   * The page answers this by dropping the questions, which unmounts this component: the picks are
   * lost and the check starts over.
   */
  onLookAgain: () => void;
  onDone: () => void;
}) {
  const [picks, setPicks] = useState<Picks>({});
  const [notice, setNotice] = useState("");
  // Worked out from the picks on each render, so the two cannot disagree. An empty list of
  // questions would count as all right, so the check relies on makeWordQuestions() giving some.
  const allRight = questions.every((question) => picks[question.position]?.right);

  async function pick(position: number, word: string) {
    // A right answer is final, and later taps on its question do nothing. A wrong one can be
    // replaced by picking again.
    if (picks[position]?.right) return;
    const right = controller.isWordAt(position, word);
    // Kept in a local because setPicks changes picks only for the next render. On the third right
    // answer picks still holds two, and the completeness test below would miss the last one.
    const next = { ...picks, [position]: { word, right } };
    setPicks(next);
    if (!right) return setNotice(`${position}번째 단어가 아닙니다. 보안문구를 다시 확인해주세요.`);
    // Right, but others are still open: this removes the notice a wrong pick may have left.
    if (!questions.every((question) => next[question.position]?.right)) return setNotice("");
    // Kept by the user now: the copy on the clipboard has done its job.
    const cleared = await controller.clearClipboard();
    // Clearing may not succeed, so the user is told either that the copy is gone or to erase it by
    // hand. The check counts as passed in both cases.
    setNotice(
      cleared
        ? "확인되었습니다. 클립보드에 복사한 보안문구를 지웠습니다."
        : "확인되었습니다. 클립보드의 보안문구는 직접 지워주세요.",
    );
  }

  return (
    <>
      <h1 className={styles.title}>보안문구 확인</h1>
      <p className={styles.text}>{"보안문구를 잘 보관했는지 확인합니다.\n순서에 맞는 단어를 골라주세요."}</p>
      <div className={styles.questions} data-part="wordCheck">
        {questions.map((question) => (
          <div key={question.position} className={styles.question} data-position={question.position}>
            <div className={styles.questionTitle}>{question.position}번째 단어</div>
            <div className={styles.choices}>
              {question.choices.map((word) => {
                const picked = picks[question.position];
                // Only the last picked word of a question carries a mark. After a wrong pick and
                // then the right one, the first button returns to "none" and the second shows
                // "right".
                const state = picked?.word === word ? (picked.right ? "right" : "wrong") : "none";
                return (
                  <button
                    key={word}
                    type="button"
                    className={styles.choice}
                    data-word={word}
                    data-state={state}
                    onClick={() => void pick(question.position, word)}
                  >
                    {word}
                  </button>
                );
              })}
            </div>
          </div>
        ))}
      </div>
      <p className={styles.checkNotice} role="status" data-part="checkNotice" data-done={allRight}>
        {notice}
      </p>
      <div className={styles.grow} />
      <div className={`${styles.bottom} ${styles.buttons}`}>
        <button type="button" className={styles.outlineButton} onClick={onLookAgain}>
          보안문구 다시 보기
        </button>
        <GreenButton
          text="다음"
          onTap={() => (allRight ? onDone() : void showCommonDialog("보안문구 확인", "세 단어를 모두 골라주세요."))}
        />
      </div>
    </>
  );
}

/**
 * Leads through the steps with one piece of state: without questions the words are shown, with
 * them the check. next() moves from the first to the second, and seal() ends the visit once the
 * check is passed. Both steps use the same controller, so the words asked back belong to the
 * phrase on show.
 */
export function PageWalletCreateSecurityWord() {
  const navigation = useNavigation();
  // The function itself is passed, so React calls it for the first render only and the controller
  // stays the same for the visit.
  const [controller] = useState(walletCreateController);
  const [questions, setQuestions] = useState<readonly WordQuestion[] | undefined>();

  // One phrase per visit: the copied flag and the keys always belong to the words shown. Leaving
  // forgets them.
  useEffect(() => {
    // Emptied before createWallet() starts, so that words of an earlier visit do not show while
    // the new ones are made.
    controller.mnemonicRows.value = [];
    controller
      .createWallet()
      .then((shown) => {
        if (!shown) navigation.pop();
      })
      .catch((error: unknown) => ERROR(`creating a wallet failed: ${String(error)}`));
    // Runs on unmount, but also if controller or navigation changes identity, and the effect would
    // then create another phrase. Keeping one phrase per visit depends on both staying the same.
    return () => controller.abandon();
  }, [controller, navigation]);

  async function next() {
    if (!controller.isCopied.value) {
      await showCommonDialog("클립보드 복사", "보안문구를 복사한 뒤 다음을 눌러주세요.");
      return;
    }
    const answer = await showCommonDialog(
      "주의!",
      "보안문구를 절대 타인에게 노출하지 마세요.\n보안문구를 통한 해킹 피해는 보상 및 복구 책임을 전가할 수 없음을 알려드립니다.",
      WARNING_BUTTONS,
    );
    // Anything but Ok, however the dialog was closed, leaves the words on the screen.
    if (answer !== CommonDialogReturn.Ok) {
      INFO("취소");
      return;
    }
    // Setting the list is what switches to the check. It is made again each time the user comes
    // back from looking at the words.
    setQuestions(controller.makeWordQuestions());
  }

  // Runs after the last right answer. The passcode comes first, so cancelling it returns to the
  // finished check before any screen lock is offered, and the next button can be tapped again.
  async function seal() {
    const passcode = await choosePasscode();
    if (passcode === null) return;
    const passkey = await offerScreenLock(controller.newAddress);
    try {
      await controller.registerWallet(passcode, passkey);
    } catch (error) {
      ERROR(`registering the wallet failed: ${String(error)}`);
      // Returning without navigating keeps the page mounted, so the phrase is not abandoned and
      // the user can try again with the words already written down.
      await showCommonDialog(...WALLET_SAVE_FAILED);
      return;
    }
    // Reached only after registerWallet() has resolved, since the next page tells the user that
    // the wallet is ready.
    navigation.push("/wallet_create_complete", { title: "지갑 생성 완료!" });
  }

  return (
    <WalletPage header={<CloseTop />}>
      {questions ? (
        <CheckWords controller={controller} questions={questions} onLookAgain={() => setQuestions(undefined)} onDone={() => void seal()} />
      ) : (
        <ShowWords controller={controller} onNext={() => void next()} />
      )}
    </WalletPage>
  );
}
