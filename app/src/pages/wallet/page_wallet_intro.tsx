// Shown by the wallet's home while there is no wallet: a tap anywhere starts creating or restoring
// one. The whole screen is one button under the close button, so that a keyboard reaches it too.
import { WALLET_IMAGES } from "./common/wallet_custom_widget";
import { useNavigation } from "../../common/vxroute";
import styles from "./page_wallet_intro.module.css";

export function PageWalletIntro() {
  const navigation = useNavigation();
  return (
    <div className={styles.intro} style={{ backgroundImage: `url(${WALLET_IMAGES}wallet_main.png)` }} data-page-name="PageWalletIntro">
      <button type="button" className={styles.start} aria-label="화면을 터치하여 계속하기" onClick={() => navigation.push("/welcome")} />
      <button type="button" className={styles.close} aria-label="닫기" onClick={() => navigation.goHome()}>
        <img src="assets/images/common/close_circle_black.svg" alt="" />
      </button>
      <div className={styles.text}>
        <p className={styles.lines}>
          {"언제, 어디서든,\n"}
          {"내가 원할때, 내가 직접\n"}
          {"투명한 자산관리"}
        </p>
        <p className={styles.name}>
          <span className={styles.green}>젤</span>월렛
        </p>
      </div>
      <div className={styles.hint} aria-hidden="true">
        화면을 터치하여 계속하기
      </div>
      <img className={styles.security} src={`${WALLET_IMAGES}wallet_home_bottom_security.svg`} alt="Secured by PACELY" />
    </div>
  );
}
