// The one way out of the wallet: a sheet that shows what is about to be signed (recipient, amount,
// the network fee from the node and, for KAIA, the total) and what the wallet's history says of the
// recipient, then the screen lock and the passcode, which unseal the key for this transfer alone.
// Withdrawal and the swap's transfer to the bridge both go through it.
import { useEffect, useState } from "react";
import { formatEther, getAddress } from "viem";
import { showModalView } from "../../../common/common_dialog";
import { ERROR } from "../../../common/common_lib";
import { RoundButton } from "../../../common/common_widgets";
import { colors } from "../../../common/theme";
import type { FeeQuote, SendOutcome, Transfer } from "../../../controller/token_service";
import { checkRecipient, loadKnownAddresses, type KnownAddresses, type RecipientCheck } from "../controller/recipient_check";
import { WalletController, type TransferAnswer } from "../controller/wallet_controller";
import { unlockWallet } from "./unlock_wallet";
import { BottomSheet, GreenButton, shortAddress, Spinner } from "./wallet_custom_widget";
import styles from "./confirm_transfer.module.css";

export interface TransferRequest {
  transfer: Transfer;
  /** The amount as typed ("1.5"); an NFT shows its id instead. */
  amountText: string;
  /** The sheet's title; "보내기 확인" unless given. */
  title?: string;
  /** The app chose the recipient itself (the swap's bridge): the history is not asked about it. */
  appRecipient?: boolean;
}

const FEE_STEP = 10n ** 10n;

/** Wei as KAIA, rounded up to 8 decimals so a fee is never shown below what it can cost. */
export function kaiaText(wei: bigint): string {
  return `${formatEther(((wei + FEE_STEP - 1n) / FEE_STEP) * FEE_STEP)} KAIA`;
}

type Priced = { quote: FeeQuote; enough: boolean; recipient: RecipientCheck } | { error: string };

/** An EIP-55 address with its first four and last four hex digits set apart, as a lookalike copies them. */
function EdgedAddress({ address, part }: { address: string; part: string }) {
  const shown = getAddress(address);
  return (
    <div className={styles.fullAddress} data-value={part}>
      <strong>{shown.slice(0, 6)}</strong>
      <span className={styles.middle}>{shown.slice(6, -4)}</span>
      <strong>{shown.slice(-4)}</strong>
    </div>
  );
}

function RecipientNote({ check }: { check: RecipientCheck | undefined }) {
  if (check === undefined || check.kind === "contract") return null;
  if (check.kind === "lookalike") {
    return (
      <div className={styles.lookalike} role="alert" data-part="recipientNote" data-note="lookalike">
        <div className={styles.noteTitle}>거래 내역의 다른 주소와 닮은 주소입니다</div>
        <p className={styles.noteText}>
          {"앞 4자리와 뒤 4자리는 같지만 가운데가 다릅니다.\n거래 내역에 가짜 주소를 심어 두는 사기일 수 있습니다."}
        </p>
        <div className={styles.label}>거래 내역의 주소</div>
        <EdgedAddress address={check.known} part="knownAddress" />
      </div>
    );
  }
  const text = {
    first: "이 지갑에서 처음 보내는 주소입니다.",
    known: "이 지갑에서 보낸 적이 있는 주소입니다.",
    unchecked: "거래 내역을 불러오지 못해 처음 보내는 주소인지 확인하지 못했습니다.",
  }[check.kind];
  return (
    <div className={styles.note} data-part="recipientNote" data-note={check.kind}>
      {check.kind === "first" && <span className={styles.badge}>처음 보내는 주소</span>}
      {text}
    </div>
  );
}

function noticeText(priced: Priced | undefined, canSend: boolean, confirming: boolean): string {
  if (confirming) return "주소 전체를 받으실 분과 직접 확인했을 때만 보내주세요.\n보낸 자산은 되찾을 수 없습니다.";
  if (priced && "error" in priced) return "네트워크 수수료를 계산하지 못했습니다.\n잠시 후 다시 시도해주세요.";
  if (priced?.recipient.kind === "contract") {
    return `${priced.recipient.contract} 컨트랙트 주소로는 보낼 수 없습니다.\n보낸 자산은 되찾을 수 없습니다. 받으실 분의 지갑 주소를 확인해주세요.`;
  }
  if (priced && !canSend) return "수수료를 낼 KAIA가 부족합니다.\n보낼 수량이나 KAIA 잔고를 확인해주세요.";
  return "주소와 수량을 다시 한 번 확인해주세요.\n블록체인 전송은 되돌릴 수 없습니다.";
}

function ConfirmSheet({ request, wallet, close }: { request: TransferRequest; wallet: WalletController; close: (quote: FeeQuote | null) => void }) {
  const { transfer } = request;
  const [priced, setPriced] = useState<Priced | undefined>();
  const recipient = getAddress(transfer.to);
  const value = transfer.asset === "KAIA" ? transfer.amount : 0n;

  useEffect(() => {
    let shown = true;
    const known: Promise<KnownAddresses | undefined> = request.appRecipient
      ? Promise.resolve(undefined)
      : loadKnownAddresses(wallet.address.value).catch((error: unknown) => {
          ERROR(`reading the history for the recipient failed: ${String(error)}`);
          return undefined;
        });
    void Promise.all([wallet.quoteTransfer(transfer), wallet.tokenService.getEthBalance(), known])
      .then(([quote, kaia, addresses]): Priced => ({ quote, enough: kaia >= quote.fee + value, recipient: checkRecipient(transfer.to, addresses) }))
      .catch((error: unknown): Priced => {
        ERROR(`estimating the fee failed: ${String(error)}`);
        return { error: String(error) };
      })
      .then((result) => shown && setPriced(result));
    return () => {
      shown = false;
    };
  }, [wallet, transfer, value, request.appRecipient]);

  const quote = priced && "quote" in priced ? priced.quote : undefined;
  const check = priced && "recipient" in priced ? priced.recipient : undefined;
  const canSend = quote !== undefined && priced !== undefined && "enough" in priced && priced.enough && check?.kind !== "contract";
  const refusedContract = check?.kind === "contract";
  // A lookalike is sent only on a second, separate tap, after the sheet has said so once more.
  const [confirming, setConfirming] = useState(false);

  function send() {
    if (!quote || !canSend) return;
    if (check?.kind === "lookalike" && !confirming) return setConfirming(true);
    close(quote);
  }

  return (
    <BottomSheet
      onClose={() => close(null)}
      sheet={{
        className: styles.sheet,
        "data-part": "confirmTransfer",
        "data-state": priced === undefined ? "pricing" : canSend ? "ready" : "refused",
        "data-recipient": check?.kind,
        "data-confirming": confirming,
      }}
    >
      <h2 className={styles.title}>{request.title ?? "보내기 확인"}</h2>
      <div className={styles.label}>받으실 분 주소</div>
      <div className={styles.shortAddress} data-value="recipientShort">
        {shortAddress(recipient)}
      </div>
      <EdgedAddress address={recipient} part="recipient" />
      {!request.appRecipient && <RecipientNote check={check} />}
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
      <p className={styles.notice} data-part="confirmNotice" data-refused={refusedContract ? "contract" : undefined}>
        {noticeText(priced, canSend, confirming)}
      </p>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => close(null)}>
          취소
        </button>
        <div className={styles.send} data-disabled={!canSend}>
          {confirming ? (
            <RoundButton backgroundColor={colors.walletRed} borderRadius={14} height={56} onTap={send}>
              <span className={styles.sendAnyway}>그래도 보내기</span>
            </RoundButton>
          ) : (
            <GreenButton text="보내기" onTap={send} />
          )}
        </div>
      </div>
    </BottomSheet>
  );
}

/** Shows the transfer with its fee, asks the screen lock and the passcode, and starts the send signed at that fee. */
export async function confirmTransfer(request: TransferRequest, wallet: WalletController = WalletController.to): Promise<TransferAnswer> {
  const quote = await showModalView<FeeQuote>((close) => <ConfirmSheet request={request} wallet={wallet} close={close} />);
  if (!quote) return { kind: "cancelled" };
  const answer = await unlockWallet<Promise<SendOutcome>>(
    wallet,
    { title: "비밀번호 입력", message: "보내기를 마치려면\n지갑 비밀번호 6자리를 입력해주세요.", canForget: true },
    (unlock) => wallet.startTransfer(unlock, request.transfer, quote),
  );
  if (answer.kind === "forgot") return { kind: "forgot" };
  return answer.kind === "opened" ? { kind: "sending", outcome: answer.value } : { kind: "cancelled" };
}
