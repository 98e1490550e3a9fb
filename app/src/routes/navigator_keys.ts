// The navigator keys of the four routers, and what can be asked of a navigator through its key.
// Apart from the route tables, so that a nested router's table and the back key need no table.
import { afterFrame, VxNavigatorKey, type VxRouterState } from "../common/vxroute";

export const navigateKeyRouteMain = new VxNavigatorKey("navigateKeyRouteMain");
export const navigateKeyRouteWallet = new VxNavigatorKey("navigateKeyRouteWallet");
export const navigateKeyRouteNFT = new VxNavigatorKey("navigateKeyRouteNFT");
export const navigateKeyRouteDev = new VxNavigatorKey("navigateKeyRouteDev");

/** Runs `action` after the frame, but only while the state's page is the navigator's top page. */
export function afterRoute(navigatorKey: VxNavigatorKey, state: VxRouterState, action: () => void): void {
  const navigator = navigatorKey.currentState;
  if (!navigator || navigator.pageNames.at(-1) !== state.path) return;
  afterFrame(action);
}

/** The name of the navigator's top page; "/" when its navigator is not on screen. */
export function getCurrentPageFromKey(navigatorKey: VxNavigatorKey): string {
  try {
    return navigatorKey.currentState?.pageNames.at(-1) || "/";
  } catch {
    return "/";
  }
}
