// Swapping ZEL for points: the amount on the keypad, then the transfer to the bridge and the server's payment.
import { useState } from "react";
import { showCommonDialog } from "../../common/common_dialog";
import { ERROR } from "../../common/common_lib";
import { RoundButton } from "../../common/common_widgets";
import { colors } from "../../common/theme";
import { find, isRegistered, put } from "../../state/registry";
import { useWatch } from "../../state/signals";
import { BusyLayer, CustomHeader, GreenButton, SecuredByPacely, WalletPage, WALLET_IMAGES, tokenIcon } from "./common/wallet_custom_widget";
import { CustomKeyboard } from "./common/custom_keyboard";
import { confirmTransfer } from "./common/confirm_transfer";
import { RESTORE_WALLET_PATH } from "./common/passcode_sheet";
import { useNavigation } from "../../common/vxroute";
import { SwapController } from "./controller/swap_controller";
import styles from "./page_wallet_swap.module.css";

/**
 * Takes the registered controller if there is one and otherwise registers a new one, so a second
 * visit works on the same object. onInit runs in both cases, thus once more for a controller that
 * is reused.
 */
function swapController(): SwapController {
  const controller = isRegistered(SwapController) ? find(SwapController) : put(new SwapController());
  controller.onInit();
  return controller;
}

export function PageWalletSwap() {
  const navigation = useNavigation();
  // The function itself is passed, not its result, so React calls it for the first render only.
  // Calling it here would run onInit again at every key press, as each change of the amount
  // renders the page.
  const [controller] = useState(swapController);
  const amount = useWatch(controller.amount);
  const zel = useWatch(controller.walletController.zelBalance);
  const isSwapping = useWatch(controller.isSwapping);

  // The controller drives the swap and calls back with the transfer to be confirmed. "forgot"
  // leads to the restore page and "cancelled" ends without a word; every other answer brings its
  // own title and message for the dialog. The confirmation shows the parsed number, so a typed
  // "1.50" reads "1.5" there.
  async function swap(x: number) {
    try {
      const answer = await controller.swap(x, (transfer) => confirmTransfer({ transfer, amountText: String(x), title: "스왑 확인", appRecipient: true }));
      if (answer === "forgot") navigation.push(RESTORE_WALLET_PATH);
      else if (answer !== "cancelled") await showCommonDialog(answer.title, answer.message);
    } catch (error) {
      // No reply at all: the request layer's overlay watchdog tells the user.
      ERROR(`the swap request failed: ${String(error)}`);
    }
  }

  // Both boxes print the same amount text, so the points shown equal the ZEL entered. The held
  // balance gets one decimal when it is whole: 5 reads "5.0", while 5.25 stays "5.25".
  return (
    <WalletPage header={<CustomHeader title="스왑" />} footer={<SecuredByPacely />}>
      <section className={styles.fromBox}>
        <div className={styles.head}>
          <span className={styles.caption}>FROM</span>
          <span className={styles.held}>총 보유: {Number.isInteger(zel) ? zel.toFixed(1) : String(zel)} ZEL</span>
        </div>
        <div className={styles.line}>
          <img src={tokenIcon("zel")} alt="" />
          <div className={styles.value}>
            <span data-value="amount">{amount}</span>
            <span className={styles.unit}> ZEL</span>
          </div>
        </div>
      </section>
      <img className={styles.arrow} src={`${WALLET_IMAGES}icon_arrow_down.svg`} alt="" />
      <section className={styles.toBox}>
        <div className={styles.line}>
          <img src="assets/images/common/icon_point_small.png" alt="" />
          <div className={styles.value}>
            + <span data-value="points">{amount}</span>
            <span className={styles.unit}> POINT</span>
          </div>
        </div>
      </section>
      <div className={styles.grow} />
      <div className={styles.buttons}>
        <RoundButton
          backgroundColor={colors.white}
          borderRadius={14}
          height={56}
          onTap={() => {
            // Has to come before the swap, which takes its number from the amount signal.
            controller.fillWholeBalance();
            // Reads the signal and not the amount constant above, which still holds the text from
            // the last render, before the whole balance was filled in.
            void swap(Number.parseFloat(controller.amount.value));
          }}
        >
          <span className={styles.whiteText}>전부스왑</span>
        </RoundButton>
        <GreenButton text="스왑" onTap={() => void swap(Number.parseFloat(controller.amount.value))} />
      </div>
      <CustomKeyboard amount={controller.amount} />
      {isSwapping && <BusyLayer part="swapping" />}
    </WalletPage>
  );
}
