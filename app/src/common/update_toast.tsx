// Offers a new version that the service worker has installed while the app was open; taking it
// loads the app again on the new files. Left alone, the next start brings it anyway.
import { applyUpdate, updateWaiting } from "../platform/app_update";
import { useWatch } from "../state/signals";
import styles from "./update_toast.module.css";

export const UPDATE_READY_TEXT = "새 버전이 준비되었어요.";
export const UPDATE_LABEL = "업데이트";

export function UpdateToast() {
  const waiting = useWatch(updateWaiting);
  if (!waiting) return null;
  return (
    <div className={styles.toast} data-layer="update-toast" role="status">
      <span className={styles.text}>{UPDATE_READY_TEXT}</span>
      <button type="button" className={styles.update} onClick={applyUpdate}>
        {UPDATE_LABEL}
      </button>
    </div>
  );
}
