// The developer main page: the log-file switch, the way to the log files, and the step monitor.
import { useEffect, useState } from "react";
import { ERROR } from "../../common/common_lib";
import { SwitchToggle } from "../../common/common_widgets";
import { useNavigation } from "../../common/vxroute";
import { preferences } from "../../platform/preferences";
import { _subTitle, devRoundButton } from "./page_dev";
import { PageStepMonitor } from "./page_step_monitor";
import styles from "./page_dev_main.module.css";

/** Read once by each execution context at its start: a change applies from the next start. */
export const WRITE_LOG_PREFERENCE = "writeLog";

export function PageDevMain() {
  const navigation = useNavigation();
  const [writeLog, setWriteLog] = useState(false);

  useEffect(() => {
    let mounted = true;
    preferences()
      .getBool(WRITE_LOG_PREFERENCE)
      .then((stored) => mounted && setWriteLog(stored ?? false))
      .catch((error: unknown) => ERROR(`reading ${WRITE_LOG_PREFERENCE} failed: ${String(error)}`));
    return () => {
      mounted = false;
    };
  }, []);

  const changeWriteLog = (value: boolean) => {
    setWriteLog(value);
    preferences()
      .setBool(WRITE_LOG_PREFERENCE, value)
      .catch((error: unknown) => ERROR(`writing ${WRITE_LOG_PREFERENCE} failed: ${String(error)}`));
  };

  return (
    <div className={styles.page} data-page-view="PageDevMain">
      {_subTitle("Configuration", 6)}
      <div className={styles.row}>
        {_subTitle("write logs to file", 3)}
        <SwitchToggle value={writeLog} onChanged={changeWriteLog} label="write logs to file" />
      </div>
      <div className={styles.gap} />
      {devRoundButton(() => navigation.push("/loglist"), "show logs")}
      <div className={styles.monitor}>
        {/* The walk mode is a page of the main router, around the developer router. */}
        <PageStepMonitor onWalkMode={() => navigation.host?.push("/walk_mode")} />
      </div>
    </div>
  );
}
