// Sending KAIA, ZEL or one NFT to an outside address: the inputs of the two steps and the send.
import { parseEther } from "viem";
import { ERROR } from "../../../common/common_lib";
import { find } from "../../../state/registry";
import { signal } from "../../../state/signals";
import type { SendOutcome, Transfer } from "../../../controller/token_service";
import { WalletController } from "./wallet_controller";

export type AssetType = "KAIA" | "ZEL" | "NFT";

/** The refusal a step-2 amount gets before anything is sent; undefined when it may be sent. */
export type SendCheck = { title: string; message: string } | undefined;

export const SEND_ERROR = "전송 오류";

/** The typed amount in units, exactly (never through a float). */
export function unitsOfAmount(amount: string): bigint {
  if (!/^\d+(\.\d*)?$/.test(amount)) throw new Error(`not an amount: ${amount}`);
  return parseEther(amount.endsWith(".") ? amount.slice(0, -1) : amount);
}

/** "0x" and lower-case digits, whether typed with "0x" or without. */
function withPrefix(address: string): `0x${string}` {
  return `0x${address.replace(/^0x/, "").toLowerCase()}`;
}

export class WithdrawController {
  readonly walletController: WalletController = find(WalletController);
  readonly addressInput = signal("");
  readonly assetType = signal<AssetType>("KAIA");
  readonly toAddress = signal("");
  readonly amount = signal("0");
  readonly isSending = signal(false);

  onInit(): void {
    this.addressInput.value = "";
    this.assetType.value = "KAIA";
    this.amount.value = "0";
  }

  /** The checks of "보내기" against what the wallet holds. */
  checkAmount(): SendCheck | "not a whole id" {
    const wallet = this.walletController;
    const text = this.amount.value;
    if (this.assetType.value === "NFT") {
      if (text.includes(".")) return "not a whole id";
      return wallet.nftIds.value.includes(BigInt(text)) ? undefined : { title: SEND_ERROR, message: "보유하지 않은 NFT입니다." };
    }
    const x = Number.parseFloat(text);
    const balance = this.assetType.value === "KAIA" ? wallet.kaiaBalance.value : wallet.zelBalance.value;
    if (x > balance) return { title: SEND_ERROR, message: "보유 수량이 부족합니다." };
    if (x === 0) return { title: SEND_ERROR, message: "전송 수량을 확인해주세요" };
    return undefined;
  }

  /** The transfer the inputs describe, for the confirm step. */
  transfer(): Transfer {
    const to = withPrefix(this.toAddress.value);
    const asset = this.assetType.value;
    if (asset === "NFT") return { asset, to, id: BigInt(this.amount.value) };
    return { asset, to, amount: unitsOfAmount(this.amount.value) };
  }

  /** Waits for a confirmed send: "success", "fail" or an error text; the busy state always ends. */
  async send(sending: Promise<SendOutcome>): Promise<string> {
    this.isSending.value = true;
    let result: string;
    try {
      result = (await sending).result;
    } catch (error) {
      ERROR(`the send failed: ${String(error)}`);
      result = String(error);
    }
    try {
      await this.walletController.getBalance();
    } finally {
      this.isSending.value = false;
    }
    return result;
  }
}
