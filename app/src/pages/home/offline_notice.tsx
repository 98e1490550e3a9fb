// Tells a member on the home that the phone has no network, and that steps still count.
import { isOnline } from "../../platform/network_status";
import { useWatch } from "../../state/signals";
import { homeTopMenuHeight } from "./home_widgets";
import styles from "./offline_notice.module.css";

export const OFFLINE_NOTICE = "오프라인 상태예요. 걸음은 계속 세고 있어요.";

export function OfflineNotice() {
  const online = useWatch(isOnline);
  const top = useWatch(homeTopMenuHeight);
  if (online) return null;
  return (
    <p className={styles.notice} style={{ top: `calc(var(--dp) * ${top + 6})` }} data-notice="offline" role="status">
      {OFFLINE_NOTICE}
    </p>
  );
}
