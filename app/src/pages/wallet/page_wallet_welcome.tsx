// The door to a wallet: restore one already owned, or create a new one.
import { CloseTop, GreenButton, WalletPage } from "./common/wallet_custom_widget";
import { useNavigation } from "../../common/vxroute";
import styles from "./page_wallet_steps.module.css";

/**
 * The choice is carried by the route alone; nothing is created or stored here. The footnote counts
 * creating a wallet as agreeing to the terms, so there is no checkbox and no state that holds the
 * create button back.
 */
export function PageWalletWelcome() {
  // Used by both buttons, for the restore and the create route.
  const navigation = useNavigation();
  return (
    <WalletPage header={<CloseTop />}>
      <h1 className={styles.title}>환영합니다!</h1>
      <p className={styles.text}>{"지금부터 젤월렛 생성을 시작합니다!\n보안 문구 생성 후 바로 이용 가능합니다."}</p>
      <div className={styles.grow} />
      <div className={styles.buttons}>
        <button type="button" className={styles.outlineButton} onClick={() => navigation.push("/wallet_set_security_word")}>
          이미 지갑을 갖고 있습니다.
        </button>
        <GreenButton text="새로운 지갑 생성하기" onTap={() => navigation.push("/wallet_create_security_word")} />
      </div>
      <p className={styles.footnote}>{"새로운 지갑 생성시, 페이슬리의 이용약관에\n동의한것으로 간주합니다."}</p>
    </WalletPage>
  );
}
