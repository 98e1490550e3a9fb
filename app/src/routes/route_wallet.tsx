// The wallet's own router, shown inside the "/wallet" page, and that page, the router's host. No route
// handlers; every transition `None`.
import type { ReactNode } from "react";
import { buildVxRoute, VxRouterView, type VxPageBuilder } from "../common/vxroute";
import {
  PageWalletCreateComplete,
  PageWalletCreateSecurityWord,
  PageWalletDeposit,
  PageWalletFail,
  PageWalletHistory,
  PageWalletMain,
  PageWalletSetSecurityWord,
  PageWalletSuccess,
  PageWalletSwap,
  PageWalletWelcome,
  PageWalletWithdrawStep1,
  PageWalletWithdrawStep2,
  type WalletSuccessExtra,
} from "../pages/wallet";
import { exposeTestHook } from "../test_hooks";
import { navigateKeyRouteWallet } from "./navigator_keys";
import { PacelyApp } from "./pacely_app";
import { routeTrees } from "./route_rows";
import styles from "./route_wallet.module.css";

/** The extra's "title", or the empty text when it has none. */
function titleOf(extra: unknown): string {
  // `typeof null` is "object", so null needs its own test before `title` can be read; a missing
  // extra is undefined and stops at the first test.
  const title = typeof extra === "object" && extra !== null ? (extra as { title?: unknown }).title : undefined;
  return typeof title === "string" ? title : "";
}

/**
 * Builds a complete record whatever the extra holds, so the success page never meets a missing
 * side or field. {title: "A", to: {token: "T", amount: 5}} gives type "", a `from` of three empty
 * texts, and a `to` with token "T" but an empty amount, since the number 5 is dropped, not
 * converted.
 */
function successExtraOf(extra: unknown): WalletSuccessExtra {
  const record = (typeof extra === "object" && extra !== null ? extra : {}) as Partial<WalletSuccessExtra>;
  const side = (value: unknown) => {
    const part = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
    const text = (name: string) => (typeof part[name] === "string" ? (part[name] as string) : "");
    return { token: text("token"), amount: text("amount"), address: text("address") };
  };
  return { title: titleOf(extra), type: typeof record.type === "string" ? record.type : "", from: side(record.from), to: side(record.to) };
}

/**
 * Adapts a builder that needs only the extra to the router's signature and puts its page in the
 * app frame, with the frame's default options.
 */
const page = (build: (extra: unknown) => ReactNode): VxPageBuilder => (_context, state) => PacelyApp(build(state.extra));

/** The names of the wallet's pages that show no heading to name them. */
const walletTitles = {
  "/": "내 지갑",
  "/deposit": "받기",
  "/withdraw_step1": "보내기",
  "/withdraw_strp2": "보내기",
  "/swap": "스왑",
  "/history": "거래 내역",
};

/**
 * Rows stop at the page, so `routeTrees` fills in "unchanged": moving between wallet pages leaves
 * the home menus as the main router's "/wallet" row set them. Titles are looked up by the row's
 * exact path, so a renamed path must change in `walletTitles` too, or its title is lost.
 */
export const gWalletRouter = buildVxRoute("/", navigateKeyRouteWallet, routeTrees([
  ["/", page(() => <PageWalletMain />)],
  ["/welcome", page(() => <PageWalletWelcome />)],
  ["/wallet_set_security_word", page(() => <PageWalletSetSecurityWord />)],
  ["/wallet_create_security_word", page(() => <PageWalletCreateSecurityWord />)],
  ["/deposit", page(() => <PageWalletDeposit />)],
  ["/withdraw_step1", page(() => <PageWalletWithdrawStep1 />)],
  ["/withdraw_strp2", page(() => <PageWalletWithdrawStep2 />)],
  ["/swap", page(() => <PageWalletSwap />)],
  ["/history", page(() => <PageWalletHistory />)],
  ["/wallet_create_complete", page((extra) => <PageWalletCreateComplete title={titleOf(extra)} />)],
  ["/wallet_fail", page((extra) => <PageWalletFail title={titleOf(extra)} />)],
  ["/wallet_success", page((extra) => <PageWalletSuccess extra={successExtraOf(extra)} />)],
], walletTitles));

/** The "/wallet" page: the wallet's router filling the screen. */
export function PageWallet() {
  return (
    <div className={styles.host}>
      <VxRouterView router={gWalletRouter} />
    </div>
  );
}

// Runs when this module loads, which route.tsx puts off through a dynamic import; until then the
// hook is absent even in test builds.
exposeTestHook("gWalletRouter", gWalletRouter);
