// Step 1 of the attach-NFT flow: the owned NFTs as cards; the chosen one is made first when it has
// no title yet, else attached.
import { useReducer, useState } from "react";
import { NetworkImage } from "../../common/network_image";
import { CommonDialogButton, CommonDialogReturn, showCommonDialog } from "../../common/common_dialog";
import { RoundButton } from "../../common/common_widgets";
import { colors } from "../../common/theme";
import { BlockChainController, type NFT } from "../../controller/blockchain_controller";
import { useWatch } from "../../state/signals";
import { DotText } from "../home";
import { useNavigation, type VxNavigation } from "../../common/vxroute";
import styles from "./home_attach_nft_step1.module.css";

// The picker's cards and the chosen card's id, kept for the whole run of the app.
let _nfts: NFT[] = [];
/**
 * -1 stands for no choice. The id is kept beside the `selected` flag on the NFT objects, and
 * `next` accepts a choice only when the two agree.
 */
let _selected_nft_id = -1;

/** Refills the cards from the owned NFTs; a choice whose card no longer shows as selected is gone. */
function refillNfts(): NFT[] {
  // The array is new, but the NFT objects in it are the controller's own, so a `selected` flag set
  // here outlives the page and is still there on the next visit.
  _nfts = [...BlockChainController.to.ownedNfts.value.values()];
  // Both id and flag must match. With 7 chosen, the choice falls back to -1 if 7 is no longer
  // owned, or if its entry is now an object whose flag is off.
  if (!_nfts.some((nft) => nft.id === _selected_nft_id && nft.selected)) _selected_nft_id = -1;
  return _nfts;
}

/**
 * Keeps at most one card selected. With cards 4 and 7 and 7 chosen, a tap on 4 turns 7 off and 4
 * on, and the id becomes 4; a second tap on 4 turns it off and leaves the id at -1.
 */
function tapCard(index: number): void {
  // Cleared before the loop, because the loop writes an id only when the tapped card ends up
  // selected.
  _selected_nft_id = -1;
  _nfts.forEach((nft, i) => {
    if (i !== index) {
      nft.selected = false;
      return;
    }
    nft.selected = !nft.selected;
    if (nft.selected) _selected_nft_id = nft.id;
  });
}

function NftCardPicture({ nft }: { nft: NFT }) {
  if (nft.image === "") return <img className={styles.dog} src="assets/images/wallet/white_dog.png" alt="" />;
  return <NetworkImage className={styles.picture} src={nft.image} alt={nft.name} />;
}

function _NFTList() {
  // The metadata of the cards may still arrive: the same NFT objects, redrawn with the controller.
  useWatch(BlockChainController.to.updates);
  useWatch(BlockChainController.to.updatesOf("ownedNfts"));
  // Passed as an initializer, so the refill runs on mount and not on redraws. The cards keep their
  // order while the page is open, which `tapCard` relies on when it takes an index.
  const [nfts] = useState(refillNfts);
  // `tapCard` changes the NFT objects in place, which React does not notice; raising this count
  // makes the list render again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  return (
    <div className={styles.list} data-part="nft-list">
      {nfts.map((nft, index) => (
        <button
          key={nft.id}
          type="button"
          className={styles.card}
          data-part="nft-card"
          data-selected={nft.selected}
          aria-pressed={nft.selected}
          aria-label={`NFT # ${nft.id}${nft.name !== "" ? ` ${nft.name}` : ""}`}
          onClick={() => {
            tapCard(index);
            redraw();
          }}
        >
          <NftCardPicture nft={nft} />
          <img className={styles.frame} src="assets/images/common/nft_frame_gold.png" alt="" />
          <span className={styles.label}>
            {`# ${nft.id}`}
            {nft.name !== "" && (
              <>
                <br />
                {nft.name}
              </>
            )}
          </span>
          <img className={styles.cryptoIcon} src="assets/images/common/nft_crypto_icon.png" alt="" />
          <span className={styles.cover} />
        </button>
      ))}
    </div>
  );
}

const NFT_SELECT = "NFT 선택";

/**
 * Reads the choice from the module's variables, so the button needs nothing passed up from the
 * list.
 */
async function next(navigation: VxNavigation): Promise<void> {
  if (_selected_nft_id === -1) {
    await showCommonDialog(NFT_SELECT, "NFT를 선택해 주세요.");
    return;
  }
  const nft = _nfts.find((card) => card.id === _selected_nft_id && card.selected);
  if (!nft) return;
  // An empty name marks an NFT still to be made: its id goes along to step 2, and the attach
  // question below is skipped.
  if (nft.name === "") {
    navigation.push("/attachnft/step2", { selected_nft_id: nft.id });
    return;
  }
  const answer = await showCommonDialog(NFT_SELECT, "선택한 NFT를 장착하시겠습니까?", [
    new CommonDialogButton({ text: "아니오", value: CommonDialogReturn.No, backgroundColor: colors.white, textColor: colors.black }),
    new CommonDialogButton({ text: "예", value: CommonDialogReturn.Yes, backgroundColor: colors.green, textColor: colors.black }),
  ]);
  // Any answer but Yes leaves the page and the choice as they are.
  if (answer !== CommonDialogReturn.Yes) return;
  // Not awaited: the move to the home page starts without waiting for the attach to finish.
  void BlockChainController.to.attachNFT(nft.id);
  navigation.goHome();
  navigation.go("/");
}

export function HomeAttachNFTStep1() {
  const navigation = useNavigation();
  // Read once on mount, as the cards are, so the number shown keeps matching the list if the owned
  // NFTs change meanwhile.
  const [ownedCount] = useState(() => BlockChainController.to.ownedNfts.value.size);
  const white = (text: string) => <span className={styles.white}>{text}</span>;
  const green = (text: string) => <span className={styles.green}>{text}</span>;
  return (
    <div className={styles.page} data-page-view="HomeAttachNFTStep1">
      <div className={styles.top}>
        <button type="button" className={styles.close} aria-label="닫기" onClick={() => navigation.leave()}>
          <img src="assets/images/common/but_close_black.svg" alt="" />
        </button>
      </div>
      <h1 className={styles.headline}>NFT를 장착해 볼게요!</h1>
      <p className={styles.question}>
        페이슬리 {green("NFT 보유 ")}유저와 일반유저의{"  "}
        {green("차이")}?
      </p>
      <div className={styles.dots}>
        <DotText width={390} text={<span className={styles.grey}>나와 반려동물의 {white("추억을 실제 자산가치")}가 있는 {white("NFT")}로 {"\n"}소유 가능합니다.</span>} />
        <DotText width={390} text={<span className={styles.grey}>일반모드의 보상보다 {white("높은 보상")}을 획득할 수 있습니다!</span>} />
      </div>
      <p className={styles.count}>현재 보유중인 NFT는 총 {ownedCount} 개!</p>
      <_NFTList />
      <p className={styles.note}>
        {green("이미지가 설정되지 않은 NFT")}를 선택 할 경우{"\n"}
        {green("신규 NFT를 제작 ")}수 있습니다.
      </p>
      <div className={styles.next}>
        <RoundButton onTap={() => void next(navigation)}>
          <span className={styles.nextText}>다음</span>
        </RoundButton>
      </div>
    </div>
  );
}
