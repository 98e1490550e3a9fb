// Shown when start-up could not finish (storage or the app's own files unavailable): says so and
// offers a retry instead of leaving a blank screen.
import styles from "./page_startup_failed.module.css";

export function PageStartupFailed() {
  return (
    <div className={styles.page} role="alert">
      <p className={styles.title}>앱을 시작하지 못했습니다.</p>
      <p className={styles.message}>잠시 후 다시 시도해 주세요.</p>
      <button type="button" className={styles.retry} onClick={() => location.reload()}>
        다시 시도
      </button>
    </div>
  );
}
