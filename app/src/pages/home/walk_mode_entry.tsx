// The way into walk mode from beside the day's count: a web page counts only while it is on screen.
import { FootprintsIcon } from "../../common/footprints_icon";
import styles from "./walk_mode_entry.module.css";

export const WALK_MODE_PATH = "/walk_mode";

export function WalkModeEntry({ theme, onOpen }: { theme: "normal" | "dark"; onOpen: () => void }) {
  return (
    <button type="button" className={styles.entry} data-theme={theme} data-part="walk-mode-entry" onClick={onOpen}>
      <FootprintsIcon className={styles.icon} />
      걷기 모드
    </button>
  );
}
