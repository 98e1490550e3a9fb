// The wallet's own router, shown inside the "/wallet" page.
import { buildVxRoute, VxRouteTree, type VxPageBuilder } from "../common/vxroute";
import { PlaceholderPage } from "../pages/placeholder_page";
import { navigateKeyRouteWallet, PacelyApp } from "./route";

function placeholder(name: string): VxPageBuilder {
  return (_context, state) => PacelyApp(<PlaceholderPage name={name} path={`/wallet › ${state.path}`} />);
}

export const gWalletRouter = buildVxRoute("/", navigateKeyRouteWallet, [
  new VxRouteTree("/", placeholder("PageWalletMain")),
  new VxRouteTree("/welcome", placeholder("PageWalletWelcome")),
  new VxRouteTree("/wallet_set_security_word", placeholder("PageWalletSetSecurityWord")),
  new VxRouteTree("/wallet_create_security_word", placeholder("PageWalletCreateSecurityWord")),
  new VxRouteTree("/deposit", placeholder("PageWalletDeposit")),
  new VxRouteTree("/withdraw_step1", placeholder("PageWalletWithdrawStep1")),
  new VxRouteTree("/withdraw_strp2", placeholder("PageWalletWithdrawStep2")),
  new VxRouteTree("/swap", placeholder("PageWalletSwap")),
  new VxRouteTree("/history", placeholder("PageWalletHistory")),
  new VxRouteTree("/wallet_create_complete", placeholder("PageWalletCreateComplete")),
  new VxRouteTree("/wallet_fail", placeholder("PageWalletFail")),
  new VxRouteTree("/wallet_success", placeholder("PageWalletSuccess")),
]);
