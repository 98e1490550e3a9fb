// How the pages of a flow with its own router (the wallet, NFT making) move: within the flow's
// router, and out of the flow on the main router. The flow's host provides it, so that its pages
// need no router of their own.
import { createContext, useContext } from "react";

export interface FlowNavigation {
  push(path: string, extra?: unknown): void;
  go(path: string, extra?: unknown): void;
  pop(): void;
  /** Pops the main router: leaves the flow. */
  leave(): void;
  /** Sends the main router to the home page. */
  goHome(): void;
}

const nowhere: FlowNavigation = { push() {}, go() {}, pop() {}, leave() {}, goHome() {} };

export const FlowNavigationContext = createContext<FlowNavigation>(nowhere);

export function useFlowNavigation(): FlowNavigation {
  return useContext(FlowNavigationContext);
}
