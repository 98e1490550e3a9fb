// Start-up: settles what every screen relies on, in a fixed order, then shows the root view.
import { createRoot } from "react-dom/client";
import "./common/palette.css";
import { onActionWithoutReply, onLoading, onLoginEnded } from "./common/comm/api_request";
import { ERROR } from "./common/common_lib";
import { loadEulaText } from "./common/eula";
import { afterFirstScreen } from "./common/first_screen";
import { showNoReplyDialog } from "./common/no_reply_dialog";
import { createLogListener, listenToLogRecords } from "./common/logging";
import { settleStorageKeyCode } from "./common/storage_key_code";
import { BlockChainController } from "./controller/blockchain_controller";
import { HomeController } from "./controller/home_controller";
import { LoadingController } from "./controller/ui_controller";
import { PointController } from "./controller/point_controller";
import { UserController } from "./controller/user_controller";
import { exposeTestClock } from "./platform/clock";
import { files } from "./platform/files";
import { registerServiceWorker, reloadOnFailedChunkLoad } from "./platform/app_update";
import { whenLinkAllowsDownloads } from "./platform/network_status";
import { preferences } from "./platform/preferences";
import { startStepSensor } from "./platform/step_sensor";
import { applyTextScale } from "./platform/text_scale";
import { CommunityPostController } from "./pages/community";
import { setHomeTopMenuStatus } from "./pages/home";
import { PageStartupFailed } from "./pages/page_startup_failed";
import { WalletController } from "./pages/wallet";
import { AppPacelyMain } from "./routes/app_pacely_main";
import { goToSignup, gRouter } from "./routes/route";
import { find, put } from "./state/registry";
import { exposeTestHook } from "./test_hooks";
import { WorkoutService } from "./workout/service/workout_service";
import { StepUploadController } from "./workout/service/step_upload";
import { openCommandsPipeApp, WorkoutServiceBridge } from "./workout/service/workout_service_bridge";

async function main(): Promise<void> {
  // Before anything reads the time of day, and before the step service's worker asks for it.
  exposeTestClock(exposeTestHook);
  reloadOnFailedChunkLoad();
  // Text grows with the browser's text size; the layout stays in design units.
  applyTextScale();
  // Portrait only; browsers allow the lock only in an installed or full-screen app.
  (screen.orientation as ScreenOrientation & { lock?: (orientation: string) => Promise<void> })
    ?.lock?.("portrait-primary")
    .catch(() => {});
  const writeLog = (await preferences().getBool("writeLog")) ?? false;
  listenToLogRecords(createLogListener({ writeLog, files: files() }));
  exposeTestHook("files", files());
  await loadEulaText();

  put(new UserController());
  await find(UserController).user.value.loadTokens();

  openCommandsPipeApp();

  put(new HomeController((mode) => setHomeTopMenuStatus({ home_mode: mode })));
  put(new LoadingController());
  // The request layer knows no page: it reaches the loading layer and sign-up through these.
  onLoading(LoadingController.to);
  onLoginEnded(goToSignup);
  onActionWithoutReply(showNoReplyDialog);
  put(new BlockChainController());
  put(new PointController());
  put(new WorkoutService());
  put(new WorkoutServiceBridge());
  put(new StepUploadController());
  put(new CommunityPostController({ openCropPage: (image) => gRouter.push("/post/set_post_image", { image }) }));

  await settleStorageKeyCode(preferences());
  // Its start reads the wallet's keys, whose names end with the code settled just before.
  put(new WalletController());

  // The page is where motion events arrive; the service's worker reads the count from here.
  startStepSensor();
  // The worker's precaching (about 1 MB) waits until the first usable page has shown and settled, and
  // while the user saves data or the link is slow: the page's own loads come first.
  void afterFirstScreen().then(() => whenLinkAllowsDownloads(() => void registerServiceWorker()));

  createRoot(document.getElementById("root")!).render(<AppPacelyMain />);
}

main().catch((error: unknown) => {
  ERROR(`start-up failed: ${String(error)}`);
  createRoot(document.getElementById("root")!).render(<PageStartupFailed />);
});
