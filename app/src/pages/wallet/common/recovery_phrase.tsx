// The recovery phrase shown again, behind the passcode: before a logout or a member exit removes
// the wallet from this phone, so that the user can write it down first.
import { showModalView } from "../../../common/common_dialog";
import type { WalletController } from "../controller/wallet_controller";
import { unlockWallet } from "./unlock_wallet";
import { GreenButton } from "./wallet_custom_widget";
import styles from "./recovery_phrase.module.css";

function PhraseSheet({ mnemonic, close }: { mnemonic: string; close: () => void }) {
  const words = mnemonic === "" ? [] : mnemonic.split(" ");
  return (
    <div className={styles.layer} data-part="recoveryPhrase">
      <h2 className={styles.title}>보안문구</h2>
      {words.length === 0 ? (
        <p className={styles.text}>{"이 지갑의 보안문구는 이 휴대폰에 보관되어 있지 않습니다.\n지갑을 만들 때 적어 둔 보안문구를 확인해주세요."}</p>
      ) : (
        <>
          <p className={styles.text}>{"12개의 단어를 순서대로 종이에 적어 안전한 곳에 보관해주세요.\n보안문구를 절대 타인에게 보여주지 마세요."}</p>
          <ol className={styles.words}>
            {words.map((word, index) => (
              <li key={index} className={styles.word}>
                <span className={styles.number}>{index + 1}</span>
                {word}
              </li>
            ))}
          </ol>
        </>
      )}
      <div className={styles.grow} />
      <GreenButton text="닫기" onTap={close} />
    </div>
  );
}

/** Asks the screen lock and the passcode, then shows the phrase until the user closes it; nothing keeps it after. */
export async function showRecoveryPhrase(wallet: WalletController): Promise<void> {
  const answer = await unlockWallet(
    wallet,
    { title: "보안문구 보기", message: "보안문구를 보려면\n지갑 비밀번호 6자리를 입력해주세요." },
    (unlock) => wallet.withSecrets(unlock, (secrets) => secrets.mnemonic),
  );
  if (answer.kind !== "opened") return;
  await showModalView<never>((close) => <PhraseSheet mnemonic={answer.value} close={() => close(null)} />);
}
