// Route tables written as rows: one line per page.
import { VxRouteTransition, VxRouteTree, type VxPageBuilder } from "../common/vxroute";
import { menuHandler, type RouteMenus } from "./route_menus";

export type RouteRow = readonly [
  path: string,
  page: VxPageBuilder,
  menus?: RouteMenus,
  transition?: VxRouteTransition,
  children?: readonly RouteRow[],
];

/**
 * The route trees of a table; menus default to "unchanged", the transition to `None`. `titles` names
 * the pages (by their row's path) that show no heading to name them.
 */
export function routeTrees(rows: readonly RouteRow[], titles: Readonly<Record<string, string>> = {}): VxRouteTree[] {
  return rows.map(
    ([path, page, menus = "unchanged", transition = VxRouteTransition.None, children = []]) =>
      new VxRouteTree(path, page, { routeHandler: menuHandler(menus), transition, children: routeTrees(children, titles), title: titles[path] }),
  );
}
