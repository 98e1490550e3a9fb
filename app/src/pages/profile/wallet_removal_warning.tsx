// What logging out and leaving do to a wallet on this phone: they remove it, and only its twelve
// words bring it back. Said before either, with a way to see the words first.
import { showRecoveryPhrase, WalletController } from "../wallet";
import styles from "./wallet_removal_warning.module.css";

export const WALLET_REMOVAL_WARNING = "이 휴대폰에서 지갑이 삭제됩니다.\n지갑은 12개의 보안문구로만 복구할 수 있습니다.";

export function hasWalletOnPhone(): boolean {
  return WalletController.to.address.value !== "";
}

export function WalletRemovalWarning() {
  return (
    <div className={styles.warning} data-part="walletRemovalWarning">
      <p className={styles.text}>{WALLET_REMOVAL_WARNING}</p>
      <button type="button" className={styles.button} onClick={() => void showRecoveryPhrase()}>
        보안문구 먼저 보기
      </button>
    </div>
  );
}
