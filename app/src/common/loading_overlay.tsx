// A page's own loading layer over its content, used while a transfer runs.
import type { ReactNode } from "react";
import { LottieAnimation } from "./lottie_animation";
import styles from "./loading_overlay.module.css";

/**
 * Has no leading slash, so it resolves against the page's base URL.
 */
export const TRANSFER_LOADING_ANIMATION = "assets/images/common/transfer_loading.json";

/**
 * The children keep their place whether loading or not, so the page's state survives; only the
 * layer after them, with its animation, is mounted and unmounted.
 */
export function LoadingOverlay({ isLoading, children }: { isLoading: boolean; children?: ReactNode }) {
  return (
    <div className={styles.overlayHost}>
      {children}
      {isLoading && (
        <div className={styles.overlay} data-layer="loading-overlay" role="status" aria-busy="true">
          <LottieAnimation path={TRANSFER_LOADING_ANIMATION} width={120} height={120} />
          <div className={styles.text}>전송 중입니다.</div>
        </div>
      )}
    </div>
  );
}
