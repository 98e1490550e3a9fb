// The sample product page ("/shop_product"): a drink shown as the shop will show it; nothing to buy yet.
import { RoundButton } from "../../common/common_widgets";
import { colors } from "../../common/theme";
import { useNavigation } from "../../common/vxroute";
import styles from "./page_shop_product.module.css";

/**
 * Draws one fixed product from constants: picture, texts and price are written into the markup,
 * and nothing is loaded or passed in. The only action is the back arrow; the button at the bottom
 * gets a label but no tap handler, so it serves as a notice.
 */
const DESCRIPTION =
  "커피와 우유에 달콤한 카라멜 시럽을 더해 얼음과 함께 곱게 갈아 만든 음료입니다. 부드러운 휘핑크림 위에 카라멜 드리즐을 듬뿍 올려 마지막 한 모금까지 달콤하게 즐길 수 있습니다.";

/**
 * The back arrow pushes "/shop" instead of popping, so it leads to the shop whichever page the
 * member came from. The arrow is drawn inline as a white svg path, hidden from screen readers,
 * which read the button's own label instead.
 */
export function PageShopProduct() {
  const navigation = useNavigation();
  return (
    <div className={styles.page} data-page-view="PageShopProduct">
      <div className={styles.content}>
        <section className={styles.pictureCard}>
          <button type="button" className={styles.back} aria-label="뒤로" onClick={() => navigation.push("/shop")}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M15 5 L8 12 L15 19" fill="none" stroke="#ffffff" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
          <img src="assets/images/shop/product_coffee_big.png" alt="카라멜 프라푸치노" className={styles.picture} />
        </section>
        <section className={styles.card}>
          <p className={styles.brand}>스타벅스</p>
          <p className={styles.drink}>카라멜 프라푸치노</p>
          <p className={styles.size}>Grande 사이즈</p>
          <p className={styles.description}>{DESCRIPTION}</p>
        </section>
        <section className={`${styles.card} ${styles.priceCard}`}>
          <p className={styles.priceLabel}>상품가격</p>
          <p className={styles.price}>
            5,500 <span>POINT</span>
          </p>
        </section>
      </div>
      <div className={styles.bottom}>
        <RoundButton height={56} borderRadius={28} backgroundColor={colors.black}>
          <span className={styles.buttonLabel}>준비중입니다.</span>
        </RoundButton>
      </div>
    </div>
  );
}
