// The pro detail sheet: today's pro steps, the month's donations, and taking or donating the day's ZEL.
import { useRef } from "react";
import { NF_C } from "../../common/common_lib";
import { WidgetButton } from "../../common/common_widgets";
import { useDragDownToClose } from "../../common/drag_to_close";
import { BlockChainController } from "../../controller/blockchain_controller";
import { PointController } from "../../controller/point_controller";
import { useWatch } from "../../state/signals";
import { HomeProMonthlyDonorPoints, HomeProTodayStep } from "./home_sections";
import { homeTopMenuHeight } from "./home_widgets";
import { donateProReward, PRO_REWARD_ZEL, takeProReward } from "./reward_claims";
import styles from "./dialog_pro_detail.module.css";

/** Both buttons work only when the last token milestone is walked, an NFT is attached and nothing was taken today. */
export function canTakeProReward(todayStep: number, lastTokenStep: number | undefined, attachedId: number, taken: boolean): boolean {
  return lastTokenStep !== undefined && todayStep >= lastTokenStep && attachedId !== -1 && !taken;
}

export function DialogProDetail({ close }: { close: () => void }) {
  const todayStep = useWatch(PointController.to.todayStep);
  const milestones = useWatch(PointController.to.tokenStepRewardInfo);
  const taken = useWatch(PointController.to.todayGetTokenReward);
  const attached = useWatch(BlockChainController.to.attachedNft);
  const menuHeight = useWatch(homeTopMenuHeight);
  const sheet = useRef<HTMLDivElement>(null);
  useDragDownToClose(sheet, close);
  const lastStep = milestones.at(-1)?.step;
  const enabled = canTakeProReward(todayStep, lastStep, attached.id, taken);
  // The buttons stay grey until the day's last token milestone: say so, not only show it.
  const stepsToGo = !taken && attached.id !== -1 && lastStep !== undefined && todayStep < lastStep;
  const proButton = (text: string, className: string, onTap: () => void) => (
    <WidgetButton
      pressOffset={1}
      enable={enabled}
      onTap={onTap}
      child={
        <span className={`${styles.proButton} ${className}`}>
          <img src="assets/images/common/icon_zeltoken.png" alt="" />
          {text}
        </span>
      }
    />
  );
  return (
    // The sheet starts below the top menu, which stays in sight above it (and out of reach while it is open).
    <div
      ref={sheet}
      className={styles.sheet}
      data-part="dialog-pro-detail"
      role="dialog"
      aria-modal="true"
      aria-label="프로모드 보상"
      style={{ top: `calc(var(--dp) * ${menuHeight})` }}
    >
      <button type="button" className={styles.hint} onClick={close}>
        <span className={styles.handle} />
        화면을 아래로 내려서 나가기
      </button>
      <HomeProTodayStep showDescription />
      <HomeProMonthlyDonorPoints />
      <div className={styles.block}>
        {taken && <p className={styles.note}>금일 보상을 모두 획득하셨습니다.</p>}
        {attached.id === -1 && <p className={styles.note}>NFT를 장착해야 보상을 획득 할 수 있습니다.</p>}
        {stepsToGo && <p className={styles.note} data-part="pro-steps-to-go">{`오늘 ${NF_C.format(lastStep)}걸음을 걸으면 보상을 받을 수 있어요.`}</p>}
        <div className={styles.buttons} data-enabled={enabled}>
          {proButton(`+${PRO_REWARD_ZEL} ZEL 기부`, styles.donate, () => void donateProReward())}
          {proButton(`+${PRO_REWARD_ZEL} ZEL 받기`, styles.takeButton, () => void takeProReward())}
        </div>
      </div>
    </div>
  );
}
