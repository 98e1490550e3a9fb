// The root view: the app frame with the main router, the two home menus and the loading layer.
import { useEffect } from "react";
import { anyModalOpen, CommonDialogHost, showCommonDialog } from "../common/common_dialog";
import { firstScreenShown } from "../common/first_screen";
import { loadAppFonts } from "../common/fonts";
import { UpdateToast } from "../common/update_toast";
import { afterFrame, VxRouterView } from "../common/vxroute";
import { LoadingController } from "../controller/ui_controller";
import { HomeBottomMenu, HomeTopMenu, type HomeMenuNavigation } from "../pages/home";
import { addressPage } from "../pages/page_splash";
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

/** The first screen is shown once the splash has led on and the next page has been drawn. */
function useFirstScreenShown(): void {
  useEffect(
    () =>
      gRouter.stack.subscribe(() => {
        if (gRouter.location !== "/splash") afterFrame(firstScreenShown);
      }),
    [],
  );
}

/**
 * Once the page that the address asked for ("#/dev") has been left, the address forgets it: a reload
 * then opens the home, not that page again (while it is open, a reload keeps it).
 */
function useAddressPageForgottenOnLeave(): void {
  useEffect(() => {
    let opened = false;
    return gRouter.stack.subscribe((stack) => {
      const asked = addressPage(location.hash);
      if (!asked) return;
      if (stack.some((entry) => entry.route.path === asked)) opened = true;
      else if (opened) history.replaceState(history.state, "", location.pathname + location.search);
    });
  }, []);
}

export function AppPacelyMain() {
  useBackKeyGuard();
  useFirstScreenShown();
  useAddressPageForgottenOnLeave();
  useEffect(() => void loadAppFonts(), []);
  const keyboard = useWatch(keyboardInset());
  // An open dialog or sheet covers the pages and the menus alike: none of them takes a tap, Tab or a screen reader's cursor.
  const covered = useWatch(anyModalOpen);
  const location = useWatch(gRouter.stack).at(-1)?.route.path;
  return (
    <div className={styles.root} dir="ltr">
      <div className={styles.appFrame} data-layer="app" style={{ paddingBottom: keyboard }} inert={covered}>
        <main className={styles.pageArea}>
          <VxRouterView router={gRouter} />
        </main>
      </div>
      <div className={styles.menuLayer} data-layer="home-top-menu" inert={covered}>
        <HomeTopMenu navigation={menuNavigation} />
      </div>
      <div className={styles.menuLayer} data-layer="home-bottom-menu" inert={covered}>
        <HomeBottomMenu navigation={menuNavigation} location={location} photo={<UserPhotoCircle width={88} height={88} />} />
      </div>
      <UpdateToast />
      <CommonDialogHost />
      <LoadingLayer />
    </div>
  );
}

exposeTestHook("showCommonDialog", showCommonDialog);
exposeTestHook("LoadingController", LoadingController);
