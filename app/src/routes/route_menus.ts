// The rule that shows or hides the two floating home menus once a main-router page is on top.
import type { VxRouteHandler, VxRouterState } from "../common/vxroute";
import { setHomeBottomMenuStatus, setHomeTopMenuStatus } from "../pages/home";
import { afterRoute, navigateKeyRouteMain } from "./navigator_keys";

/** both: top and bottom menu; bottom: the bottom menu only; none: neither; unchanged: as they were. */
export type RouteMenus = "both" | "bottom" | "none" | "unchanged";

export function _showHomeTopBottomMenu(state: VxRouterState, show: boolean): void {
  afterRoute(navigateKeyRouteMain, state, () => {
    setHomeTopMenuStatus({ show });
    setHomeBottomMenuStatus({ show });
  });
}

const handlers: Record<RouteMenus, VxRouteHandler | undefined> = {
  both: (_context, state) => _showHomeTopBottomMenu(state, true),
  none: (_context, state) => _showHomeTopBottomMenu(state, false),
  bottom: (_context, state) =>
    afterRoute(navigateKeyRouteMain, state, () => {
      setHomeTopMenuStatus({ show: false });
      setHomeBottomMenuStatus({ show: true });
    }),
  // No handler: the menus keep what the last route handler set.
  unchanged: undefined,
};

/** The route handler that applies `menus`; none for "unchanged". */
export function menuHandler(menus: RouteMenus): VxRouteHandler | undefined {
  return handlers[menus];
}
