// How the attach-NFT pages move: within the flow's own router, and out of the flow on the main router.
// The flow's host provides it, so that pages need no router of their own.
import { createContext, useContext } from "react";

export interface AttachNftNavigation {
  push(path: string, extra?: unknown): void;
  go(path: string, extra?: unknown): void;
  pop(): void;
  /** Pops the main router: leaves the flow. */
  leave(): void;
  /** Sends the main router to the home page. */
  goHome(): void;
}

const nowhere: AttachNftNavigation = { push() {}, go() {}, pop() {}, leave() {}, goHome() {} };

export const AttachNftNavigationContext = createContext<AttachNftNavigation>(nowhere);

export function useAttachNftNavigation(): AttachNftNavigation {
  return useContext(AttachNftNavigationContext);
}
