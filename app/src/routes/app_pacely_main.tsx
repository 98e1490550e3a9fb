// The root view: the app frame with the main router, the two home menus and the loading layer.
import { useEffect } from "react";
import { CommonDialogHost, showCommonDialog } from "../common/common_dialog";
import { loadAppFonts } from "../common/fonts";
import { VxRouterView } from "../common/vxroute";
import { LoadingController } from "../controller/ui_controller";
import { HomeBottomMenu, HomeTopMenu, type HomeMenuNavigation } from "../pages/home";
import { UserPhotoCircle } from "../pages/profile";
import { keyboardInset } from "../platform/safe_area";
import { useWatch } from "../state/signals";
import { exposeTestHook } from "../test_hooks";
import { useBackKeyGuard } from "./back_key";
import { gRouter } from "./route";
import "../common/global.css";
import styles from "./app_pacely_main.module.css";

function LoadingLayer() {
  const isLoading = useWatch(LoadingController.to.isLoading);
  if (!isLoading) return null;
  return (
    <div className={styles.loadingLayer} data-layer="loading" role="progressbar" aria-busy="true">
      <svg className={styles.spinner} viewBox="0 0 40 40" aria-hidden="true">
        <circle className={styles.spinnerArc} cx="20" cy="20" r="18" />
      </svg>
    </div>
  );
}

const menuNavigation: HomeMenuNavigation = {
  push: (path) => gRouter.push(path),
  replace: (path) => gRouter.replace(path),
  openWallet(withHistory) {
    gRouter.push("/wallet");
    if (withHistory) void import("./route_wallet").then(({ gWalletRouter }) => gWalletRouter.push("/history"));
  },
};

export function AppPacelyMain() {
  useBackKeyGuard();
  useEffect(() => void loadAppFonts(), []);
  const keyboard = useWatch(keyboardInset());
  return (
    <div className={styles.root} dir="ltr">
      <div className={styles.appFrame} data-layer="app" style={{ paddingBottom: keyboard }}>
        <div className={styles.pageArea}>
          <VxRouterView router={gRouter} />
          <CommonDialogHost />
        </div>
      </div>
      <div className={styles.menuLayer} data-layer="home-top-menu">
        <HomeTopMenu navigation={menuNavigation} />
      </div>
      <div className={styles.menuLayer} data-layer="home-bottom-menu">
        <HomeBottomMenu navigation={menuNavigation} photo={<UserPhotoCircle width={88} height={88} />} />
      </div>
      <LoadingLayer />
    </div>
  );
}

exposeTestHook("showCommonDialog", showCommonDialog);
exposeTestHook("LoadingController", LoadingController);
