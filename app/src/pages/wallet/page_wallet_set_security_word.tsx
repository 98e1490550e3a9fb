// Restoring a wallet from its twelve words, typed or pasted into the first input.
import { useState } from "react";
import { showCommonDialog } from "../../common/common_dialog";
import { ERROR } from "../../common/common_lib";
import { CloseTop, GreenButton, WalletPage } from "./common/wallet_custom_widget";
import { CustomTextField } from "./common/custom_text_field";
import { useNavigation } from "../../common/vxroute";
import { WalletSetController } from "./controller/wallet_set_controller";
import { SECURITY_WORD_TEXT } from "./page_wallet_create_security_word";
import styles from "./page_wallet_steps.module.css";

const WORDS = 12;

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
      if (!(await controller.findPrivateKey(phrase))) {
        await showCommonDialog("지갑 복구 실패", "보안문구를 확인해주세요.");
        return;
      }
      navigation.push("/wallet_create_complete", { title: "지갑 복구 완료!" });
    } catch (error) {
      ERROR(`restoring the wallet failed: ${String(error)}`);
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
