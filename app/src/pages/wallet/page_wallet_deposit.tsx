// Receiving: the wallet's address as a QR code and as text to copy.
import { useState } from "react";
import { CustomHeader, SecuredByPacely, WalletPage } from "./common/wallet_custom_widget";
import { QrCodeView } from "./common/qr_code_view";
import { WalletController } from "./controller/wallet_controller";
import { copyAddress } from "./page_wallet_main";
import styles from "./page_wallet_deposit.module.css";

/**
 * The QR code, the visible text and the copy button all take the same string, so what is scanned
 * and what is pasted cannot differ. Copying goes through the home page's copyAddress(), which also
 * shows the toast.
 */
export function PageWalletDeposit() {
  // Read once, on the first render, and not watched: an address that changes while this page is
  // open would not appear until the page is opened again. The home page offers the way here only
  // while its address is not empty, since it shows the intro otherwise.
  const [address] = useState(() => WalletController.to.address.value);
  return (
    <WalletPage header={<CustomHeader title="받기" />} footer={<SecuredByPacely />}>
      <div className={styles.caption}>나의 젤월렛 QR</div>
      <div className={styles.qrBox}>
        <QrCodeView text={address} size="calc(var(--dp) * 180)" />
      </div>
      <div className={styles.addressCaption}>나의 젤월렛 주소</div>
      <div className={styles.addressRow}>
        <span className={styles.address} data-value="address">
          {address}
        </span>
        <button type="button" className={styles.copy} onClick={() => void copyAddress(address)}>
          복사
        </button>
      </div>
      <section className={styles.help}>
        <h2 className={styles.helpTitle}>어떻게 자산을 받을 수 있을까요?</h2>
        <p className={styles.helpLine}>
          {"1. 주소를 "}
          <em>복사</em>
          {"하거나 상단에 QR코드를 "}
          <em>스캔</em>
          {"해주세요."}
        </p>
        <p className={styles.helpLine}>
          {"2. 지갑 주소를 사용하여 "}
          <em>ZEL 또는 KAIA</em>
          {"을 보내세요."}
        </p>
        <p className={styles.helpLine}>
          {"3. 지갑 화면으로 돌아와서 "}
          <em>자산</em>
          {"을 확인하세요."}
        </p>
      </section>
      <div className={styles.grow} />
    </WalletPage>
  );
}
