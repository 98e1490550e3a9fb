// A small declarative tree of routes, turned into a router: each tree a route whose page comes with
// the uniform transition and whose handler runs around the page's build.
import type { ReactNode } from "react";
import { afterFrame, buildPageWithDefaultTransition, VxRouteTransition, type VxPage, type VxRouterState } from "./page";
import { VxRouter, type VxBuildContext, type VxNavigatorKey, type VxRoute } from "./router";

export type VxPageBuilder = (context: VxBuildContext, state: VxRouterState) => ReactNode;
export type VxRouteHandler = (context: VxBuildContext, state: VxRouterState, navigatorKey: VxNavigatorKey) => void;

export interface VxRouteTreeOptions {
  children?: readonly VxRouteTree[];
  routeHandler?: VxRouteHandler;
  transition?: VxRouteTransition;
  /** The page's name when it comes on top (its heading's text otherwise). */
  title?: string;
}

/** One node of a route table; a child's path is relative to its parent's. */
export class VxRouteTree {
  readonly children: readonly VxRouteTree[];
  readonly routeHandler: VxRouteHandler | undefined;
  readonly transition: VxRouteTransition;
  readonly title: string | undefined;
  /** The key of the router this tree was built into. */
  navigatorKey: VxNavigatorKey | undefined;

  constructor(
    readonly path: string,
    readonly builder: VxPageBuilder,
    { children = [], routeHandler, transition = VxRouteTransition.None, title }: VxRouteTreeOptions = {},
  ) {
    this.children = children;
    this.title = title;
    this.routeHandler = routeHandler;
    this.transition = transition;
  }
}

/** The page builder of a tree: its handler, its page, its handler again after the frame. */
export function VxRouteDefaultPageBuilder(tree: VxRouteTree): (context: VxBuildContext, state: VxRouterState) => VxPage {
  return (context, state) => {
    const handler = tree.routeHandler;
    const key = tree.navigatorKey ?? context.navigatorKey;
    handler?.(context, state, key);
    const child = tree.builder(context, state);
    if (handler) afterFrame(() => handler(context, state, key));
    return buildPageWithDefaultTransition(child, state, tree.transition, tree.title);
  };
}

function joinPath(parent: string, path: string): string {
  if (path.startsWith("/")) return path;
  return parent.endsWith("/") ? parent + path : `${parent}/${path}`;
}

export function _buildVxRouteTree(tree: VxRouteTree, navigatorKey: VxNavigatorKey, parentPath = ""): VxRoute {
  tree.navigatorKey = navigatorKey;
  const path = joinPath(parentPath, tree.path);
  return {
    path,
    name: path,
    routes: tree.children.map((child) => _buildVxRouteTree(child, navigatorKey, path)),
    pageBuilder: VxRouteDefaultPageBuilder(tree),
  };
}

export function buildVxRoute(initialLocation: string, navigatorKey: VxNavigatorKey, trees: readonly VxRouteTree[]): VxRouter {
  return new VxRouter(
    initialLocation,
    navigatorKey,
    trees.map((tree) => _buildVxRouteTree(tree, navigatorKey)),
  );
}
