// A request that did not go through: back to the wallet to check and try again.
import { GreenButton, PictureTop } from "../common/wallet_custom_widget";
import { useWalletNavigation } from "../common/wallet_navigation";
import widgets from "../common/wallet_custom_widget.module.css";
import styles from "./page_wallet_status.module.css";

export function PageWalletFail({ title }: { title: string }) {
  const navigation = useWalletNavigation();
  return (
    <div className={widgets.page}>
      <PictureTop image="wallet_fail.png" />
      <div className={styles.body}>
        <h1 className={styles.title}>{title} 실패...</h1>
        <div className={styles.lines}>
          <div>요청한 기능을 처리하는 중에 문제가 발생했습니다.</div>
          <div>자산을 확인하고 다시 시도하세요.</div>
        </div>
        <div className={styles.grow} />
      </div>
      <div className={styles.bottom}>
        <GreenButton text="돌아가기" onTap={() => navigation.go("/")} />
      </div>
    </div>
  );
}
