// A router's page stack as a state machine: go, push, pop and replace change the stack; the layers
// (what the navigator mounts) follow, with pages that stay mounted while their 300 ms transition plays.
import type { ReactNode } from "react";
import { ERROR } from "../common_lib";
import { signal, type Signal } from "../../state/signals";
import { TRANSITION_MS } from "../theme";
import { buildPageWithDefaultTransition, VxRouteTransition, type VxPage, type VxRouterState } from "./page";

export interface VxBuildContext {
  readonly router: VxRouter;
  readonly navigatorKey: VxNavigatorKey;
}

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

export interface VxRoute {
  /** Full path; also the route's name. */
  readonly path: string;
  readonly name: string;
  readonly routes: readonly VxRoute[];
  readonly pageBuilder: (context: VxBuildContext, state: VxRouterState) => VxPage;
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
