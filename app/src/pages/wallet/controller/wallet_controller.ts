// The app-wide holder of the user's wallet: its address from the secure store, and the last known
// ZEL, KAIA and NFT holdings. The key is not held: it stays sealed under the user's passcode (and the
// phone's passkey where it has one) and is unsealed for one signature at a time. The chain code (viem)
// loads only when a balance or a wallet screen first needs it, so it never weighs on the first screen.
import { ERROR } from "../../../common/common_lib";
import { SecureStorageService } from "../../../common/secure_storage_service";
import { storageKeyCode } from "../../../common/storage_key_code";
import { BlockChainController } from "../../../controller/blockchain_controller";
import { onLoggedOut } from "../../../controller/user_controller";
import { find } from "../../../state/registry";
import { batch, signal } from "../../../state/signals";
import { exposeTestHook } from "../../../test_hooks";
import type { Hex } from "viem";
import type { FeeQuote, SendOutcome, TokenService, TokenServiceSettings, Transfer, WalletRecord } from "../../../controller/token_service";
import type { MessageSigner, WalletLinkResult } from "./wallet_link";
import { WalletVault, type MadePasskey, type UnsealResult, type Unlock, type WalletSecrets } from "./wallet_vault";

export const ADDRESS_KEY = "address";
/** Where an older version kept the key unsealed; read once to seal it, then deleted. */
export const PRIVATE_KEY_KEY = "privateKey";

/** What the confirm step gave for a transfer. */
export type TransferAnswer =
  /** Signed and on its way: the outcome settles once the transfer is mined or has failed. */
  | { kind: "sending"; outcome: Promise<SendOutcome> }
  | { kind: "cancelled" }
  /** The user forgot the passcode, or the phone's screen lock does not open the wallet: the caller leads to the restore page. */
  | { kind: "forgot" };

/** Confirms a transfer with the user and signs it: the confirm sheet, the screen lock and the passcode. */
export type TransferConfirmer = (transfer: Transfer) => Promise<TransferAnswer>;

/** What a passcode opened, or why it opened nothing. */
export type Unsealed<T> = { kind: "opened"; value: T } | Exclude<UnsealResult, { kind: "opened" }>;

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
  /** A key stored unsealed by an older version waits for a passcode to be sealed under. */
  readonly needsPasscode = signal(false);
  readonly kaiaBalance = signal(0);
  /** A balance read of the last refresh failed: the balances shown are the last ones read. */
  readonly balanceReadFailed = signal(false);
  readonly zelBalance = signal(0);
  readonly nftCount = signal(0);
  readonly nftIds = signal<readonly bigint[]>([]);

  /** Chain settings for every token service of the wallet; the build's settings when not given. */
  constructor(
    readonly tokenServiceSettings?: TokenServiceSettings,
    readonly vault = new WalletVault(),
  ) {}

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
    const unsealed = !(await this.vault.hasSeal()) && (await SecureStorageService.containsKey(PRIVATE_KEY_KEY + code));
    batch(() => {
      if (address != null) this.address.value = address;
      this.needsPasscode.value = unsealed;
    });
    void this.getBalance();
  }

  /** Loads the chain code once and makes the service: with the stored key, or blank. */
  loadTokenService(): Promise<TokenService> {
    this._tokenServiceLoad ??= this.ready.then(async () => {
      const { TokenService } = await import("../../../controller/token_service");
      const service = new TokenService(undefined, this.tokenServiceSettings);
      service.blankParameter();
      if (this.address.value !== "") service.setWalletAddress(this.address.value);
      this._tokenService = service;
      return service;
    });
    // A load that failed (its code unreachable offline) is tried again by the next caller.
    this._tokenServiceLoad.catch(() => (this._tokenServiceLoad = undefined));
    return this._tokenServiceLoad;
  }

  /**
   * Makes a new or restored wallet the wallet: its key and phrase sealed under `passcode` (and
   * `passkey`, when the user chose the screen lock), its address stored readable, its balances read,
   * and its link to the member signed with the key in hand (so that no second passcode is asked).
   */
  async registerWallet(record: WalletRecord, passcode: string, passkey?: MadePasskey): Promise<void> {
    const code = storageKeyCode();
    await this.vault.seal(passcode, { privateKey: record.privateKey, mnemonic: record.mnemonic }, passkey);
    await SecureStorageService.write(ADDRESS_KEY + code, record.address);
    await SecureStorageService.delete(PRIVATE_KEY_KEY + code);
    const service = await this.loadTokenService();
    service.setWalletAddress(record.address);
    const { privateKey } = record;
    // Started before the address shows, so that the wallet page's own link finds this one running.
    void this._link(record.address, (message) => service.signMessageWith(privateKey, message));
    await this.useWallet(record.address);
  }

  /** Makes a stored wallet the wallet in use for reads: its address and balances. */
  async useWallet(address: string): Promise<void> {
    const service = await this.loadTokenService();
    batch(() => {
      this.address.value = address;
      this.needsPasscode.value = false;
    });
    service.setWalletAddress(address);
    void this.getBalance();
  }

  /** Seals a key that an older version stored unsealed, and deletes the unsealed copy. */
  async sealStoredKey(passcode: string, passkey?: MadePasskey): Promise<void> {
    const code = storageKeyCode();
    const privateKey = await SecureStorageService.read(PRIVATE_KEY_KEY + code);
    if (privateKey === undefined) throw new Error("no unsealed key is stored");
    // Such a wallet's phrase was never kept on the phone.
    await this.vault.seal(passcode, { privateKey, mnemonic: "" }, passkey);
    await SecureStorageService.delete(PRIVATE_KEY_KEY + code);
    this.needsPasscode.value = false;
  }

  /**
   * Runs `work` with the secrets if `unlock` opens them. Nothing here keeps them: they live as long
   * as `work`'s own use of them.
   */
  async withSecrets<T>(unlock: Unlock, work: (secrets: WalletSecrets) => T): Promise<Unsealed<T>> {
    const opened = await this.vault.open(unlock);
    if (opened.kind !== "opened") return opened;
    return { kind: "opened", value: work(opened.secrets) };
  }

  /** The fee `transfer` would be signed with now. */
  async quoteTransfer(transfer: Transfer): Promise<FeeQuote> {
    return (await this.loadTokenService()).quoteTransfer(transfer);
  }

  /** Starts `transfer`, signed at the confirmed fee with the key `unlock` unseals for it alone. */
  async startTransfer(unlock: Unlock, transfer: Transfer, quote: FeeQuote): Promise<Unsealed<Promise<SendOutcome>>> {
    const service = await this.loadTokenService();
    return this.withSecrets(unlock, ({ privateKey }) => service.sendTransfer(privateKey, transfer, quote));
  }

  /** The EIP-191 signature of `message` with the key `unlock` unseals for it alone. */
  async signMessage(unlock: Unlock, message: string): Promise<Unsealed<Promise<Hex>>> {
    const service = await this.loadTokenService();
    return this.withSecrets(unlock, ({ privateKey }) => service.signMessageWith(privateKey, message));
  }

  /** After a logout the keys are gone from the store; none stay in memory either. */
  dropWallet(): void {
    this._links.clear();
    batch(() => {
      this.address.value = "";
      this.needsPasscode.value = false;
      this.kaiaBalance.value = 0;
      this.zelBalance.value = 0;
      this.nftCount.value = 0;
      this.nftIds.value = [];
    });
    this._tokenService?.blankParameter();
  }

  /** Starts the three reads; each replaces only its own value when it arrives. */
  async getBalance(): Promise<void> {
    this.balanceReadFailed.value = false;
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
      this.balanceReadFailed.value = true;
    }
  }

  async getEthBalance(): Promise<void> {
    try {
      const service = await this.loadTokenService();
      this.kaiaBalance.value = this.calcBalanceWithGet(await service.getEthBalance());
    } catch (error) {
      ERROR(`reading the KAIA balance failed: ${String(error)}`);
      this.balanceReadFailed.value = true;
    }
  }

  async getNftBalance(): Promise<void> {
    let ids: bigint[];
    try {
      ids = await (await this.loadTokenService()).getNfts();
    } catch (error) {
      ERROR(`reading the NFTs failed: ${String(error)}`);
      this.balanceReadFailed.value = true;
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

  /**
   * Links the wallet to the signed-in member once per run (a repeat of a finished link is free);
   * `sign` is asked only when the member's record does not name this wallet yet.
   */
  linkWallet(sign: MessageSigner): Promise<WalletLinkResult> {
    const address = this.address.value;
    if (address === "") return Promise.resolve({ linked: false, message: "" });
    return this._link(address, sign);
  }

  private _link(address: string, sign: MessageSigner): Promise<WalletLinkResult> {
    let link = this._links.get(address);
    if (!link) {
      link = (async () => {
        const { linkWalletToMember } = await import("./wallet_link");
        return linkWalletToMember(address, sign);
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
