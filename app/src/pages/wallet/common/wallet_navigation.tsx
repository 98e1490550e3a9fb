// How wallet pages move: within the wallet's own router, and out of the wallet on the main router.
// The wallet's host provides it, so that pages need no router of their own.
import { createContext, useContext } from "react";

export interface WalletNavigation {
  push(path: string, extra?: unknown): void;
  go(path: string, extra?: unknown): void;
  pop(): void;
  /** Pops the main router: leaves the wallet. */
  leaveWallet(): void;
  /** Sends the main router to the home page. */
  goHome(): void;
}

const nowhere: WalletNavigation = { push() {}, go() {}, pop() {}, leaveWallet() {}, goHome() {} };

export const WalletNavigationContext = createContext<WalletNavigation>(nowhere);

export function useWalletNavigation(): WalletNavigation {
  return useContext(WalletNavigationContext);
}
