// The pro home: owners see their NFT, today's pro steps and the reward sheet; others are invited to own one.
import { useEffect } from "react";
import { showModalView } from "../../common/common_dialog";
import { useNavigation } from "../../common/vxroute";
import { BlockChainController } from "../../controller/blockchain_controller";
import { HomeController } from "../../controller/home_controller";
import { PointController } from "../../controller/point_controller";
import { useWatch } from "../../state/signals";
import { DialogProDetail } from "./dialog_pro_detail";
import { AttachedNTFHeader, HomeProTodayStep, NoAttachedNFTHeader, TimeToRemainedReset, tokenTarget } from "./home_sections";
import { homeTopMenuHeight, setHomeBottomMenuStatus, setHomeTopMenuStatus } from "./home_widgets";
import { StepPermissionCard } from "./step_permission_card";
import { WALK_MODE_PATH, WalkModeEntry } from "./walk_mode_entry";
import styles from "./page_home_pro.module.css";

/**
 * Chooses between the two pro pages by what the user owns, not by what is attached, and keeps the
 * menus and the attachment in step with that.
 */
export function PageHomePro() {
  const chain = BlockChainController.to;
  // An NFT's fields are filled in on the same object, which the other two signals do not notice.
  // This one redraws the page when the controller announces such a change.
  useWatch(chain.updates);
  const owned = useWatch(chain.ownedNfts);
  const attached = useWatch(chain.attachedNft);
  // Without a dependency list this runs after each render, so the menus are told the pro mode
  // again on redraws. Repeating the same mode does no harm.
  useEffect(() => {
    setHomeTopMenuStatus({ home_mode: "pro" });
    setHomeBottomMenuStatus({ home_mode: "pro" });
  });
  // An attachment without a picture is dropped, but only once its metadata has come back empty.
  useEffect(() => {
    // An id of -1 means nothing is attached. For NFT 7 with an empty image, nothing happens while
    // infoLoaded is false, since the picture may still arrive; once it is true and the page
    // redraws, the NFT is detached.
    if (attached.id !== -1 && attached.image === "" && attached.infoLoaded) void chain.detachNFT();
  });
  return owned.size === 0 ? <PageHomeProNoNFT /> : <PageHomeProNFT />;
}

/**
 * The bottom menu makes room for the sheet and returns when the awaited dialog has closed. Its
 * changes are delayed by 100 ms, the top menu's are not, so the two do not move at the same
 * moment.
 */
async function openProDetail(): Promise<void> {
  setHomeBottomMenuStatus({ show: false });
  setHomeTopMenuStatus({ show: true });
  await showModalView<void>((close) => <DialogProDetail close={() => close(null)} />);
  setHomeBottomMenuStatus({ show: true });
  setHomeTopMenuStatus({ show: true });
}

export function PageHomeProNFT() {
  const navigation = useNavigation();
  useWatch(BlockChainController.to.updates);
  const attached = useWatch(BlockChainController.to.attachedNft);
  const todayStep = useWatch(PointController.to.todayStep);
  const milestones = useWatch(PointController.to.tokenStepRewardInfo);
  // The floating menu covers the top of the page, so an empty block of its height pushes the
  // header below it. The value is 70 until the menu has been measured.
  const menuHeight = useWatch(homeTopMenuHeight);
  // This only marks the reward label as reached. The button opens the sheet whether or not the
  // target is met.
  const reached = todayStep >= tokenTarget(milestones);
  const attach = () => navigation.push("/attachnft");
  return (
    <div className={styles.page} data-page-view="PageHomeProNFT">
      <div style={{ height: `calc(var(--dp) * ${menuHeight})` }} />
      {attached.id === -1 ? <NoAttachedNFTHeader onAttach={attach} /> : <AttachedNTFHeader onAttach={attach} />}
      <section className={styles.card}>
        <TimeToRemainedReset />
        <div className={styles.walkModeEntry}>
          <WalkModeEntry theme="dark" onOpen={() => navigation.push(WALK_MODE_PATH)} />
        </div>
        <HomeProTodayStep showDescription={false} onOpenHistory={() => navigation.push("/step_history")} />
        <button type="button" className={styles.rewardLabel} data-reached={reached} onClick={() => void openProDetail()}>
          탭하여 보상받기
        </button>
      </section>
      <div className={styles.permissionCard}>
        <StepPermissionCard theme="dark" />
      </div>
      <div className={styles.bottomSpace} />
    </div>
  );
}

/**
 * The page for users without an NFT has no step figure, walk mode or permission card. Its one way
 * out toggles the mode, which from pro leads to normal.
 */
export function PageHomeProNoNFT() {
  return (
    <div className={styles.noNft} data-page-view="PageHomeProNoNFT">
      <img src="assets/images/common/nft_no_nft.png" alt="" className={styles.noNftPicture} />
      <div className={styles.noNftPanel}>
        <p className={styles.noNftTitle}>NFT가 없습니다...</p>
        <p className={styles.noNftBrand}>
          페이슬리 <span className={styles.green}>NFT</span>
        </p>
        <p className={styles.noNftLine}>
          나와 반려동물의 <span className={styles.white}>추억을 실제 자산가치</span>가 있는 <span className={styles.white}>NFT</span>로 소유하세요.
        </p>
        <p className={styles.noNftLine}>
          일반모드의 보상보다 <span className={styles.white}>높은 보상</span>을 획득할 수 있습니다.
        </p>
        <button type="button" className={styles.backToNormal} onClick={() => HomeController.to.switchHomeMode()}>
          일반모드로 돌아가기
        </button>
      </div>
    </div>
  );
}
