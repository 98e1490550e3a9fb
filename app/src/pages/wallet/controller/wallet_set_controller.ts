// Restoring a wallet from its twelve words: checked first, then derived, and sealed under a new
// passcode once the user has chosen one.
import { find } from "../../../state/registry";
import { isValidTwelveWordMnemonic } from "../../../controller/mnemonic";
import { TokenService, type WalletRecord } from "../../../controller/token_service";
import { WalletController } from "./wallet_controller";
import type { MadePasskey } from "./wallet_vault";

export type RestoreCheck = { record: WalletRecord } | { refused: "invalid" | "another wallet" };

export class WalletSetController {
  readonly walletController: WalletController = find(WalletController);

  /**
   * The wallet of the phrase, or why not: not twelve words of the English list with a valid
   * checksum (so a typo never gives another, empty wallet), or, while a wallet is on the phone (its
   * passcode forgotten), another wallet's words.
   */
  async findPrivateKey(mnemonic: string): Promise<RestoreCheck> {
    if (!isValidTwelveWordMnemonic(mnemonic)) return { refused: "invalid" };
    const service = new TokenService(undefined, this.walletController.tokenServiceSettings);
    service.blankParameter();
    const record = await service.createWalletFromMnemonic(mnemonic);
    const current = this.walletController.address.value;
    if (current !== "" && current !== record.address) return { refused: "another wallet" };
    return { record };
  }

  registerWallet(record: WalletRecord, passcode: string, passkey?: MadePasskey): Promise<void> {
    return this.walletController.registerWallet(record, passcode, passkey);
  }
}
