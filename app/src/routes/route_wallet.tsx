// The wallet's own router, shown inside the "/wallet" page. No route handlers; every transition `None`.
import { buildVxRoute } from "../common/vxroute";
import { navigateKeyRouteWallet } from "./navigator_keys";
import { placeholder } from "./placeholder_route";
import { routeTrees } from "./route_rows";

const inWallet = (name: string) => placeholder(name, { hostPath: "/wallet" });

export const gWalletRouter = buildVxRoute("/", navigateKeyRouteWallet, routeTrees([
  ["/", inWallet("PageWalletMain")],
  ["/welcome", inWallet("PageWalletWelcome")],
  ["/wallet_set_security_word", inWallet("PageWalletSetSecurityWord")],
  ["/wallet_create_security_word", inWallet("PageWalletCreateSecurityWord")],
  ["/deposit", inWallet("PageWalletDeposit")],
  ["/withdraw_step1", inWallet("PageWalletWithdrawStep1")],
  ["/withdraw_strp2", inWallet("PageWalletWithdrawStep2")],
  ["/swap", inWallet("PageWalletSwap")],
  ["/history", inWallet("PageWalletHistory")],
  ["/wallet_create_complete", inWallet("PageWalletCreateComplete")],
  ["/wallet_fail", inWallet("PageWalletFail")],
  ["/wallet_success", inWallet("PageWalletSuccess")],
]));
