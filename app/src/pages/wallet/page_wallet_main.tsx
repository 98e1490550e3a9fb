// The wallet's home: the card with the ZEL balance and address, the balances with the NFT strip.
// Without a wallet it shows the intro, from which one is created or restored.
import { useEffect, useState } from "react";
import { showCommonDialog } from "../../common/common_dialog";
import type { Hex } from "viem";
import { ERROR, showToast } from "../../common/common_lib";
import { BlockChainController, type NFT } from "../../controller/blockchain_controller";
import { clipboard } from "../../platform/clipboard";
import { hasNetwork } from "../../platform/network_status";
import { setSystemBarColor } from "../../platform/system_bars";
import { useWatch } from "../../state/signals";
import { SecuredByPacely, Spinner, tokenIcon, WalletMainHeader, WalletPage, WALLET_IMAGES } from "./common/wallet_custom_widget";
import { ImageErrorIcon } from "../../common/network_image";
import { useNavigation } from "../../common/vxroute";
import { balanceText, WalletController } from "./controller/wallet_controller";
import { PageWalletIntro } from "./page_wallet_intro";
import { choosePasscode, RESTORE_WALLET_PATH } from "./common/passcode_sheet";
import { offerScreenLock } from "./common/screen_lock";
import { unlockWallet } from "./common/unlock_wallet";
import styles from "./page_wallet_main.module.css";

export const ADDRESS_COPIED = "주소가 복사되었습니다.";

/** The card's entries: "받기" and "보내기" as buttons, and the swap beside them. */
const CARD_MENU = [
  { label: "받기", route: "/deposit", icon: "btn_deposit" },
  { label: "보내기", route: "/withdraw_step1", icon: "btn_withdraw" },
  { label: "스왑", route: "/swap", icon: "btn_swap" },
] as const;

/** The link's signature, after the screen lock and the passcode; null when the user closes the sheet or forgot. */
async function signForLink(controller: WalletController, message: string, forgot: () => void): Promise<Hex | null> {
  // The signing is handed to unlockWallet as a callback, because the unlock value it needs exists
  // only inside that call. The answer's kind then tells an opened wallet from a forgotten passcode
  // or a closed sheet.
  const answer = await unlockWallet(
    controller,
    { title: "지갑 연결", message: "지갑을 회원 정보에 연결하려면\n지갑 비밀번호 6자리를 입력해주세요.", canForget: true },
    (unlock) => controller.signMessage(unlock, message),
  );
  // Forgetting the passcode leaves for the restore page and still returns null below, so the
  // linking that waits for a signature is answered in that case too.
  if (answer.kind === "forgot") forgot();
  return answer.kind === "opened" ? answer.value : null;
}

/** A key that an older version kept unsealed is sealed under a passcode the user picks now (and the screen lock, where offered). */
async function sealOlderKey(controller: WalletController): Promise<void> {
  await showCommonDialog("지갑 비밀번호", "이제 지갑을 비밀번호로 지킵니다.\n6자리 비밀번호를 정해주세요.");
  const passcode = await choosePasscode();
  // Closing the sheet seals nothing; the stored key is left as it was.
  if (passcode === null) return;
  // The argument is awaited before sealStoredKey is called, so the passcode and the outcome of the
  // screen lock offer reach the controller together, in one sealing step.
  await controller.sealStoredKey(passcode, await offerScreenLock(controller.address.value));
}

/**
 * The toast follows the awaited write, so it appears only once the clipboard has accepted the
 * text.
 */
export async function copyAddress(address: string): Promise<void> {
  await clipboard().writeText(address);
  showToast(ADDRESS_COPIED);
}

/**
 * Called as a plain function and not rendered as a component, so it must not use hooks.
 * PageWalletMain watches the values and passes them in, and its re-render refreshes the card.
 */
function myWallet(zelBalance: string, address: string, push: (path: string) => void) {
  return (
    <section className={styles.card} data-part="myWallet">
      <div className={styles.caption}>내 지갑</div>
      <div className={styles.zel}>
        <span className={styles.zelAmount} data-value="zel">
          {zelBalance}
        </span>
        <span className={styles.zelUnit}>ZEL</span>
      </div>
      <div className={styles.addressRow}>
        <span className={styles.address} data-value="address">
          {address}
        </span>
        <button type="button" className={styles.copy} onClick={() => void copyAddress(address)}>
          <img src={`${WALLET_IMAGES}icon_copy.svg`} alt="" />
          복사하기
        </button>
      </div>
      <div className={styles.actions}>
        {CARD_MENU.map((entry) => (
          <button key={entry.route} type="button" className={styles.action} onClick={() => push(entry.route)}>
            <img src={`${WALLET_IMAGES}${entry.icon}.svg`} alt="" />
            {entry.label}
          </button>
        ))}
      </div>
    </section>
  );
}

function NftTile({ nft }: { nft: NFT }) {
  // An NFT without an image uses the bundled picture and starts as "shown", with no spinner.
  // Otherwise the img is rendered hidden while loading, because it has to be in the page for its
  // load or error event to move the state on. The initial state is taken only once, which is why
  // NftStrip puts the image into the tile's key: a changed image mounts a new tile that starts
  // loading again.
  const [state, setState] = useState<"loading" | "shown" | "broken">(nft.image === "" ? "shown" : "loading");
  const source = nft.image === "" ? `${WALLET_IMAGES}white_dog.png` : nft.image;
  return (
    <div className={styles.tile} data-nft={nft.id}>
      {state === "loading" && <Spinner />}
      {state === "broken" ? (
        <ImageErrorIcon />
      ) : (
        <img
          src={source}
          alt={nft.name}
          hidden={state === "loading"}
          onLoad={() => setState("shown")}
          onError={() => setState("broken")}
        />
      )}
      <span className={styles.badge}>#{nft.id}</span>
    </div>
  );
}

function NftStrip() {
  const nfts = BlockChainController.to;
  // The results of these first two watches are unused. They are here for the re-render, so that
  // the tiles are built again when either signal changes and not only when the ownedNfts signal
  // itself does.
  useWatch(nfts.updates);
  useWatch(nfts.updatesOf("ownedNfts"));
  const owned = useWatch(nfts.ownedNfts);
  return (
    <div className={styles.strip} data-part="nftStrip">
      {[...owned.values()].map((nft) => (
        <NftTile key={`${nft.id}:${nft.image}`} nft={nft} />
      ))}
    </div>
  );
}

/**
 * Also a plain function without hooks of its own. After a failed read the last known balances stay
 * in the rows, and the notice above them says so; whether it blames the connection is decided by
 * hasNetwork at the time of rendering. The lower case names choose the icon and the data attribute
 * and are put in capitals for display. NftStrip is mounted only for a count above zero, so its
 * watches do not exist while there are no NFTs.
 */
function myBalance(entries: { name: string; balance: string }[], controller: WalletController, nftCount: number, readFailed: boolean) {
  return (
    <section data-part="myBalance">
      <div className={styles.balanceHead}>
        <span className={styles.balanceTitle}>내 잔고</span>
        <button type="button" className={styles.refresh} onClick={() => void controller.getBalance()}>
          <img src={`${WALLET_IMAGES}icon_refresh.svg`} alt="" />
          탭하여 새로고침
        </button>
      </div>
      {readFailed && (
        <p className={styles.staleNotice} role="status" data-part="balance-stale">
          {`${hasNetwork() ? "잔고를 확인하지 못했어요." : "오프라인 상태예요."} 마지막으로 확인한 잔고예요.`}
        </p>
      )}
      <div className={styles.rows}>
        {entries.map((entry) => (
          <div key={entry.name} className={styles.row} data-balance={entry.name}>
            <img className={styles.rowIcon} src={tokenIcon(entry.name)} alt="" />
            <span className={styles.rowName}>{entry.name.toUpperCase()}</span>
            <span className={styles.rowBalance}>{entry.balance}</span>
          </div>
        ))}
        <div className={styles.row} data-balance="nft">
          <img className={styles.rowIcon} src={tokenIcon("nft")} alt="" />
          <span className={styles.rowName}>NFT</span>
          <span className={styles.rowBalance}>{nftCount}</span>
        </div>
        {nftCount > 0 ? (
          <NftStrip />
        ) : (
          <div className={styles.nftEmpty}>
            <strong>NFT가 없어요!</strong>
            NFT로 더 많은 혜택을 받아보세요.
          </div>
        )}
      </div>
    </section>
  );
}

export function PageWalletMain() {
  const controller = WalletController.to;
  const navigation = useNavigation();
  const address = useWatch(controller.address);
  const zel = useWatch(controller.zelBalance);
  const kaia = useWatch(controller.kaiaBalance);
  const balanceReadFailed = useWatch(controller.balanceReadFailed);
  // Read straight from the signal; the watch on the next line supplies the re-render after which
  // this line reads the new count.
  const nftCount = controller.nftCount.value;
  useWatch(controller.nftCount);

  const needsPasscode = useWatch(controller.needsPasscode);

  // Set once on mount. The effect stands before the check for an empty address, so it applies
  // under the intro as well.
  useEffect(() => setSystemBarColor("#000000"), []);
  useEffect(() => {
    // Runs on mount and whenever the flag changes, but acts only while it is true. A failure is
    // logged here, since nothing awaits the promise.
    if (needsPasscode) sealOlderKey(controller).catch((error: unknown) => ERROR(`sealing the stored key failed: ${String(error)}`));
  }, [needsPasscode, controller]);
  // A wallet shown for a member is tied to that member; the server refuses another member's wallet.
  useEffect(() => {
    // Without an address there is nothing to link. When a wallet is created or restored the
    // address changes, and the effect runs again for it.
    if (address === "") return;
    // Belongs to this run of the effect alone. The cleanup sets it to false when the address
    // changes or the page goes away, so a late answer opens no dialog over another page. The
    // linking itself is not stopped.
    let shown = true;
    // linkWallet gets a way to sign instead of a finished signature, so the passcode sheet opens
    // only if the controller calls it with a message.
    void controller.linkWallet((message) => signForLink(controller, message, () => navigation.push(RESTORE_WALLET_PATH))).then((result) => {
      // An unlinked result with an empty message is passed over in silence; only one that carries
      // a text is shown.
      if (shown && !result.linked && result.message !== "") void showCommonDialog("지갑 연결", result.message);
    });
    return () => {
      shown = false;
    };
  }, [address, controller, navigation]);

  // This return must stay below all the hooks, because React needs the same hooks in the same
  // order on each render. The address is watched, so the intro gives way to the home as soon as a
  // wallet has one.
  if (address === "") return <PageWalletIntro />;
  return (
    <WalletPage header={<WalletMainHeader />} footer={<SecuredByPacely />}>
      {myWallet(balanceText(zel), address, navigation.push)}
      {myBalance(
        [
          { name: "kaia", balance: balanceText(kaia) },
          { name: "zel", balance: balanceText(zel) },
        ],
        controller,
        nftCount,
        balanceReadFailed,
      )}
      <div className={styles.grow} />
    </WalletPage>
  );
}
