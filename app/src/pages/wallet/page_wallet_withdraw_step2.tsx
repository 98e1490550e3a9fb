// Sending, step 2: the amount (or the NFT's id) on the keypad, then the confirm step with the fee and
// the passcode, and the send on the phone.
import { useState } from "react";
import { showCommonDialog } from "../../common/common_dialog";
import { useWatch } from "../../state/signals";
import { BusyLayer, CustomHeader, GreenButton, SecuredByPacely, tokenIcon, WalletPage, WALLET_IMAGES } from "./common/wallet_custom_widget";
import { CustomKeyboard } from "./common/custom_keyboard";
import { confirmTransfer } from "./common/confirm_transfer";
import { RESTORE_WALLET_PATH } from "./common/passcode_sheet";
import { useNavigation } from "../../common/vxroute";
import { withdrawController } from "./page_wallet_withdraw_step1";
import styles from "./page_wallet_withdraw.module.css";

export function PageWalletWithdrawStep2() {
  const navigation = useNavigation();
  // Takes the registered controller as step 1 left it, with no onInit call, so the recipient and
  // the asset carry over.
  const [controller] = useState(withdrawController);
  const toAddress = useWatch(controller.toAddress);
  const assetType = useWatch(controller.assetType);
  const amount = useWatch(controller.amount);
  const isSending = useWatch(controller.isSending);

  // Runs in strict order: check the amount, confirm with the user, wait for the send, then open a
  // result page. Each early return leaves the user on the keypad, apart from the forgotten
  // passcode, which opens the restore page.
  async function send() {
    // Three outcomes: "not a whole id" stops without a dialog, an object brings its own title and
    // message, and a falsy value lets the send go on. The string has to be tested first, since it
    // is truthy too and has no title.
    const check = controller.checkAmount();
    if (check === "not a whole id") return;
    if (check) {
      await showCommonDialog(check.title, check.message);
      return;
    }
    const answer = await confirmTransfer({ transfer: controller.transfer(), amountText: controller.amount.value });
    if (answer.kind === "forgot") return navigation.push(RESTORE_WALLET_PATH);
    // Past this line the answer is known to be "sending", the kind whose `outcome` the controller
    // needs to finish the send.
    if (answer.kind !== "sending") return;
    const result = await controller.send(answer.outcome);
    // Just the exact "success" opens the success page; any other result counts as a failure.
    if (result === "success") {
      // `from` stays blank because the success page reads the title and `to` alone. The amount is
      // handed over as the keypad's text.
      navigation.push("/wallet_success", {
        title: "보내기",
        type: "withdraw",
        from: { token: "", amount: "", address: "" },
        to: { token: controller.assetType.value, amount: controller.amount.value, address: controller.toAddress.value },
      });
    } else {
      navigation.push("/wallet_fail", { title: "보내기" });
    }
  }

  return (
    <WalletPage header={<CustomHeader title="보내기" />} footer={<SecuredByPacely />}>
      <section className={styles.box}>
        <h2 className={styles.boxTitle}>받으실 분 주소</h2>
        <div className={styles.addressField} data-part="toAddress">
          <span className={styles.addressText}>{toAddress}</span>
        </div>
      </section>
      <img className={styles.arrow} src={`${WALLET_IMAGES}icon_arrow_down.svg`} alt="" />
      <div className={styles.amountBox}>
        <img src={tokenIcon(assetType)} alt="" />
        <div className={styles.amountScroll}>
          <span className={styles.amount} data-value="amount">
            {amount}
          </span>
          <span className={styles.unit}> {assetType}</span>
        </div>
      </div>
      <div className={styles.grow} />
      <GreenButton text="보내기" onTap={() => void send()} />
      <CustomKeyboard amount={controller.amount} />
      {isSending && <BusyLayer part="sending" />}
    </WalletPage>
  );
}
