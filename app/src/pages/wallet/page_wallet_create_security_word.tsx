// Creating a wallet: twelve new words, copied by the user, then confirmed with a warning.
import { useEffect, useState } from "react";
import { CommonDialogButton, CommonDialogReturn, showCommonDialog } from "../../common/common_dialog";
import { ERROR, INFO } from "../../common/common_lib";
import { colors } from "../../common/theme";
import { find, isRegistered, put } from "../../state/registry";
import { useWatch } from "../../state/signals";
import { CloseTop, GreenButton, WalletPage, WALLET_IMAGES } from "./common/wallet_custom_widget";
import { useNavigation } from "../../common/vxroute";
import { WalletCreateController } from "./controller/wallet_create_controller";
import styles from "./page_wallet_steps.module.css";

export const SECURITY_WORD_TEXT = "12개의 보안문구는 사용자의 보안을 강화하고\n사용자의 지갑계정을 복구하기 위해 생성됩니다.";

const WARNING_BUTTONS = [
  new CommonDialogButton({ text: "취소", value: CommonDialogReturn.Cancel, backgroundColor: colors.white, textColor: colors.black }),
  new CommonDialogButton({ text: "확인", value: CommonDialogReturn.Ok, backgroundColor: colors.walletGreen, textColor: colors.black }),
];

function walletCreateController(): WalletCreateController {
  return isRegistered(WalletCreateController) ? find(WalletCreateController) : put(new WalletCreateController());
}

export function PageWalletCreateSecurityWord() {
  const navigation = useNavigation();
  const [controller] = useState(walletCreateController);
  const isCopied = useWatch(controller.isCopied);
  useWatch(controller.mnemonicRows);

  // One phrase per visit: the copied flag and the temporary keys always belong to the words shown.
  useEffect(() => {
    controller.mnemonicRows.value = [];
    controller
      .createWallet()
      .then((shown) => {
        if (!shown) navigation.pop();
      })
      .catch((error: unknown) => ERROR(`creating a wallet failed: ${String(error)}`));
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
    if (answer !== CommonDialogReturn.Ok) {
      INFO("취소");
      return;
    }
    controller.registerWallet().catch((error: unknown) => ERROR(`registering the wallet failed: ${String(error)}`));
    navigation.push("/wallet_create_complete", { title: "지갑 생성 완료!" });
  }

  return (
    <WalletPage header={<CloseTop />}>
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
        <GreenButton text="다음" onTap={() => void next()} />
      </div>
    </WalletPage>
  );
}
