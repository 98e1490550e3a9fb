// Swapping ZEL of the wallet for points: one request to the server's bridge; the app signs nothing.
import { requestSwap } from "../api";
import { find } from "../../../state/registry";
import { signal } from "../../../state/signals";
import { KEYPAD_DECIMALS } from "../common/keypad_rules";
import { WalletController } from "./wallet_controller";

export const SWAP_ERROR = "스왑 오류";

export interface SwapAnswer {
  title: string;
  message: string;
}

export class SwapController {
  readonly walletController: WalletController = find(WalletController);
  readonly amount = signal("0");

  onInit(): void {
    this.amount.value = "0";
  }

  /** The whole ZEL balance as keypad text, cut to the keypad's four decimals. */
  fillWholeBalance(): void {
    const scale = 10 ** KEYPAD_DECIMALS;
    this.amount.value = String(Math.floor(this.walletController.zelBalance.value * scale) / scale);
  }

  /** Checks `x` against the balance and asks the bridge; the dialog to show. */
  async swap(x: number): Promise<SwapAnswer> {
    if (x > this.walletController.zelBalance.value) return { title: SWAP_ERROR, message: "보유 수량이 부족합니다." };
    if (x === 0) return { title: SWAP_ERROR, message: "스왑 수량을 확인해주세요" };
    const reply = await requestSwap(x);
    if (reply?.result === "success") return { title: "스왑 요청 성공", message: "스왑 요청이 완료되었습니다." };
    return { title: SWAP_ERROR, message: typeof reply?.message === "string" ? reply.message : "스왑 요청을 처리하지 못했습니다." };
  }
}
