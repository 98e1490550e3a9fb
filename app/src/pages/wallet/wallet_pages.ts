// The wallet's pages, in one chunk that loads when the wallet is first opened.
export { PageWalletCreateComplete } from "./page_wallet_create_complete";
export { PageWalletCreateSecurityWord } from "./page_wallet_create_security_word";
export { PageWalletDeposit } from "./page_wallet_deposit";
export { PageWalletHistory } from "./page_wallet_history";
export { PageWalletMain } from "./page_wallet_main";
export { PageWalletSetSecurityWord } from "./page_wallet_set_security_word";
export { PageWalletSwap } from "./page_wallet_swap";
export { PageWalletWelcome } from "./page_wallet_welcome";
export { PageWalletWithdrawStep1 } from "./page_wallet_withdraw_step1";
export { PageWalletWithdrawStep2 } from "./page_wallet_withdraw_step2";
export { PageWalletFail } from "./status_pages/page_wallet_fail";
export { PageWalletSuccess } from "./status_pages/page_wallet_success";
