// Sending, step 1: the recipient's address (typed, pasted or scanned) and the asset to send.
import { useState } from "react";
import { showCommonDialog } from "../../common/common_dialog";
import { clipboard } from "../../platform/clipboard";
import { find, isRegistered, put } from "../../state/registry";
import { useWatch } from "../../state/signals";
import { BottomSheet, CustomHeader, GreenButton, SecuredByPacely, tokenIcon, WalletPage, WALLET_IMAGES } from "./common/wallet_custom_widget";
import { QRCodeScanner } from "./common/qr_code_scanner";
import { useNavigation } from "../../common/vxroute";
import { balanceText, WalletController } from "./controller/wallet_controller";
import { WithdrawController, type AssetType } from "./controller/withdraw_controller";
import styles from "./page_wallet_withdraw.module.css";

/**
 * `as const` keeps this a tuple of two, which lets the callers below spread it into the dialog's
 * title and message; as a plain string array it would not type-check there.
 */
const WRONG_ADDRESS = ["잘못된 주소", "지갑 주소를 확인해주세요."] as const;

/**
 * Both steps of sending get their controller here, so the second finds the address and the asset
 * set in the first. It leaves out onInit on purpose of that sharing: step 1 calls it itself, step
 * 2 does not.
 */
export function withdrawController(): WithdrawController {
  return isRegistered(WithdrawController) ? find(WithdrawController) : put(new WithdrawController());
}

/** A payment link ("scheme:address…") gives the piece after its first ":"; a bare address stays. */
export function addressOfScannedText(text: string): string {
  // Example: in "pay:0x12:9" the colons are at 3 and 8, so slice(4, 8) gives "0x12". With
  // "pay:0x12" there is no second colon, and the undefined end takes the rest of the text.
  const first = text.indexOf(":");
  if (first === -1) return text;
  const next = text.indexOf(":", first + 1);
  return text.slice(first + 1, next === -1 ? undefined : next);
}

/**
 * Typing writes straight into the controller's addressInput, unchecked, and the page's next()
 * judges it later. Pasted and scanned texts pass through take() first, so a wrong one never
 * replaces what was typed.
 */
function AddressSheet({ controller, onClose }: { controller: WithdrawController; onClose: () => void }) {
  const input = useWatch(controller.addressInput);
  // While true, the scanner lies over the sheet. Its wrapper stops clicks from bubbling further,
  // so a tap on the scanner does not also count as a tap on what is around it.
  const [scanning, setScanning] = useState(false);

  /** Takes a pasted or scanned text when it is an address; else says so and stays open. */
  async function take(text: string) {
    if (controller.walletController.tokenService.isValidAddress(text)) {
      controller.addressInput.value = text;
      onClose();
    } else {
      await showCommonDialog(...WRONG_ADDRESS);
    }
  }

  return (
    <BottomSheet
      onClose={onClose}
      part="addressSheet"
      sheet={{ className: styles.sheet }}
      over={
        scanning && (
          <div onClick={(event) => event.stopPropagation()}>
            <QRCodeScanner
              onResult={(text) => {
                // The scanner goes away whatever the result was. An undefined text means nothing
                // was read, and the sheet then stays open as it was.
                setScanning(false);
                if (text !== undefined) void take(addressOfScannedText(text));
              }}
            />
          </div>
        )
      }
    >
      <input
        className={styles.sheetInput}
        value={input}
        placeholder="지갑 주소를 입력해주세요."
        aria-label="지갑 주소"
        autoCapitalize="none"
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => (controller.addressInput.value = event.target.value)}
        onKeyDown={(event) => {
          // Enter just closes the sheet: each change has already been written to the controller,
          // so there is nothing left to save.
          if (event.key === "Enter") onClose();
        }}
      />
      <button
        type="button"
        className={styles.sheetButton}
        onClick={async () => {
          // The clipboard's text is judged as it stands; only a scanned text is cut by
          // addressOfScannedText first. An empty clipboard is passed over without the
          // wrong-address dialog.
          const text = await clipboard().readText();
          if (text !== "") await take(text);
        }}
      >
        <img src={`${WALLET_IMAGES}icon_copy.svg`} alt="" />
        붙여넣기
      </button>
      <button type="button" className={styles.sheetButton} onClick={() => setScanning(true)}>
        <img src={`${WALLET_IMAGES}icon_qr.svg`} alt="" />
        QR코드 스캔하기
      </button>
    </BottomSheet>
  );
}

/**
 * Sets the order of the asset buttons on the page.
 */
const ASSETS: AssetType[] = ["KAIA", "ZEL", "NFT"];

export function PageWalletWithdrawStep1() {
  const navigation = useNavigation();
  // The initialiser runs onInit once for the mount, before the first render reads the controller's
  // signals below.
  const [controller] = useState(() => {
    const withdraw = withdrawController();
    withdraw.onInit();
    return withdraw;
  });
  const wallet = WalletController.to;
  const input = useWatch(controller.addressInput);
  const assetType = useWatch(controller.assetType);
  // The useWatch calls inside this literal are hooks, so they must run in the same order on every
  // render and cannot be made conditional on the chosen asset. The Record type makes the compiler
  // ask for an entry for each AssetType. The NFT figure is a count, hence plain String instead of
  // balanceText.
  const holdings: Record<AssetType, string> = {
    KAIA: balanceText(useWatch(wallet.kaiaBalance)),
    ZEL: balanceText(useWatch(wallet.zelBalance)),
    NFT: String(useWatch(wallet.nftCount)),
  };
  const [sheetOpen, setSheetOpen] = useState(false);

  // addressInput is a draft that may hold anything; toAddress receives it only after both checks
  // here. Empty text is tested first so that it gets its own message instead of the wrong-address
  // one.
  async function next() {
    const address = controller.addressInput.value;
    if (address === "") {
      await showCommonDialog("주소 입력", "지갑 주소를 입력해주세요.");
      return;
    }
    if (!wallet.tokenService.isValidAddress(address)) {
      await showCommonDialog(...WRONG_ADDRESS);
      return;
    }
    // Set before the navigation, because step 2 shows toAddress and not the draft.
    controller.toAddress.value = address;
    navigation.push("/withdraw_strp2");
  }

  return (
    <WalletPage header={<CustomHeader title="보내기" />} footer={<SecuredByPacely />}>
      <section className={styles.box}>
        <h2 className={styles.boxTitle}>받으실 분 주소</h2>
        <button type="button" className={styles.addressField} onClick={() => setSheetOpen(true)} data-part="addressField">
          {input === "" ? (
            <span className={`${styles.addressText} ${styles.hintText}`}>
              {"자산을 보낼 "}
              <em>외부지갑</em>
              {" 주소를 입력해주세요."}
            </span>
          ) : (
            <span className={styles.addressText}>{input}</span>
          )}
        </button>
      </section>
      <section className={styles.box}>
        <h2 className={styles.boxTitle}>보낼자산 선택</h2>
        <div className={styles.assets}>
          {ASSETS.map((asset) => (
            <button
              key={asset}
              type="button"
              className={styles.asset}
              data-asset={asset}
              data-selected={asset === assetType}
              onClick={() => (controller.assetType.value = asset)}
            >
              <img src={tokenIcon(asset)} alt="" />
              <span className={styles.assetName}>{asset}</span>
              <span className={styles.assetHolding}>{holdings[asset]}</span>
            </button>
          ))}
        </div>
      </section>
      <section className={styles.guide}>
        <h2 className={styles.guideTitle}>내 자산 보내기</h2>
        <p className={styles.guideLine}>1. 지갑주소 입력 또는 Qr코드를 스캔합니다.</p>
        <p className={styles.guideLine}>2. 보낼 자산을 선택합니다.</p>
        <p className={styles.guideLine}>3. 보낼 자산의 수량을 입력합니다.</p>
        <p className={styles.guideLine}>4. 보내기 버튼을 누릅니다.</p>
      </section>
      <div className={styles.grow} />
      <div className={styles.bottom}>
        <GreenButton text="다음" onTap={() => void next()} />
      </div>
      {sheetOpen && <AddressSheet controller={controller} onClose={() => setSheetOpen(false)} />}
    </WalletPage>
  );
}
