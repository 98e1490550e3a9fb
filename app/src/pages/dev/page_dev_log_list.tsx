// The log files, newest hour first, each to view ("V"), send to the server ("S") or delete ("D").
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { CommonDialogButton, CommonDialogReturn, showCommonDialog } from "../../common/common_dialog";
import { ERROR } from "../../common/common_lib";
import { RoundButton } from "../../common/common_widgets";
import { colors } from "../../common/theme";
import { useNavigation } from "../../common/vxroute";
import { UserController } from "../../controller/user_controller";
import { files as appFiles, type Files } from "../../platform/files";
import { listLogFiles, sendLogFile, type _logFile } from "./dev_log_files";
import { DEV_BLUE, devRoundButton } from "./page_dev";
import styles from "./page_dev_log_list.module.css";

/**
 * Shows the log folder's files and lets each row be viewed, sent or deleted. Refresh reloads the
 * list on mount, on the toolbar button and after the delete dialog closes; sending leaves the list
 * alone. Send and delete both ask first, with the same pair of Yes/No buttons, while viewing only
 * pushes a route carrying the file's path.
 */
const SEND_RED = "rgb(194 65 58)";
const DELETE_GREEN = "rgb(51 133 51)";
export const SENT_TEXT = "File was sent successfully!";
export const SEND_FAILED_TEXT = "Sending file was failed!";

const dialogButton = (text: string, value: CommonDialogReturn) =>
  new CommonDialogButton({ text, value, backgroundColor: colors.white, textColor: colors.black });
const YES_NO = [dialogButton("Yes", CommonDialogReturn.Yes), dialogButton("No", CommonDialogReturn.No)];

export function _itemFileButton(onTap: () => void, label: string, color: string = DEV_BLUE): ReactNode {
  return (
    <RoundButton width={40} height={40} borderRadius={5} backgroundColor={color} onTap={onTap}>
      <span className={styles.itemButtonLabel}>{label}</span>
    </RoundButton>
  );
}

export interface PageDevLogListProps {
  /** The app's files unless a test gives others. */
  files?: Files;
}

/**
 * Without the prop, appFiles() is called on every render, and refresh and its effect depend on the
 * result's identity. It has to be the same object each time: a new one per render would start a
 * reload, whose state change renders again, without end.
 */
export function PageDevLogList({ files = appFiles() }: PageDevLogListProps) {
  const navigation = useNavigation();
  const [logFiles, setLogFiles] = useState<readonly _logFile[]>([]);
  const mounted = useRef(true);

  const refresh = useCallback(async () => {
    // Emptying the list first means "No log files" also shows while the listing is still running.
    setLogFiles([]);
    const listed = await listLogFiles(files);
    if (mounted.current) setLogFiles(listed);
  }, [files]);

  useEffect(() => {
    // Set again here and not just in useRef, because the cleanup also runs when refresh changes or
    // StrictMode repeats the effect; left at false, it would make every later listing be dropped.
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  const send = async (file: _logFile) => {
    const answer = await showCommonDialog("Send", `Are you sure to send log file :\n ${file.name}`, YES_NO);
    // Any answer but Yes ends here, so closing the dialog in another way cannot send the file.
    if (answer !== CommonDialogReturn.Yes) return;
    // Reads the member number through .value when the upload starts, without subscribing the page
    // to the user.
    const sent = await sendLogFile(files, file, UserController.to.user.value.userNo);
    await showCommonDialog("Sent", sent ? SENT_TEXT : SEND_FAILED_TEXT);
  };

  const remove = async (file: _logFile) => {
    const answer = await showCommonDialog("Delete", `Are you sure to delete log file :\n ${file.name}`, YES_NO);
    if (answer === CommonDialogReturn.Yes) {
      // The catch turns a failed delete into a log entry, so the refresh below still runs and
      // shows the file if it is still there.
      await files.delete(file.path).catch((error: unknown) => ERROR(`deleting ${file.name} failed: ${String(error)}`));
    }
    await refresh();
  };

  return (
    <div className={styles.page} data-page-view="PageDevLogList">
      <div className={styles.toolbar}>{devRoundButton(() => void refresh(), "refresh")}</div>
      {logFiles.length === 0 ? (
        <p className={styles.empty}>No log files</p>
      ) : (
        <ul className={styles.list}>
          {logFiles.map((file) => (
            <li key={file.path} className={styles.row} data-log-file={file.name}>
              <span className={styles.name}>{file.name}</span>
              {_itemFileButton(() => navigation.push("/logview", { path: file.path }), "V")}
              {_itemFileButton(() => void send(file), "S", SEND_RED)}
              {_itemFileButton(() => void remove(file), "D", DELETE_GREEN)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
