// A send that was mined with success: to whom, what and how much.
import { ResultPage, tokenIcon } from "../common/wallet_custom_widget";
import { useNavigation } from "../../../common/vxroute";
import styles from "./page_wallet_success.module.css";

/**
 * What step 2 hands over with the "/wallet_success" route. The page below reads `title` and `to`;
 * `type` and `from` are carried but not shown. Amounts are texts and appear exactly as given, with
 * no rounding or formatting.
 */
export interface WalletSuccessExtra {
  title: string;
  type: string;
  from: { token: string; amount: string; address: string };
  to: { token: string; amount: string; address: string };
}

const LINES = ["지갑 화면에서 나의 자산이 변동이 없을 시", "'새로고침' 버튼을 눌러서 확인해주세요."];

/**
 * The title is a stem that gets its ending here: "보내기" becomes "보내기 성공!". `to.token` picks the
 * icon and is also its alt text.
 */
export function PageWalletSuccess({ extra }: { extra: WalletSuccessExtra }) {
  const navigation = useNavigation();
  return (
    <ResultPage image="wallet_success.png" title={`${extra.title} 성공!`} lines={LINES} button="돌아가기" onTap={() => navigation.go("/")}>
      <div className={styles.rows}>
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
      </div>
    </ResultPage>
  );
}
