// What other features may use of the wallet.
import { WalletController } from "./controller/wallet_controller";

export { WalletController };

/** The recovery phrase behind the passcode; its code loads only when asked for. */
export async function showRecoveryPhrase(): Promise<void> {
  const { showRecoveryPhrase: show } = await import("./common/recovery_phrase");
  await show(WalletController.to);
}
