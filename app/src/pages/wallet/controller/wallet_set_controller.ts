// Restoring a wallet from its twelve words: checked first, then derived and stored.
import { SecureStorageService } from "../../../common/secure_storage_service";
import { storageKeyCode } from "../../../common/storage_key_code";
import { find } from "../../../state/registry";
import { isValidTwelveWordMnemonic } from "./mnemonic";
import { TokenService, type WalletRecord } from "./token_service";
import { ADDRESS_KEY, PRIVATE_KEY_KEY, WalletController } from "./wallet_controller";

export class WalletSetController {
  readonly walletController: WalletController = find(WalletController);

  /**
   * Restores the wallet of the phrase; false (and nothing written) when the phrase is not twelve
   * words of the English list with a valid checksum, so a typo never gives another, empty wallet.
   */
  async findPrivateKey(mnemonic: string): Promise<boolean> {
    if (!isValidTwelveWordMnemonic(mnemonic)) return false;
    const service = new TokenService(undefined, this.walletController.tokenServiceSettings);
    service.blankParameter();
    await this.registerWallet(await service.createWalletFromMnemonic(mnemonic));
    return true;
  }

  async registerWallet(record: WalletRecord): Promise<void> {
    const code = storageKeyCode();
    await SecureStorageService.write(ADDRESS_KEY + code, record.address);
    await SecureStorageService.write(PRIVATE_KEY_KEY + code, record.privateKey);
    await this.walletController.useWallet(record.address, record.privateKey);
  }
}
