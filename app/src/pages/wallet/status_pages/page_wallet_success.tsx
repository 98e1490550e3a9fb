// A send that was mined with success: to whom, what and how much.
import { GreenButton, PictureTop, tokenIcon } from "../common/wallet_custom_widget";
import { useWalletNavigation } from "../common/wallet_navigation";
import widgets from "../common/wallet_custom_widget.module.css";
import styles from "./page_wallet_status.module.css";

export interface WalletSuccessExtra {
  title: string;
  type: string;
  from: { token: string; amount: string; address: string };
  to: { token: string; amount: string; address: string };
}

export function PageWalletSuccess({ extra }: { extra: WalletSuccessExtra }) {
  const navigation = useWalletNavigation();
  return (
    <div className={widgets.page}>
      <PictureTop image="wallet_success.png" />
      <div className={styles.body}>
        <h1 className={styles.title}>{extra.title} 성공!</h1>
        <div className={styles.lines}>
          <div>지갑 화면에서 나의 자산이 변동이 없을 시</div>
          <div>{"'새로고침' 버튼을 눌러서 확인해주세요."}</div>
        </div>
        <div className={styles.row}>
          <span className={styles.rowLabel}>수령인 주소</span>
          <span className={styles.rowValue} data-value="to-address">
            {extra.to.address}
          </span>
        </div>
        <div className={styles.row}>
          <img src={tokenIcon(extra.to.token)} alt={extra.to.token} />
          <span className={styles.amount} data-value="to-amount">
            {extra.to.amount}
          </span>
        </div>
        <div className={styles.grow} />
      </div>
      <div className={styles.bottom}>
        <GreenButton text="돌아가기" onTap={() => navigation.go("/")} />
      </div>
    </div>
  );
}
