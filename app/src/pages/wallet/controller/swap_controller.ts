// Swapping ZEL of the wallet for points: the wallet sends the ZEL to the server's bridge address, then
// names that transfer to the server, which pays the same number of points once it has read it on the chain.
import { ERROR } from "../../../common/common_lib";
import { PointController } from "../../../controller/point_controller";
import { find } from "../../../state/registry";
import { signal } from "../../../state/signals";
import { getBridgeAddress, requestSwap } from "../api";
import { WalletController, type TransferConfirmer } from "./wallet_controller";
import { unitsOfAmount } from "./withdraw_controller";

export const SWAP_ERROR = "스왑 오류";
const NOT_PAID_YET = "ZEL은 전송되었지만 포인트 지급을 확인하지 못했습니다. 같은 수량으로 다시 스왑하면 전송 없이 지급을 다시 요청합니다.";

export interface SwapAnswer {
  title: string;
  message: string;
}

export class SwapController {
  readonly walletController: WalletController = find(WalletController);
  readonly amount = signal("0");
  /** The wallet's busy layer: the transfer and the server's check take a few seconds. */
  readonly isSwapping = signal(false);
  /** A transfer that reached the bridge without the points confirmed: asked again instead of sending more ZEL. */
  private unpaid: { amount: number; hash: string } | undefined;

  onInit(): void {
    this.amount.value = "0";
  }

  /** The whole ZEL of the balance as keypad text: a swap moves whole ZEL. */
  fillWholeBalance(): void {
    this.amount.value = String(Math.floor(this.walletController.zelBalance.value));
  }

  /**
   * Checks `x`, sends the ZEL to the bridge through `confirm` (the confirm sheet and the passcode) and
   * asks for the points; the dialog to show, or what the user chose instead of sending.
   */
  async swap(x: number, confirm: TransferConfirmer): Promise<SwapAnswer | "cancelled" | "forgot"> {
    if (this.isSwapping.value) return { title: SWAP_ERROR, message: "스왑이 진행 중입니다." };
    // The ZEL of an unconfirmed swap has left the wallet already: only the points are asked for again.
    const unpaid = this.unpaid?.amount === x ? this.unpaid.hash : undefined;
    if (!unpaid && x > this.walletController.zelBalance.value) return { title: SWAP_ERROR, message: "보유 수량이 부족합니다." };
    if (x === 0) return { title: SWAP_ERROR, message: "스왑 수량을 확인해주세요" };
    // Points are whole: a fraction of a ZEL would reach the bridge and pay nothing.
    if (!Number.isInteger(x)) return { title: SWAP_ERROR, message: "스왑은 1 ZEL 단위로만 할 수 있습니다." };
    this.isSwapping.value = true;
    try {
      return await this._swap(x, unpaid, confirm);
    } finally {
      this.isSwapping.value = false;
    }
  }

  private async _swap(x: number, unpaid: string | undefined, confirm: TransferConfirmer): Promise<SwapAnswer | "cancelled" | "forgot"> {
    let hash = unpaid;
    if (!hash) {
      const bridge = await getBridgeAddress();
      if (!bridge.success) return { title: SWAP_ERROR, message: bridge.message || "스왑 정보를 불러오지 못했습니다." };
      // The confirm sheet and the passcode take the screen meanwhile, above no busy layer.
      this.isSwapping.value = false;
      const answer = await confirm({ asset: "ZEL", to: bridge.data.bridge_address, amount: unitsOfAmount(String(x)) });
      if (answer.kind !== "sending") return answer.kind;
      this.isSwapping.value = true;
      const sent = await answer.outcome;
      if (sent.result !== "success" || !sent.hash) {
        ERROR(`the swap's transfer failed: ${sent.result}`);
        return { title: SWAP_ERROR, message: "ZEL 전송에 실패했습니다." };
      }
      hash = sent.hash;
      this.unpaid = { amount: x, hash };
      void this.walletController.getBalance();
    }
    const paid = await requestSwap(x, hash);
    if (!paid.success) return { title: SWAP_ERROR, message: paid.message || NOT_PAID_YET };
    this.unpaid = undefined;
    find(PointController).setPoint(paid.data.balance);
    return { title: "스왑 요청 성공", message: "스왑 요청이 완료되었습니다." };
  }
}
