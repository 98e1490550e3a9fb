// The app's only gateway to the Kaia chain: one wallet's key, balances of ZEL, KAIA and NFTs, and
// transfers signed on the phone (legacy transactions, EIP-155 for the chain's id).
import type { nftAbi, tokenAbi } from "@pacely/contracts/abis";
import {
  BaseError,
  InvalidAddressError,
  WaitForTransactionReceiptTimeoutError,
  bytesToHex,
  checksumAddress,
  createPublicClient,
  encodeFunctionData,
  getAddress,
  http,
  isAddress,
  type Abi,
  type AbiFunction,
  type AbiParameter,
  type Address,
  type Hex,
  type PublicClient,
} from "viem";
import { HDKey, privateKeyToAccount, type PrivateKeyAccount } from "viem/accounts";
import { config } from "../config";
import { entropyToMnemonic, mnemonicToSeed } from "./mnemonic";

export const TOKEN_ABI_ASSET = "assets/abi/token_abi.json";
export const NFT_ABI_ASSET = "assets/abi/nft_abi.json";
export const DERIVATION_PATH = "m/44'/60'/0'/0/0";
export const ZERO_ADDRESS: Address = "0x0000000000000000000000000000000000000000";

/** What `createWallet` and `createWalletFromMnemonic` yield; all lower case, the key without "0x". */
export interface WalletRecord {
  mnemonic: string;
  address: string;
  privateKey: string;
}

/** One transfer out of the wallet: an amount in units, or one NFT. */
export type Transfer =
  | { asset: "KAIA" | "ZEL"; to: string; amount: bigint }
  | { asset: "NFT"; to: string; id: bigint };

/** The network fee a transfer is signed with: the estimate as gas limit, the node's price × 12 ÷ 10. */
export interface FeeQuote {
  gas: bigint;
  gasPrice: bigint;
  /** gas × gasPrice, in wei of KAIA: the most the transfer can cost. */
  fee: bigint;
}

/** A send's result text ("success", "fail" or the error's text) and, once broadcast, its hash. */
export interface SendOutcome {
  result: string;
  hash?: Hex;
}

type Call = { to: Address; value?: bigint; data?: Hex };

export interface ContractHandle<A extends Abi> {
  abi: A;
  address: Address;
}

type TokenContract = ContractHandle<typeof tokenAbi>;
type NftContract = ContractHandle<typeof nftAbi>;

export interface TokenServiceSettings {
  rpcUrl: string;
  chainId: number;
  tokenAddress: string;
  nftAddress: string;
  /** Reads an asset file of the app as text. */
  loadAsset(path: string): Promise<string>;
  /** The receipt wait polls this often, this many milliseconds apart, before the send gives up with an error text. */
  receiptPolls: number;
  receiptPollMs: number;
}

async function fetchAsset(path: string): Promise<string> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
}

export function defaultTokenServiceSettings(): TokenServiceSettings {
  return {
    rpcUrl: config.kaiaRpcUrl,
    chainId: config.kaiaChainId,
    tokenAddress: config.zelTokenAddress,
    nftAddress: config.nftContractAddress,
    loadAsset: fetchAsset,
    receiptPolls: 120,
    receiptPollMs: 1000,
  };
}

/** The text a failed chain step yields instead of raising. */
function errorText(error: unknown): string {
  if (error instanceof BaseError) return error.shortMessage;
  return error instanceof Error ? error.message : String(error);
}

/** The functions called here, as each description must declare them: name(inputs) → outputs. */
const TOKEN_FUNCTIONS = ["balanceOf(address)→(uint256)", "transfer(address,uint256)→(bool)"];
const NFT_FUNCTIONS = [
  "balanceOf(address)→(uint256)",
  "tokenOfOwnerByIndex(address,uint256)→(uint256)",
  "transferFrom(address,address,uint256)→()",
];

const typesOf = (parameters: readonly AbiParameter[] | undefined) => (parameters ?? []).map((parameter) => parameter.type).join(",");
const shapeOf = (item: AbiFunction) => `${item.name}(${typesOf(item.inputs)})→(${typesOf(item.outputs)})`;

/**
 * The ABI under member "abi" of a description file, typed as the compiled contract's once it
 * declares every function this service calls with the types it expects.
 */
function abiOf<A extends Abi>(text: string, path: string, required: readonly string[]): A {
  const parsed = JSON.parse(text) as { abi?: unknown };
  if (!Array.isArray(parsed?.abi)) throw new Error(`${path} has no member "abi"`);
  const abi = parsed.abi as Abi;
  const declared = new Set(abi.flatMap((item) => (item.type === "function" ? [shapeOf(item)] : [])));
  const missing = required.filter((shape) => !declared.has(shape));
  if (missing.length > 0) throw new Error(`${path}: the abi lacks ${missing.join(", ")}`);
  return abi as A;
}

/** The text as an address; an invalid one is refused as viem refuses it. */
function addressOf(text: string): Address {
  if (!isAddress(text)) throw new InvalidAddressError({ address: text });
  return text;
}

export class TokenService {
  _client: PublicClient | undefined;
  /** Undefined: the empty key of a blank service. */
  _credentials: PrivateKeyAccount | undefined;
  _address: Address = ZERO_ADDRESS;
  readonly _chainId: number;
  tokenContract: TokenContract | undefined;
  nftContract: NftContract | undefined;
  _initializationComplete: Promise<void> | undefined;

  constructor(
    privateKeyHex?: string,
    private readonly settings: TokenServiceSettings = defaultTokenServiceSettings(),
  ) {
    this._chainId = settings.chainId;
    if (privateKeyHex !== undefined) {
      this.setWalletSetting(privateKeyHex);
      this._startInitialization();
    }
  }

  private _startInitialization(): void {
    this._initializationComplete = this._initializeContract();
    // A failure is raised to whichever operation waits for it, not into nowhere.
    this._initializationComplete.catch(() => {});
  }

  /** Back to no wallet (the zero address), with a fresh connection. */
  blankParameter(): void {
    this._credentials = undefined;
    this._address = ZERO_ADDRESS;
    this._startInitialization();
  }

  async _initializeContract(): Promise<void> {
    const tokenText = await this.settings.loadAsset(TOKEN_ABI_ASSET);
    const nftText = await this.settings.loadAsset(NFT_ABI_ASSET);
    this._client = createPublicClient({ transport: http(this.settings.rpcUrl, { retryCount: 0 }) });
    this.tokenContract = { abi: abiOf(tokenText, TOKEN_ABI_ASSET, TOKEN_FUNCTIONS), address: addressOf(this.settings.tokenAddress) };
    this.nftContract = { abi: abiOf(nftText, NFT_ABI_ASSET, NFT_FUNCTIONS), address: addressOf(this.settings.nftAddress) };
  }

  /** Waits for the initialisation; its failure is raised. */
  private async _ready(): Promise<{ client: PublicClient; token: TokenContract; nft: NftContract }> {
    if (!this._initializationComplete) throw new Error("the token service was never initialised");
    await this._initializationComplete;
    return { client: this._client!, token: this.tokenContract!, nft: this.nftContract! };
  }

  /** A new random wallet from 128 bits of the platform's secure random source. */
  async createWallet(): Promise<WalletRecord> {
    return this.createWalletFromMnemonic(entropyToMnemonic(crypto.getRandomValues(new Uint8Array(16))));
  }

  /** The wallet of any text taken as a phrase (no check here: restoring checks before). */
  async createWalletFromMnemonic(mnemonic: string): Promise<WalletRecord> {
    const seed = await mnemonicToSeed(mnemonic);
    const key = HDKey.fromMasterSeed(seed).derive(DERIVATION_PATH).privateKey;
    if (!key) throw new Error("derivation gave no private key");
    const privateKey = bytesToHex(key).slice(2);
    const address = privateKeyToAccount(`0x${privateKey}`).address.toLowerCase();
    return { mnemonic, address, privateKey };
  }

  /** Reads for `address` with no key at all: the key is unsealed only for a send. */
  setWalletAddress(address: string): void {
    this._credentials = undefined;
    this._address = getAddress(address);
  }

  setWalletSetting(privateKeyHex: string): void {
    this._credentials = privateKeyToAccount(`0x${privateKeyHex.replace(/^0x/, "")}`);
    this._address = this._credentials.address;
  }

  /** The wallet's address in lower case (the zero address when blank). */
  get address(): string {
    return this._address.toLowerCase();
  }

  async getTokenBalance(): Promise<bigint> {
    const { client, token } = await this._ready();
    return client.readContract({ ...token, functionName: "balanceOf", args: [this._address] });
  }

  /** KAIA in wei; raises when the node cannot answer (a failed read is no balance of 0). */
  async getEthBalance(): Promise<bigint> {
    const { client } = await this._ready();
    return client.getBalance({ address: this._address, blockTag: "latest" });
  }

  /** The owned NFT ids in the contract's index order, read one after the other. */
  async getNfts(): Promise<bigint[]> {
    const { client, nft } = await this._ready();
    const count = await client.readContract({ ...nft, functionName: "balanceOf", args: [this._address] });
    const ids: bigint[] = [];
    for (let index = 0n; index < count; index++) {
      ids.push(await client.readContract({ ...nft, functionName: "tokenOfOwnerByIndex", args: [this._address, index] }));
    }
    return ids;
  }

  async sendToken(to: string, amount: bigint): Promise<string> {
    return (await this._send(this._credentials, { asset: "ZEL", to, amount })).result;
  }

  async sendEth(to: string, amount: bigint): Promise<string> {
    return (await this._send(this._credentials, { asset: "KAIA", to, amount })).result;
  }

  async sendNft(to: string, id: bigint): Promise<string> {
    return (await this._send(this._credentials, { asset: "NFT", to, id })).result;
  }

  /**
   * Sends with a key handed in for this one transfer and kept by nothing here, at the fee the user
   * confirmed when `quote` is given (else at a fresh one). The key must be this wallet's.
   */
  sendTransfer(privateKeyHex: string, transfer: Transfer, quote?: FeeQuote): Promise<SendOutcome> {
    return this._send(this._accountOf(privateKeyHex), transfer, quote);
  }

  /** The fee `transfer` would be signed with now; a refused estimate is raised. */
  async quoteTransfer(transfer: Transfer): Promise<FeeQuote> {
    const { client, token, nft } = await this._ready();
    return this._quote(client, this._callOf(transfer, token, nft));
  }

  /** EIP-191 signature of a text with a key handed in for it and kept by nothing here. */
  async signMessageWith(privateKeyHex: string, message: string): Promise<Hex> {
    return this._accountOf(privateKeyHex).signMessage({ message });
  }

  private _accountOf(privateKeyHex: string): PrivateKeyAccount {
    const account = privateKeyToAccount(`0x${privateKeyHex.replace(/^0x/, "")}`);
    if (account.address !== this._address) throw new Error("the key is not this wallet's");
    return account;
  }

  private _callOf(transfer: Transfer, token: TokenContract, nft: NftContract): Call {
    const to = addressOf(transfer.to);
    if (transfer.asset !== "NFT") {
      if (transfer.asset === "KAIA") return { to, value: transfer.amount };
      return { to: token.address, data: encodeFunctionData({ abi: token.abi, functionName: "transfer", args: [to, transfer.amount] }) };
    }
    return { to: nft.address, data: encodeFunctionData({ abi: nft.abi, functionName: "transferFrom", args: [this._address, to, transfer.id] }) };
  }

  private async _quote(client: PublicClient, call: Call): Promise<FeeQuote> {
    const gasPrice = ((await client.getGasPrice()) * 12n) / 10n;
    const gas = await client.estimateGas({ account: this._address, to: call.to, value: call.value, data: call.data });
    return { gas, gasPrice, fee: gas * gasPrice };
  }

  /**
   * "success" when mined with status 1, "fail" when mined with another status, else the error's
   * text; only a failed initialisation is raised.
   */
  private async _send(account: PrivateKeyAccount | undefined, transfer: Transfer, quote?: FeeQuote): Promise<SendOutcome> {
    const { client, token, nft } = await this._ready();
    let hash: Hex | undefined;
    try {
      if (!account) throw new Error("no wallet key to send with");
      const call = this._callOf(transfer, token, nft);
      const { gas, gasPrice } = quote ?? (await this._quote(client, call));
      const nonce = await client.getTransactionCount({ address: this._address, blockTag: "pending" });
      const signed = await account.signTransaction({
        type: "legacy",
        chainId: this._chainId,
        nonce,
        gasPrice,
        gas,
        to: call.to,
        value: call.value ?? 0n,
        data: call.data,
      });
      hash = await client.sendRawTransaction({ serializedTransaction: signed });
      return { result: await this._waitForReceipt(client, hash), hash };
    } catch (error) {
      return { result: errorText(error), hash };
    }
  }

  private async _waitForReceipt(client: PublicClient, hash: Hex): Promise<string> {
    const { receiptPolls, receiptPollMs } = this.settings;
    try {
      // No replacement check: a receipt of another transaction with the same nonce is no
      // receipt of this one, and the wait ends in its bound instead.
      const receipt = await client.waitForTransactionReceipt({
        hash,
        pollingInterval: receiptPollMs,
        timeout: receiptPolls * receiptPollMs,
        checkReplacement: false,
      });
      return receipt.status === "success" ? "success" : "fail";
    } catch (error) {
      if (error instanceof WaitForTransactionReceiptTimeoutError) return `no receipt for ${hash} after ${receiptPolls} polls`;
      throw error;
    }
  }

  /** An optional "0x" and 40 hexadecimal digits, in one case or in the EIP-55 mixed case. */
  isValidAddress(text: string): boolean {
    const match = /^(?:0x)?([0-9a-fA-F]{40})$/.exec(typeof text === "string" ? text : "");
    if (!match) return false;
    const digits = match[1]!;
    if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true;
    return checksumAddress(`0x${digits.toLowerCase()}`).slice(2) === digits;
  }
}
