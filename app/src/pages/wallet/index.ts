// What other features may use of the wallet.
export { WalletController } from "./controller/wallet_controller";
