// The system back action: the back-key handler, and the history guard that routes the browser's
// back (also the Android back gesture of an installed web app) to it.
import { useEffect } from "react";
import { closeTopCommonDialog } from "../common/common_dialog";
import { showToast } from "../common/common_lib";
import { appExit, hasAppExited } from "../platform/app_exit";
import {
  getCurrentPageFromKey,
  navigateKeyRouteDev,
  navigateKeyRouteMain,
  navigateKeyRouteNFT,
  navigateKeyRouteWallet,
} from "./navigator_keys";

/** When the back key last asked for a second press to leave the app (ms since the epoch). */
export let lastBackPressTime: number | undefined;

export const BACK_AGAIN_TO_EXIT = "뒤로 버튼을 한번 더 누르면 종료됩니다.";
const EXIT_WINDOW_MS = 2000;
// "/dev" opens over the home page from the app's address: back leads out of it, not out of the app.
const TOP_LEVEL_PAGES = ["/", "/shop", "/leaderboard", "/community", "/post"];

/** The system back action: nested navigators first, then the main one; twice on a top page leaves. */
export function AndroidBackKeyHandler(): void {
  const mainPage = getCurrentPageFromKey(navigateKeyRouteMain);
  const nftPage = getCurrentPageFromKey(navigateKeyRouteNFT);
  const walletPage = getCurrentPageFromKey(navigateKeyRouteWallet);
  const devPage = getCurrentPageFromKey(navigateKeyRouteDev);

  if (nftPage !== "/") {
    navigateKeyRouteNFT.currentState?.pop();
  } else if (walletPage !== "/") {
    navigateKeyRouteWallet.currentState?.pop();
  } else if (devPage !== "/") {
    navigateKeyRouteDev.currentState?.pop();
  } else if (TOP_LEVEL_PAGES.includes(mainPage)) {
    const now = Date.now();
    if (lastBackPressTime !== undefined && now - lastBackPressTime <= EXIT_WINDOW_MS) {
      appExit().exit(0);
      return;
    }
    lastBackPressTime = now;
    showToast(BACK_AGAIN_TO_EXIT, 16);
  } else {
    navigateKeyRouteMain.currentState?.pop();
  }
}

/** Every back action: an open dialog closes first (answering `Null`), else the back-key handler. */
export function handleSystemBack(): void {
  if (closeTopCommonDialog()) return;
  AndroidBackKeyHandler();
}

const GUARD = "pacelyBackGuard";

function isGuardEntry(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/** Keeps one guard entry on the history so that the browser's back lands in the app's hands. */
export function useBackKeyGuard(): void {
  useEffect(() => {
    if (!isGuardEntry(history.state)) history.pushState({ [GUARD]: true }, "");
    const onPopState = (event: PopStateEvent) => {
      if (hasAppExited()) {
        history.back();
        return;
      }
      // Forward again onto a guard entry: nothing was asked.
      if (isGuardEntry(event.state)) return;
      try {
        handleSystemBack();
      } finally {
        if (!hasAppExited()) history.pushState({ [GUARD]: true }, "");
      }
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, []);
}
