// The wallet is ready (created or restored): on to the wallet's home.
import { GreenButton, PictureTop } from "./common/wallet_custom_widget";
import { useWalletNavigation } from "./common/wallet_navigation";
import widgets from "./common/wallet_custom_widget.module.css";
import styles from "./page_wallet_create_complete.module.css";

export function PageWalletCreateComplete({ title }: { title: string }) {
  const navigation = useWalletNavigation();
  return (
    <div className={widgets.page}>
      <PictureTop image="wallet_create_complete.png" />
      <div className={styles.body}>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.lines}>
          <div>지갑이 준비되었습니다! </div>
          <div>운동으로 ZEL 토큰을 모으고</div>
          <div>자유롭게 사용하세요.</div>
        </div>
        <div className={styles.grow} />
      </div>
      <div className={styles.bottom}>
        <GreenButton text="계속하기" onTap={() => navigation.go("/")} />
      </div>
    </div>
  );
}
