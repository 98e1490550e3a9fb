// Module vxroute: route trees built into routers with their own page stacks, uniform page
// transitions and route handlers; the routers' views; how pages move.
export { afterFrame, buildPageWithDefaultTransition, VxRouteTransition, type VxRouterState } from "./page";
export { VxNavigatorKey, VxRouter, type VxBuildContext, type VxNavigatorState } from "./router";
export {
  _buildVxRouteTree,
  buildVxRoute,
  VxRouteDefaultPageBuilder,
  VxRouteTree,
  type VxPageBuilder,
  type VxRouteHandler,
} from "./route_tree";
export { useNavigation, VxNavigationContext, type VxNavigation } from "./navigation";
export { VxRouterView } from "./router_view";
