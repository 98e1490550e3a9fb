// The shop ("/shop"): announced, not open yet. The top stays free for the floating top menu.
import { useWatch } from "../../state/signals";
import { homeTopMenuHeight } from "../home";
import styles from "./page_shop.module.css";

/**
 * Shows a fixed announcement card over a background picture and offers no action.
 */
export function PageShop() {
  // Watched, so the spacer above the picture follows the menu when its height changes. The number
  // is in design units and is scaled by the --dp CSS variable: 60 would give 60 times --dp.
  const menuHeight = useWatch(homeTopMenuHeight);
  return (
    <div className={styles.page} data-page-view="PageShop">
      <div style={{ height: `calc(var(--dp) * ${menuHeight})` }} />
      <div className={styles.stage} style={{ backgroundImage: 'url("assets/images/sample/page_shop.png")' }}>
        <div className={styles.card}>
          <img src="assets/images/common/gold_dog.png" alt="" className={styles.dog} />
          <p className={styles.brand}>vu</p>
          <div className={styles.line} />
          <p className={styles.opening}>
            OPENING
            <br />
            SOON
          </p>
          <div className={styles.line} />
          <p className={styles.notice}>상품 준비중입니다.</p>
        </div>
      </div>
    </div>
  );
}
