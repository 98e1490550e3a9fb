// Restoring a wallet from its twelve words, typed or pasted into the first input, under a new
// passcode chosen twice and, where the phone has one, its screen lock (also the way back when the
// passcode is forgotten or the screen lock no longer opens the wallet).
import { useState } from "react";
import { showCommonDialog } from "../../common/common_dialog";
import { ERROR } from "../../common/common_lib";
import { CloseTop, GreenButton, WalletPage } from "./common/wallet_custom_widget";
import { CustomTextField } from "./common/custom_text_field";
import { useNavigation } from "../../common/vxroute";
import { WalletSetController } from "./controller/wallet_set_controller";
import { choosePasscode } from "./common/passcode_sheet";
import { offerScreenLock } from "./common/screen_lock";
import { SECURITY_WORD_TEXT, WALLET_SAVE_FAILED } from "./page_wallet_create_security_word";
import styles from "./page_wallet_steps.module.css";

const WORDS = 12;

const REFUSALS = {
  invalid: "보안문구를 확인해주세요.",
  "another wallet": "이 휴대폰에 있는 지갑의 보안문구가 아닙니다.\n지갑의 보안문구를 확인해주세요.",
} as const;

/** The pasted phrase's pieces over the inputs in order; pieces beyond the last input are dropped. */
export function _handleBulkPaste(words: readonly string[], text: string): string[] {
  const pieces = text.split(" ");
  return words.map((word, index) => (index < pieces.length ? pieces[index]! : word));
}

export function PageWalletSetSecurityWord() {
  const navigation = useNavigation();
  const [controller] = useState(() => new WalletSetController());
  const [words, setWords] = useState<string[]>(() => Array<string>(WORDS).fill(""));

  async function next() {
    // Phone keyboards add spaces and capitals; the words of the list are lower case.
    const phrase = words.map((word) => word.trim().toLowerCase()).join(" ");
    try {
      const found = await controller.findPrivateKey(phrase);
      if ("refused" in found) {
        await showCommonDialog("지갑 복구 실패", REFUSALS[found.refused]);
        return;
      }
      const passcode = await choosePasscode();
      if (passcode === null) return;
      await controller.registerWallet(found.record, passcode, await offerScreenLock(found.record.address));
      navigation.push("/wallet_create_complete", { title: "지갑 복구 완료!" });
    } catch (error) {
      ERROR(`restoring the wallet failed: ${String(error)}`);
      await showCommonDialog(...WALLET_SAVE_FAILED);
    }
  }

  const rows = [0, 3, 6, 9];
  return (
    <WalletPage header={<CloseTop />}>
      <h1 className={styles.title}>보안문구 설정</h1>
      <p className={styles.text}>{SECURITY_WORD_TEXT}</p>
      <div className={styles.grid} data-part="words">
        {rows.map((first) => (
          <div key={first} className={styles.gridRow}>
            {[first, first + 1, first + 2].map((index) => (
              <CustomTextField
                key={index}
                index={index}
                value={words[index]!}
                onChange={(text) => setWords((now) => now.map((word, at) => (at === index ? text : word)))}
                onBulkPaste={index === 0 ? (text) => setWords((now) => _handleBulkPaste(now, text)) : undefined}
              />
            ))}
          </div>
        ))}
      </div>
      <div className={styles.grow} />
      <div className={styles.bottom}>
        <GreenButton text="다음" onTap={() => void next()} />
      </div>
    </WalletPage>
  );
}
