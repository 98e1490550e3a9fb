// The wallet's public entry: its controller, and its pages, which load together when the wallet is
// first opened.
import { lazyPage } from "../../common/lazy_page";
import { WalletController } from "./controller/wallet_controller";

export { WalletController };
export type { WalletSuccessExtra } from "./status_pages/page_wallet_success";
/** Loads the wallet's pages; the wallet's host waits for it, so that its first page opens complete. */
export const loadWalletPages = () => import("./wallet_pages");
export const PageWalletCreateComplete = lazyPage(() => loadWalletPages().then((m) => m.PageWalletCreateComplete));
export const PageWalletCreateSecurityWord = lazyPage(() => loadWalletPages().then((m) => m.PageWalletCreateSecurityWord));
export const PageWalletDeposit = lazyPage(() => loadWalletPages().then((m) => m.PageWalletDeposit));
export const PageWalletHistory = lazyPage(() => loadWalletPages().then((m) => m.PageWalletHistory));
export const PageWalletMain = lazyPage(() => loadWalletPages().then((m) => m.PageWalletMain));
export const PageWalletSetSecurityWord = lazyPage(() => loadWalletPages().then((m) => m.PageWalletSetSecurityWord));
export const PageWalletSwap = lazyPage(() => loadWalletPages().then((m) => m.PageWalletSwap));
export const PageWalletWelcome = lazyPage(() => loadWalletPages().then((m) => m.PageWalletWelcome));
export const PageWalletWithdrawStep1 = lazyPage(() => loadWalletPages().then((m) => m.PageWalletWithdrawStep1));
export const PageWalletWithdrawStep2 = lazyPage(() => loadWalletPages().then((m) => m.PageWalletWithdrawStep2));
export const PageWalletFail = lazyPage(() => loadWalletPages().then((m) => m.PageWalletFail));
export const PageWalletSuccess = lazyPage(() => loadWalletPages().then((m) => m.PageWalletSuccess));

/** The recovery phrase behind the passcode; its code loads only when asked for. */
export async function showRecoveryPhrase(): Promise<void> {
  const { showRecoveryPhrase: show } = await import("./common/recovery_phrase");
  await show(WalletController.to);
}
