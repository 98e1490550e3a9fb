// What a router mounts for one route: the page view with its transition, and what its builder knows.
import type { ReactNode } from "react";
import { TRANSITION_MS } from "../theme";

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

/** A page ready for the navigator. */
export interface VxPage {
  readonly key: string;
  readonly name: string;
  /** What the page is called when it comes on top; its heading names it when there is none. */
  readonly title?: string;
  readonly child: ReactNode;
  readonly transition: VxRouteTransition;
  readonly durationMs: number;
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
  title?: string,
): VxPage {
  return { key: state.pageKey, name: state.path, title, child, transition, durationMs: TRANSITION_MS };
}
