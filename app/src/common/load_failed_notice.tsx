// What a list shows when it could not be loaded: that it could not, why when the phone is offline,
// and a way to try again, instead of an empty or zeroed list that looks like an answer.
import { hasNetwork } from "../platform/network_status";
import { RoundButton } from "./common_widgets";
import { OFFLINE_TEXT } from "./comm/no_reply_text";
import { RETRY_LABEL } from "./page_error_boundary";
import { colors } from "./theme";
import styles from "./load_failed_notice.module.css";

/** `what` names the list as the sentence's object ("순위를"). */
export function loadFailedText(what: string): string {
  return hasNetwork() ? `${what} 불러오지 못했어요.\n잠시 후 다시 시도해 주세요.` : OFFLINE_TEXT;
}

/** `dark` on the wallet's and the pro home's black pages. */
export function LoadFailedNotice({ what, onRetry, dark = false }: { what: string; onRetry: () => void; dark?: boolean }) {
  return (
    <div className={styles.notice} role="alert" data-part="load-failed" data-theme={dark ? "dark" : "light"}>
      <p className={styles.message}>{loadFailedText(what)}</p>
      <RoundButton width={140} height={46} borderRadius={18} backgroundColor={colors.green} onTap={onRetry}>
        <span className={styles.label}>{RETRY_LABEL}</span>
      </RoundButton>
    </div>
  );
}
