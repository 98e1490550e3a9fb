// The app-wide holder of the user's wallet: its address and key from the secure store, and the last
// known ZEL, KAIA and NFT holdings. The chain code (viem) loads only when a balance or a wallet
// screen first needs it, so it never weighs on the first screen.
import { ERROR } from "../../../common/common_lib";
import { SecureStorageService } from "../../../common/secure_storage_service";
import { storageKeyCode } from "../../../common/storage_key_code";
import { BlockChainController } from "../../../controller/blockchain_controller";
import { onLoggedOut } from "../../../controller/user_controller";
import { find } from "../../../state/registry";
import { batch, signal } from "../../../state/signals";
import { exposeTestHook } from "../../../test_hooks";
import type { TokenService, TokenServiceSettings } from "./token_service";
import type { WalletLinkResult } from "./wallet_link";

export const ADDRESS_KEY = "address";
export const PRIVATE_KEY_KEY = "privateKey";

const UNITS_PER_TOKEN = 1e18;

/** A balance as the wallet pages show it: cut to three decimals, ".0" after whole numbers. */
export function balanceText(balance: number): string {
  const cut = Math.floor(balance * 1000) / 1000;
  return Number.isInteger(cut) ? cut.toFixed(1) : String(cut);
}

export class WalletController {
  static get to(): WalletController {
    return find(WalletController);
  }

  /** "0x" and 40 lower-case digits; empty while there is no wallet. */
  readonly address = signal("");
  readonly privateKey = signal("");
  readonly kaiaBalance = signal(0);
  readonly zelBalance = signal(0);
  readonly nftCount = signal(0);
  readonly nftIds = signal<readonly bigint[]>([]);

  /** Chain settings for every token service of the wallet; the build's settings when not given. */
  constructor(readonly tokenServiceSettings?: TokenServiceSettings) {}

  /** Settled once the stored wallet has been read. */
  ready: Promise<void> = Promise.resolve();

  private _tokenService: TokenService | undefined;
  private _tokenServiceLoad: Promise<TokenService> | undefined;
  private _links = new Map<string, Promise<WalletLinkResult>>();

  /** The loaded token service; wallet pages run only after `loadTokenService` has settled. */
  get tokenService(): TokenService {
    if (!this._tokenService) throw new Error("the token service is not loaded yet");
    return this._tokenService;
  }

  onInit(): void {
    this.ready = this._loadStoredWallet().catch((error: unknown) => ERROR(`loading the wallet failed: ${String(error)}`));
    onLoggedOut(() => this.dropWallet());
  }

  private async _loadStoredWallet(): Promise<void> {
    const code = storageKeyCode();
    if (!(await SecureStorageService.containsKey(ADDRESS_KEY + code))) return;
    const address = await SecureStorageService.read(ADDRESS_KEY + code);
    const privateKey = await SecureStorageService.read(PRIVATE_KEY_KEY + code);
    batch(() => {
      if (address != null) this.address.value = address;
      if (privateKey != null) this.privateKey.value = privateKey;
    });
    void this.getBalance();
  }

  /** Loads the chain code once and makes the service: with the stored key, or blank. */
  loadTokenService(): Promise<TokenService> {
    this._tokenServiceLoad ??= this.ready.then(async () => {
      const { TokenService } = await import("./token_service");
      const key = this.privateKey.value;
      let service: TokenService;
      if (key !== "") {
        service = new TokenService(key, this.tokenServiceSettings);
      } else {
        service = new TokenService(undefined, this.tokenServiceSettings);
        service.blankParameter();
      }
      this._tokenService = service;
      return service;
    });
    // A load that failed (its code unreachable offline) is tried again by the next caller.
    this._tokenServiceLoad.catch(() => (this._tokenServiceLoad = undefined));
    return this._tokenServiceLoad;
  }

  /** Makes a stored wallet the wallet in use: its key, its balances, its link to the member. */
  async useWallet(address: string, privateKey: string): Promise<void> {
    const service = await this.loadTokenService();
    batch(() => {
      this.address.value = address;
      this.privateKey.value = privateKey;
    });
    service.setWalletSetting(privateKey);
    void this.getBalance();
    void this.linkWallet();
  }

  /** After a logout the keys are gone from the store; none stay in memory either. */
  dropWallet(): void {
    this._links.clear();
    batch(() => {
      this.address.value = "";
      this.privateKey.value = "";
      this.kaiaBalance.value = 0;
      this.zelBalance.value = 0;
      this.nftCount.value = 0;
      this.nftIds.value = [];
    });
    this._tokenService?.blankParameter();
  }

  /** Starts the three reads; each replaces only its own value when it arrives. */
  async getBalance(): Promise<void> {
    void this.getEthBalance();
    void this.getZelBalance();
    void this.getNftBalance();
  }

  async getZelBalance(): Promise<void> {
    try {
      const service = await this.loadTokenService();
      this.zelBalance.value = this.calcBalanceWithGet(await service.getTokenBalance());
    } catch (error) {
      ERROR(`reading the ZEL balance failed: ${String(error)}`);
    }
  }

  async getEthBalance(): Promise<void> {
    try {
      const service = await this.loadTokenService();
      this.kaiaBalance.value = this.calcBalanceWithGet(await service.getEthBalance());
    } catch (error) {
      ERROR(`reading the KAIA balance failed: ${String(error)}`);
    }
  }

  async getNftBalance(): Promise<void> {
    let ids: bigint[];
    try {
      ids = await (await this.loadTokenService()).getNfts();
    } catch (error) {
      ERROR(`reading the NFTs failed: ${String(error)}`);
      return;
    }
    batch(() => {
      this.nftCount.value = ids.length;
      this.nftIds.value = ids;
    });
    const nfts = BlockChainController.to;
    void nfts.loadNFT(ids.map((id) => Number(BigInt.asIntN(64, id)))).then(() => nfts.refreshNFTInfo());
  }

  calcBalanceWithGet(units: bigint): number {
    return Number(units) / UNITS_PER_TOKEN;
  }

  calcBalanceWithPut(x: number): bigint {
    return BigInt(Math.trunc(x * UNITS_PER_TOKEN));
  }

  /** Links the wallet to the signed-in member once per run (a repeat of a finished link is free). */
  linkWallet(): Promise<WalletLinkResult> {
    const address = this.address.value;
    if (address === "") return Promise.resolve({ linked: false, message: "" });
    let link = this._links.get(address);
    if (!link) {
      link = (async () => {
        const [{ linkWalletToMember }, service] = await Promise.all([import("./wallet_link"), this.loadTokenService()]);
        return linkWalletToMember(service);
      })().catch((error: unknown): WalletLinkResult => {
        ERROR(`linking the wallet failed: ${String(error)}`);
        return { linked: false, message: "" };
      });
      this._links.set(address, link);
      // A failed link may be tried again on the next visit.
      void link.then((result) => {
        if (!result.linked) this._links.delete(address);
      });
    }
    return link;
  }
}

exposeTestHook("WalletController", WalletController);
