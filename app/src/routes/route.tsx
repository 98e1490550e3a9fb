// The app shell: the main, NFT and developer routers, the navigator keys, the back key, the menu
// rule per page, the root view and the page frame.
import { lazy, useEffect, type ReactElement, type ReactNode } from "react";
import { showToast } from "../common/common_lib";
import { closeTopCommonDialog, CommonDialogHost, showCommonDialog } from "../common/common_dialog";
import { loadAppFonts } from "../common/fonts";
import {
  afterFrame,
  buildVxRoute,
  VxNavigatorKey,
  VxRouterView,
  VxRouteTransition,
  VxRouteTree,
  type VxPageBuilder,
  type VxRouteHandler,
  type VxRouterState,
} from "../common/vxroute";
import { LoadingController } from "../controller/ui_controller";
import {
  HomeBottomMenu,
  HomeTopMenu,
  setHomeBottomMenuStatus,
  setHomeTopMenuStatus,
} from "../pages/home/home_widgets";
import { PageStepMonitor } from "../pages/dev/page_step_monitor";
import { PageWalkMode } from "../pages/walk_mode/page_walk_mode";
import { PlaceholderHostPage, PlaceholderPage } from "../pages/placeholder_page";
import { PageHome } from "../pages/home/page_home";
import { Onboarding } from "../pages/page_onboarding";
import { PageSingup } from "../pages/page_singup";
import { PageSplash } from "../pages/page_splash";
import { appExit, hasAppExited } from "../platform/app_exit";
import { keyboardInset, STATUS_BAR_HEIGHT } from "../platform/safe_area";
import { useWatch } from "../state/signals";
import { config } from "../config";
import { exposeTestHook } from "../test_hooks";
import "../common/global.css";
import styles from "./route.module.css";

const SIGNUP_PATH = "/signup";

export const navigateKeyRouteMain = new VxNavigatorKey("navigateKeyRouteMain");
export const navigateKeyRouteWallet = new VxNavigatorKey("navigateKeyRouteWallet");
export const navigateKeyRouteNFT = new VxNavigatorKey("navigateKeyRouteNFT");
export const navigateKeyRouteDev = new VxNavigatorKey("navigateKeyRouteDev");

/** The page frame every page of every router is wrapped in. */
export function PacelyApp(page: ReactNode, paddingTop = false): ReactElement {
  return (
    <div className={styles.pageFrame}>
      {paddingTop && <div className={styles.statusBarStrip} style={{ height: STATUS_BAR_HEIGHT }} />}
      <div className={styles.pageBody}>{page}</div>
    </div>
  );
}

/** Runs `action` after the frame, but only while the state's page is the navigator's top page. */
export function afterRoute(navigatorKey: VxNavigatorKey, state: VxRouterState, action: () => void): void {
  const navigator = navigatorKey.currentState;
  if (!navigator || navigator.pageNames.at(-1) !== state.path) return;
  afterFrame(action);
}

export function _showHomeTopBottomMenu(state: VxRouterState, show: boolean): void {
  afterRoute(navigateKeyRouteMain, state, () => {
    setHomeTopMenuStatus({ show });
    setHomeBottomMenuStatus({ show });
  });
}

/** The name of the navigator's top page; "/" when its navigator is not on screen. */
export function getCurrentPageFromKey(navigatorKey: VxNavigatorKey): string {
  try {
    return navigatorKey.currentState?.pageNames.at(-1) || "/";
  } catch {
    return "/";
  }
}

const showBothMenus: VxRouteHandler = (_context, state) => _showHomeTopBottomMenu(state, true);
const hideBothMenus: VxRouteHandler = (_context, state) => _showHomeTopBottomMenu(state, false);
const showBottomMenuOnly: VxRouteHandler = (_context, state) =>
  afterRoute(navigateKeyRouteMain, state, () => {
    setHomeTopMenuStatus({ show: false });
    setHomeBottomMenuStatus({ show: true });
  });

/** Until a page is built, its route shows its name and path. */
function placeholder(name: string, paddingTop = false): VxPageBuilder {
  return (_context, state) => PacelyApp(<PlaceholderPage name={name} path={state.path} />, paddingTop);
}

function nestedPlaceholder(name: string, hostPath: string): VxPageBuilder {
  return (_context, state) => PacelyApp(<PlaceholderPage name={name} path={`${hostPath} › ${state.path}`} />);
}

function onboarding(step: 1 | 2 | 3): VxPageBuilder {
  return (context) => PacelyApp(<Onboarding step={step} router={context.router} />);
}

export const gNFTRouter = buildVxRoute("/", navigateKeyRouteNFT, [
  new VxRouteTree("/", nestedPlaceholder("HomeAttachNFTStep1", "/attachnft")),
  new VxRouteTree("/attachnft/step2", nestedPlaceholder("HomeAttachNFTStep2", "/attachnft"), {
    transition: VxRouteTransition.slideLeft,
  }),
  new VxRouteTree("/attachnft/step3", nestedPlaceholder("HomeAttachNFTStep3MakeDone", "/attachnft")),
]);

export const gRouterDev = buildVxRoute("/", navigateKeyRouteDev, [
  // Until the developer pages are built, their main page shows the step service's live count.
  new VxRouteTree("/", () => PacelyApp(<PageStepMonitor onWalkMode={() => gRouter.push("/walk_mode")} />)),
  new VxRouteTree("/loglist", nestedPlaceholder("PageDevLogList", "/dev")),
  new VxRouteTree("/logview", nestedPlaceholder("PageDevLogView", "/dev")),
]);

// The wallet's code loads only when the wallet is first opened.
const PageWallet = lazy(async () => {
  const { gWalletRouter } = await import("./route_wallet");
  return { default: () => <PlaceholderHostPage router={gWalletRouter} /> };
});

// Test builds only: the shared controls side by side.
const ShellGallery = lazy(() => import("../pages/shell_gallery"));
const testRoutes = config.testHooks
  ? [new VxRouteTree("/shell_gallery", () => PacelyApp(<ShellGallery />), { routeHandler: hideBothMenus })]
  : [];

export const gRouter = buildVxRoute("/splash", navigateKeyRouteMain, [
  new VxRouteTree("/", () => PacelyApp(<PageHome />), { routeHandler: showBothMenus }),
  new VxRouteTree("/onboarding", onboarding(1), {
    children: [
      new VxRouteTree("1", onboarding(1)),
      new VxRouteTree("2", onboarding(2), { transition: VxRouteTransition.slideLeft }),
      new VxRouteTree("3", onboarding(3), { transition: VxRouteTransition.slideLeft }),
    ],
  }),
  new VxRouteTree("/splash", (context) => PacelyApp(<PageSplash router={context.router} />), { routeHandler: hideBothMenus }),
  new VxRouteTree(SIGNUP_PATH, (context) => PacelyApp(<PageSingup router={context.router} frame={PacelyApp} />), {
    transition: VxRouteTransition.slideUp,
  }),
  new VxRouteTree("/attachnft", () => PacelyApp(<PlaceholderHostPage router={gNFTRouter} />), {
    routeHandler: hideBothMenus,
    transition: VxRouteTransition.slideLeft,
  }),
  new VxRouteTree("/wallet", () => PacelyApp(<PageWallet />), { routeHandler: hideBothMenus }),
  new VxRouteTree("/profile", placeholder("PageProfile", true), {
    routeHandler: hideBothMenus,
    transition: VxRouteTransition.slideUp,
  }),
  new VxRouteTree("/profile/change_profile_image", placeholder("PageProfileModifyImage"), {
    routeHandler: hideBothMenus,
    transition: VxRouteTransition.slideLeft,
  }),
  new VxRouteTree("/leaderboard", placeholder("PageLeaderBoard"), {
    routeHandler: showBothMenus,
    transition: VxRouteTransition.slideLeft,
  }),
  new VxRouteTree("/shop", placeholder("PageShop"), {
    routeHandler: showBothMenus,
    transition: VxRouteTransition.slideLeft,
  }),
  new VxRouteTree("/post", placeholder("PageCommunityPostWrite"), {
    routeHandler: showBottomMenuOnly,
    transition: VxRouteTransition.slideLeft,
  }),
  new VxRouteTree("/post/set_post_image", placeholder("PageCommunityModifyImage"), {
    routeHandler: hideBothMenus,
    transition: VxRouteTransition.slideLeft,
  }),
  new VxRouteTree("/shop_product", placeholder("PageShopProduct"), {
    routeHandler: hideBothMenus,
    transition: VxRouteTransition.slideLeft,
  }),
  new VxRouteTree("/community", placeholder("PageCommunity"), {
    routeHandler: showBottomMenuOnly,
    transition: VxRouteTransition.slideLeft,
  }),
  new VxRouteTree("/community_post", placeholder("PageCommunityPost"), {
    routeHandler: hideBothMenus,
    transition: VxRouteTransition.slideUp,
  }),
  new VxRouteTree("/invite", placeholder("PageInvite"), {
    routeHandler: hideBothMenus,
    transition: VxRouteTransition.slideUp,
  }),
  new VxRouteTree("/dev", () => PacelyApp(<PlaceholderHostPage router={gRouterDev} />), {
    routeHandler: hideBothMenus,
    transition: VxRouteTransition.slideUp,
  }),
  new VxRouteTree("/point_history", placeholder("PagePointHistory"), { routeHandler: hideBothMenus }),
  new VxRouteTree("/member_exit", placeholder("PageMemberExit"), { routeHandler: hideBothMenus }),
  new VxRouteTree("/test_ad", placeholder("MyApp"), { routeHandler: hideBothMenus }),
  new VxRouteTree("/walk_mode", (context) => PacelyApp(<PageWalkMode onLeave={() => context.router.pop()} />), { routeHandler: hideBothMenus }),
  ...testRoutes,
]);

/** Where an ended login leads. Several requests can learn of it at once: sign-up is built only once. */
export function goToSignup(): void {
  if (gRouter.location !== SIGNUP_PATH) gRouter.go(SIGNUP_PATH);
}

/** When the back key last asked for a second press to leave the app (ms since the epoch). */
export let lastBackPressTime: number | undefined;

export const BACK_AGAIN_TO_EXIT = "뒤로 버튼을 한번 더 누르면 종료됩니다.";
const EXIT_WINDOW_MS = 2000;
const TOP_LEVEL_PAGES = ["/", "/shop", "/leaderboard", "/community", "/post", "/dev"];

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
function useBackKeyGuard(): void {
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

/** The root view: the app frame with the main router, the two home menus and the loading layer. */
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
        <HomeTopMenu />
      </div>
      <div className={styles.menuLayer} data-layer="home-bottom-menu">
        <HomeBottomMenu />
      </div>
      <LoadingLayer />
    </div>
  );
}

exposeTestHook("gRouter", gRouter);
exposeTestHook("showCommonDialog", showCommonDialog);
exposeTestHook("LoadingController", LoadingController);
