// The page frame that every page of every router is wrapped in.
import type { ReactElement, ReactNode } from "react";
import { STATUS_BAR_HEIGHT } from "../platform/safe_area";
import styles from "./pacely_app.module.css";

export interface PacelyAppOptions {
  /** The page draws what lies under the status bar itself (the home's top menu, a strip of its own). */
  ownTop?: boolean;
}

/**
 * `paddingTop` keeps a strip of the status bar's height above the page. Without it the page's own
 * background runs under the status bar and its content starts below it (unless `ownTop`).
 */
export function PacelyApp(page: ReactNode, paddingTop = false, { ownTop = false }: PacelyAppOptions = {}): ReactElement {
  return (
    <div className={styles.pageFrame}>
      {paddingTop && <div className={styles.statusBarStrip} style={{ height: STATUS_BAR_HEIGHT }} />}
      <div className={paddingTop || ownTop ? styles.pageBody : `${styles.pageBody} ${styles.belowStatusBar}`}>{page}</div>
    </div>
  );
}
