// Our router: a small declarative route tree turned into a router object with its own page stack,
// uniform 300 ms page transitions (coming and going), kept-alive covered pages and per-route
// handlers that run around a page's build. A router's navigator (its view) publishes itself on the
// router's navigator key while it is mounted.
import { Suspense, useLayoutEffect, useMemo, useRef, type ReactNode } from "react";
import { ERROR } from "./common_lib";
import { PageErrorBoundary } from "./page_error_boundary";
import { signal, useWatch, type Signal } from "../state/signals";
import { TRANSITION_MS } from "./theme";
import styles from "./vxroute.module.css";

export const VxRouteTransition = {
  /** The page fades in. */
  None: "None",
  /** The page slides in from the right edge. */
  slideLeft: "slideLeft",
  /** The page slides in from the bottom edge. */
  slideUp: "slideUp",
} as const;
export type VxRouteTransition = (typeof VxRouteTransition)[keyof typeof VxRouteTransition];

/** What a page's builder knows about the route it builds. */
export interface VxRouterState {
  /** The route's full path, e.g. "/onboarding/2"; also the page's name. */
  readonly path: string;
  /** Unique per page on the stack. */
  readonly pageKey: string;
  /** What `push(path, extra)` or `go(path, extra)` handed over; undefined otherwise. */
  readonly extra: unknown;
}

export interface VxBuildContext {
  readonly router: VxRouter;
  readonly navigatorKey: VxNavigatorKey;
}

export type VxPageBuilder = (context: VxBuildContext, state: VxRouterState) => ReactNode;
export type VxRouteHandler = (context: VxBuildContext, state: VxRouterState, navigatorKey: VxNavigatorKey) => void;

/** The navigator of a router, as long as its view is mounted. */
export interface VxNavigatorState {
  readonly router: VxRouter;
  /** Names of the pages on the stack, bottom first. */
  readonly pageNames: readonly string[];
  pop(): boolean;
}

/** A `navigateKey…` object: its current state exists only while the router's view is mounted. */
export class VxNavigatorKey {
  currentState: VxNavigatorState | null = null;
  constructor(readonly debugLabel: string) {}
}

export interface VxRouteTreeOptions {
  children?: readonly VxRouteTree[];
  routeHandler?: VxRouteHandler;
  transition?: VxRouteTransition;
}

/** One node of a route table; a child's path is relative to its parent's. */
export class VxRouteTree {
  readonly children: readonly VxRouteTree[];
  readonly routeHandler: VxRouteHandler | undefined;
  readonly transition: VxRouteTransition;
  /** The key of the router this tree was built into. */
  navigatorKey: VxNavigatorKey | undefined;

  constructor(
    readonly path: string,
    readonly builder: VxPageBuilder,
    { children = [], routeHandler, transition = VxRouteTransition.None }: VxRouteTreeOptions = {},
  ) {
    this.children = children;
    this.routeHandler = routeHandler;
    this.transition = transition;
  }
}

/** A page ready for the navigator. */
export interface VxPage {
  readonly key: string;
  readonly name: string;
  readonly child: ReactNode;
  readonly transition: VxRouteTransition;
  readonly durationMs: number;
}

export interface VxRoute {
  /** Full path; also the route's name. */
  readonly path: string;
  readonly name: string;
  readonly routes: readonly VxRoute[];
  readonly pageBuilder: (context: VxBuildContext, state: VxRouterState) => VxPage;
}

/** Runs `action` once the current frame has been drawn. */
export function afterFrame(action: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(action, 0));
  else setTimeout(action, 0);
}

export function buildPageWithDefaultTransition(
  child: ReactNode,
  state: VxRouterState,
  transition: VxRouteTransition,
): VxPage {
  return { key: state.pageKey, name: state.path, child, transition, durationMs: TRANSITION_MS };
}

/** The page builder of a tree: its handler, its page, its handler again after the frame. */
export function VxRouteDefaultPageBuilder(tree: VxRouteTree): (context: VxBuildContext, state: VxRouterState) => VxPage {
  return (context, state) => {
    const handler = tree.routeHandler;
    const key = tree.navigatorKey ?? context.navigatorKey;
    handler?.(context, state, key);
    const child = tree.builder(context, state);
    if (handler) afterFrame(() => handler(context, state, key));
    return buildPageWithDefaultTransition(child, state, tree.transition);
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

/** One page on a router's stack. */
export interface VxStackEntry {
  readonly key: string;
  readonly route: VxRoute;
  readonly extra: unknown;
}

export type VxLayerPhase = "enter" | "idle" | "exit";

/** A mounted page: on the stack, or leaving it while its transition plays. */
export interface VxLayer {
  readonly entry: VxStackEntry;
  readonly phase: VxLayerPhase;
  /** Gone from the stack; unmounts when its transition has played. */
  readonly leaving: boolean;
  readonly commit: number;
}

export class VxRouter {
  /** The pages, bottom first. */
  readonly stack: Signal<readonly VxStackEntry[]>;
  /** What the navigator mounts: the stack plus pages still playing their way out. */
  readonly layers: Signal<readonly VxLayer[]>;

  private pushCount = 0;
  private commitCount = 0;
  private settleTimers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(
    readonly initialLocation: string,
    readonly navigatorKey: VxNavigatorKey,
    readonly routes: readonly VxRoute[],
  ) {
    const initial = this.stackFor(initialLocation, undefined) ?? [];
    this.stack = signal(initial);
    this.layers = signal(initial.map((entry) => ({ entry, phase: "idle", leaving: false, commit: 0 })));
  }

  /** The top page's path. */
  get location(): string {
    return this.stack.value.at(-1)?.route.path ?? "";
  }

  /** Replaces the stack by the pages of `path`: a child route's page lies above its parent's. */
  go(path: string, extra?: unknown): void {
    const next = this.stackFor(path, extra);
    if (next) this.commit(next);
  }

  /** Puts the page of `path` on top, handing `extra` to its builder. */
  push(path: string, extra?: unknown): void {
    const route = this.find(path);
    if (route) this.commit([...this.stack.value, this.pushedEntry(route, extra)]);
  }

  /**
   * Puts a page on top that has no route of its own (a page a view opens directly); the navigator
   * names it after the page it covers.
   */
  pushPage(child: ReactNode, transition: VxRouteTransition = VxRouteTransition.None): void {
    const name = this.location;
    const route: VxRoute = {
      path: name,
      name,
      routes: [],
      pageBuilder: (_context, state) => buildPageWithDefaultTransition(child, state, transition),
    };
    this.commit([...this.stack.value, this.pushedEntry(route, undefined)]);
  }

  /** Replaces the top page by the page of `path`. */
  replace(path: string, extra?: unknown): void {
    const route = this.find(path);
    if (route) this.commit([...this.stack.value.slice(0, -1), this.pushedEntry(route, extra)]);
  }

  canPop(): boolean {
    return this.stack.value.length > 1;
  }

  /** Removes the top page; the last page stays (false then). */
  pop(): boolean {
    if (!this.canPop()) return false;
    this.commit(this.stack.value.slice(0, -1));
    return true;
  }

  /** Back to the first location, as a fresh router. */
  reset(): void {
    for (const timer of this.settleTimers.values()) clearTimeout(timer);
    this.settleTimers.clear();
    const initial = this.stackFor(this.initialLocation, undefined) ?? [];
    this.stack.value = initial;
    this.layers.value = initial.map((entry) => ({ entry, phase: "idle", leaving: false, commit: 0 }));
  }

  private pushedEntry(route: VxRoute, extra: unknown): VxStackEntry {
    this.pushCount += 1;
    return { key: `${route.path}#${this.pushCount}`, route, extra };
  }

  private find(path: string): VxRoute | undefined {
    const chain = this.match(path);
    if (!chain) ERROR(`no route for "${path}" in ${this.navigatorKey.debugLabel}`);
    return chain?.at(-1);
  }

  private match(path: string, routes = this.routes): VxRoute[] | undefined {
    for (const route of routes) {
      if (route.path === path) return [route];
      const below = this.match(path, route.routes);
      if (below) return [route, ...below];
    }
    return undefined;
  }

  /** The pages of a location; pages already on the stack for the same route are kept. */
  private stackFor(path: string, extra: unknown): VxStackEntry[] | undefined {
    const chain = this.match(path);
    if (!chain) {
      ERROR(`no route for "${path}" in ${this.navigatorKey.debugLabel}`);
      return undefined;
    }
    return chain.map((route, index) => ({
      key: route.path,
      route,
      extra: index === chain.length - 1 ? extra : undefined,
    }));
  }

  private commit(next: readonly VxStackEntry[]): void {
    const previous = this.stack.value;
    const previousTop = previous.at(-1);
    const nextTop = next.at(-1);
    const commit = ++this.commitCount;
    this.stack.value = next;

    // Pages still leaving from an earlier move go at once; pages still coming in finish on their
    // own move's timer.
    const running = new Map(
      this.layers.value.filter((layer) => !layer.leaving).map((layer) => [layer.entry.key, layer]),
    );
    const kept = (entry: VxStackEntry): VxLayer => {
      const layer = running.get(entry.key);
      return layer ? { ...layer, entry } : { entry, phase: "idle", leaving: false, commit };
    };

    let layers: VxLayer[];
    if (!nextTop || nextTop.key === previousTop?.key) {
      layers = next.map(kept);
    } else if (previous.some((entry) => entry.key === nextTop.key)) {
      // Back to a page that was already there: the old top plays its transition backwards.
      layers = next.map(kept);
      if (previousTop) layers.push({ entry: previousTop, phase: "exit", leaving: true, commit });
    } else {
      // A new top comes in over the old one, which stays beneath it until the transition ends.
      layers = next.slice(0, -1).map(kept);
      if (previousTop && !next.some((entry) => entry.key === previousTop.key)) {
        layers.push({ entry: previousTop, phase: "idle", leaving: true, commit });
      }
      layers.push({ entry: nextTop, phase: "enter", leaving: false, commit });
    }
    this.layers.value = layers;

    if (layers.some((layer) => layer.commit === commit && (layer.leaving || layer.phase !== "idle"))) {
      this.settleTimers.set(
        commit,
        setTimeout(() => this.settle(commit), TRANSITION_MS),
      );
    }
  }

  private settle(commit: number): void {
    this.settleTimers.delete(commit);
    this.layers.value = this.layers.value
      .filter((layer) => !(layer.commit === commit && layer.leaving))
      .map((layer) => (layer.commit === commit && layer.phase === "enter" ? { ...layer, phase: "idle" } : layer));
  }
}

/** What a mounted navigator publishes on its key. */
function navigatorStateOf(router: VxRouter): VxNavigatorState {
  return {
    router,
    get pageNames() {
      return router.stack.value.map((entry) => entry.route.name);
    },
    pop: () => router.pop(),
  };
}

/** A router's navigator: every page of the stack stays mounted; covered pages are hidden. */
export function VxRouterView({ router }: { router: VxRouter }) {
  const stack = useWatch(router.stack);
  const layers = useWatch(router.layers);
  const built = useRef(new Map<string, VxPage>());

  // Every page of the stack is built again whenever the stack changes; route handlers sort out
  // (through afterRoute) which of them is on top.
  const pages = useMemo(() => {
    const context: VxBuildContext = { router, navigatorKey: router.navigatorKey };
    const fresh = new Map<string, VxPage>();
    for (const entry of stack) {
      fresh.set(entry.key, entry.route.pageBuilder(context, { path: entry.route.path, pageKey: entry.key, extra: entry.extra }));
    }
    return fresh;
  }, [router, stack]);
  for (const [key, page] of pages) built.current.set(key, page);
  for (const key of built.current.keys()) {
    if (!layers.some((layer) => layer.entry.key === key)) built.current.delete(key);
  }

  useLayoutEffect(() => {
    const key = router.navigatorKey;
    const state = navigatorStateOf(router);
    key.currentState = state;
    let mounted = true;
    return () => {
      mounted = false;
      // A navigator that goes away starts afresh next time (a remount in the same task is no leave).
      queueMicrotask(() => {
        if (mounted || key.currentState !== state) return;
        key.currentState = null;
        router.reset();
      });
    };
  }, [router]);

  const top = layers.length - 1;
  // While the top page moves, the page right beneath it shows through.
  const topMoving = top >= 0 && layers[top]!.phase !== "idle";
  const active = layers.findLastIndex((layer) => !layer.leaving);
  return (
    <div className={styles.navigator} data-navigator={router.navigatorKey.debugLabel}>
      {layers.map((layer, index) => {
        const page = built.current.get(layer.entry.key);
        if (!page) return null;
        const covered = index < top && !(topMoving && index === top - 1);
        const inactive = index !== active;
        return (
          <div
            key={layer.entry.key}
            className={`${styles.page} ${styles[page.transition]} ${styles[layer.phase]}`}
            style={{ animationDuration: `${page.durationMs}ms` }}
            data-page={page.name}
            data-transition={page.transition}
            data-phase={layer.phase}
            data-covered={covered ? "true" : undefined}
            aria-hidden={inactive || undefined}
            inert={inactive}
          >
            <PageErrorBoundary page={page.name}>
              <Suspense fallback={null}>{page.child}</Suspense>
            </PageErrorBoundary>
          </div>
        );
      })}
    </div>
  );
}
