// The one way out of the wallet: a sheet that shows what is about to be signed (recipient, amount,
// the network fee from the node and, for KAIA, the total), then the passcode, which unseals the key
// for this transfer alone. Withdrawal and the swap's transfer to the bridge both go through it.
import { useEffect, useState } from "react";
import { formatEther, getAddress } from "viem";
import { showModalView } from "../../../common/common_dialog";
import { ERROR } from "../../../common/common_lib";
import type { FeeQuote, SendOutcome, Transfer } from "../../../controller/token_service";
import { WalletController, type TransferAnswer } from "../controller/wallet_controller";
import { askPasscode } from "./passcode_sheet";
import { BottomSheet, GreenButton, Spinner } from "./wallet_custom_widget";
import styles from "./confirm_transfer.module.css";

export interface TransferRequest {
  transfer: Transfer;
  /** The amount as typed ("1.5"); an NFT shows its id instead. */
  amountText: string;
  /** The sheet's title; "보내기 확인" unless given. */
  title?: string;
}

const FEE_STEP = 10n ** 10n;

/** Wei as KAIA, rounded up to 8 decimals so a fee is never shown below what it can cost. */
export function kaiaText(wei: bigint): string {
  return `${formatEther(((wei + FEE_STEP - 1n) / FEE_STEP) * FEE_STEP)} KAIA`;
}

/** The first 6 and the last 4 characters of an EIP-55 address. */
export function shortAddress(address: string): string {
  return `${address.slice(0, 6)}…${address.slice(-4)}`;
}

type Priced = { quote: FeeQuote; enough: boolean } | { error: string };

function ConfirmSheet({ request, wallet, close }: { request: TransferRequest; wallet: WalletController; close: (quote: FeeQuote | null) => void }) {
  const { transfer } = request;
  const [priced, setPriced] = useState<Priced | undefined>();
  const recipient = getAddress(transfer.to);
  const value = transfer.asset === "KAIA" ? transfer.amount : 0n;

  useEffect(() => {
    let shown = true;
    void Promise.all([wallet.quoteTransfer(transfer), wallet.tokenService.getEthBalance()])
      .then(([quote, kaia]): Priced => ({ quote, enough: kaia >= quote.fee + value }))
      .catch((error: unknown): Priced => {
        ERROR(`estimating the fee failed: ${String(error)}`);
        return { error: String(error) };
      })
      .then((result) => shown && setPriced(result));
    return () => {
      shown = false;
    };
  }, [wallet, transfer, value]);

  const quote = priced && "quote" in priced ? priced.quote : undefined;
  const canSend = priced !== undefined && "quote" in priced && priced.enough;
  return (
    <BottomSheet
      onClose={() => close(null)}
      sheet={{ className: styles.sheet, "data-part": "confirmTransfer", "data-state": priced === undefined ? "pricing" : canSend ? "ready" : "refused" }}
    >
      <h2 className={styles.title}>{request.title ?? "보내기 확인"}</h2>
      <div className={styles.label}>받으실 분 주소</div>
      <div className={styles.shortAddress} data-value="recipientShort">
        {shortAddress(recipient)}
      </div>
      <div className={styles.fullAddress} data-value="recipient">
        {recipient}
      </div>
      <dl className={styles.rows}>
        <div className={styles.row}>
          <dt>보낼 수량</dt>
          <dd data-value="amount">{transfer.asset === "NFT" ? `NFT #${transfer.id}` : `${request.amountText} ${transfer.asset}`}</dd>
        </div>
        <div className={styles.row}>
          <dt>네트워크 수수료</dt>
          <dd data-value="fee">{quote ? kaiaText(quote.fee) : priced ? "-" : <Spinner className={styles.spinner} />}</dd>
        </div>
        {transfer.asset === "KAIA" && (
          <div className={`${styles.row} ${styles.total}`}>
            <dt>총 금액</dt>
            <dd data-value="total">{quote ? kaiaText(quote.fee + value) : "-"}</dd>
          </div>
        )}
      </dl>
      <p className={styles.notice} data-part="confirmNotice">
        {priced && "error" in priced
          ? "네트워크 수수료를 계산하지 못했습니다.\n잠시 후 다시 시도해주세요."
          : priced && !canSend
            ? "수수료를 낼 KAIA가 부족합니다.\n보낼 수량이나 KAIA 잔고를 확인해주세요."
            : "주소와 수량을 다시 한 번 확인해주세요.\n블록체인 전송은 되돌릴 수 없습니다."}
      </p>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => close(null)}>
          취소
        </button>
        <div className={styles.send} data-disabled={!canSend}>
          <GreenButton text="보내기" onTap={() => quote && canSend && close(quote)} />
        </div>
      </div>
    </BottomSheet>
  );
}

/** Shows the transfer with its fee, asks the passcode, and starts the send signed at that fee. */
export async function confirmTransfer(request: TransferRequest, wallet: WalletController = WalletController.to): Promise<TransferAnswer> {
  const quote = await showModalView<FeeQuote>((close) => <ConfirmSheet request={request} wallet={wallet} close={close} />);
  if (!quote) return { kind: "cancelled" };
  let outcome: Promise<SendOutcome> | undefined;
  const answer = await askPasscode({
    title: "비밀번호 입력",
    message: "보내기를 마치려면\n지갑 비밀번호 6자리를 입력해주세요.",
    canForget: true,
    lockedUntil: () => wallet.vault.lockedUntil(),
    async attempt(passcode) {
      const started = await wallet.startTransfer(passcode, request.transfer, quote);
      if (started.kind !== "opened") return started;
      outcome = started.value;
      return { kind: "opened" };
    },
  });
  if (answer === "forgot") return { kind: "forgot" };
  return outcome ? { kind: "sending", outcome } : { kind: "cancelled" };
}
