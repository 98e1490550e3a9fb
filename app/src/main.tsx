// Start-up: settles what every screen relies on, in a fixed order, then shows the root view.
import { createRoot } from "react-dom/client";
import { listenToLogRecords, createLogListener } from "./common/logging";
import { loadEulaText } from "./common/eula";
import { settleStorageKeyCode } from "./common/storage_key_code";
import { ERROR } from "./common/common_lib";
import { files } from "./platform/files";
import { preferences } from "./platform/preferences";
import { exposeTestHook } from "./test_hooks";

async function main(): Promise<void> {
  // Portrait only; browsers allow the lock only in an installed or full-screen app.
  (screen.orientation as ScreenOrientation & { lock?: (orientation: string) => Promise<void> })
    ?.lock?.("portrait-primary")
    .catch(() => {});
  const writeLog = (await preferences().getBool("writeLog")) ?? false;
  listenToLogRecords(createLogListener({ writeLog, files: files() }));
  exposeTestHook("files", files());
  await loadEulaText();
  await settleStorageKeyCode(preferences());
  createRoot(document.getElementById("root")!).render(<div>페이슬리</div>);
}

main().catch((error: unknown) => {
  ERROR(`start-up failed: ${String(error)}`);
});
