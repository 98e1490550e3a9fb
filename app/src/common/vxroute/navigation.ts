// How a page moves. The router view that shows a page hands it its navigation through context, so
// that no page needs a router of its own; the pages of a nested router (the wallet, NFT making, the
// developer pages) reach the router around it through `host`.
import { createContext, useContext, type ReactNode } from "react";
import type { VxRouteTransition } from "./page";
import type { VxRouter } from "./router";

export interface VxNavigation {
  /** Replaces the page stack by the pages of `path` (a child route's page above its parent's). */
  go(path: string, extra?: unknown): void;
  /** Puts the page of `path` on top, handing `extra` to its builder. */
  push(path: string, extra?: unknown): void;
  /** Replaces the top page by the page of `path`. */
  replace(path: string, extra?: unknown): void;
  /** Removes the top page; false when it is the last one, which stays. */
  pop(): boolean;
  /** Puts a page on top that has no route of its own. */
  pushPage(child: ReactNode, transition?: VxRouteTransition): void;
  /** Leaves a nested router: its host page goes off the router around it, or, with nothing beneath, that router goes to "/". */
  leave(): void;
  /** Sends the outermost router, the main one, to "/": the home page. */
  goHome(): void;
  /** The navigation of the router around this one; null on the main router. */
  readonly host: VxNavigation | null;
}

export const VxNavigationContext = createContext<VxNavigation | null>(null);

/** The navigation of the router whose view shows `router`'s pages, inside `host`'s view. */
export function navigationOf(router: VxRouter, host: VxNavigation | null): VxNavigation {
  const navigation: VxNavigation = {
    go: (path, extra) => router.go(path, extra),
    push: (path, extra) => router.push(path, extra),
    replace: (path, extra) => router.replace(path, extra),
    pop: () => router.pop(),
    pushPage: (child, transition) => router.pushPage(child, transition),
    leave() {
      // Opened straight (nothing beneath its host), a flow closes onto the home page.
      const around = host ?? navigation;
      if (!around.pop()) around.go("/");
    },
    goHome: () => (host ? host.goHome() : router.go("/")),
    host,
  };
  return navigation;
}

/** The navigation of the router that shows the calling page. */
export function useNavigation(): VxNavigation {
  const navigation = useContext(VxNavigationContext);
  if (!navigation) throw new Error("useNavigation is called outside a router's view");
  return navigation;
}
