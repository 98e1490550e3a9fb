// One log file, whole, as plain text: its lines carry server replies, which are never markup.
import { useEffect, useState } from "react";
import { files as appFiles, type Files } from "../../platform/files";
import styles from "./page_dev_log_view.module.css";

/**
 * Reads the file at path once per path and shows its text, or an error message in the same place
 * when the read fails.
 */
export function PageDevLogView({ path, files = appFiles() }: { path: string; files?: Files }) {
  const [text, setText] = useState("");
  // A path without a slash gives -1 + 1 = 0, so the whole path becomes the title.
  const name = path.slice(path.lastIndexOf("/") + 1);

  useEffect(() => {
    // Belongs to this run of the effect alone: if path changes before the read ends, the older
    // file's text is dropped.
    let mounted = true;
    files
      .readText(path)
      .catch((error: unknown) => `Error reading log file: ${String(error)}`)
      .then((content) => mounted && setText(content));
    return () => {
      mounted = false;
    };
  }, [files, path]);

  return (
    <div className={styles.page} data-page-view="PageDevLogView">
      <h2 className={styles.title}>{name}</h2>
      <pre className={styles.text} data-testid="log-text">
        {text}
      </pre>
    </div>
  );
}
