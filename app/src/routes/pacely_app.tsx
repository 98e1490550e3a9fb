// The page frame that every page of every router is wrapped in.
import type { ReactElement, ReactNode } from "react";
import { STATUS_BAR_HEIGHT } from "../platform/safe_area";
import styles from "./pacely_app.module.css";

/** `paddingTop` keeps a strip of the status bar's height above the page. */
export function PacelyApp(page: ReactNode, paddingTop = false): ReactElement {
  return (
    <div className={styles.pageFrame}>
      {paddingTop && <div className={styles.statusBarStrip} style={{ height: STATUS_BAR_HEIGHT }} />}
      <div className={styles.pageBody}>{page}</div>
    </div>
  );
}
