// The home's own sections: the countdown to the daily reset, the walking picture, today's count,
// and the pro sections (today's steps with the token milestones, the month's donations, NFT headers).
import { useEffect, useState } from "react";
import { NF_02, NF_C } from "../../common/common_lib";
import { CircularProgress, NetworkImage } from "../../common/network_image";
import { BlockChainController } from "../../controller/blockchain_controller";
import { PointController, type StepRewardInfo } from "../../controller/point_controller";
import { clockNow } from "../../platform/clock";
import { useWatch } from "../../state/signals";
import { WorkoutServiceBridge } from "../../workout/service/workout_service_bridge";
import { milestoneButton } from "./home_rewards";
import styles from "./home_sections.module.css";

/**
 * Draws the home's display sections, most of them fed by shared controller signals through
 * `useWatch`, so a section redraws by itself when its figure changes. Opening the history and
 * attaching an NFT are left to callbacks from the caller. Two step counts are in use: the normal
 * home shows the workout bridge's moving count, while the pro section and its milestone buttons
 * use the point controller's. The countdown depends on no signal and runs on its own timer.
 */
const DAY_MS = 86_400_000;
const DEFAULT_TARGET = 10_000;

/** The time left until the next local midnight, as hh:mm:ss. */
export function remainedResetText(now: Date): string {
  // Building a date from year, month and day alone drops the time and gives today's 00:00 in the
  // device's own time zone, so the countdown follows the local date and not UTC.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() + DAY_MS;
  // Rounded down, so the last partial second already reads as zero: 600 ms left gives 0.
  const seconds = Math.floor((midnight - now.getTime()) / 1000);
  // 5,025 seconds split into 1 hour, 23 minutes (1,425 left over, divided by 60) and 45 seconds.
  // Exactly at midnight the hour part is 24, not 0.
  const parts = [Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), seconds % 60];
  return parts.map((part) => NF_02.format(part)).join(":");
}

export function TimeToRemainedReset() {
  const [remained, setRemained] = useState("00:00:00");
  useEffect(() => {
    // Reads the clock afresh each time instead of counting down, so a late or skipped timer call
    // leaves no lasting error, and after midnight the next call starts on the new day by itself.
    const tick = () => setRemained(remainedResetText(clockNow()));
    // Without this first call the placeholder zeros would stay for a full second.
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <p className={styles.countdown} data-part="reset-countdown">
      리셋까지 <b data-part="remained">{remained}</b> 남았어요!
    </p>
  );
}

export function HomeTopAnimationSection() {
  return (
    <div className={styles.animation}>
      {/* The animation's own reduced-motion rule does not reach inside a picture: the still drawing stands in. */}
      <picture>
        <source media="(prefers-reduced-motion: reduce)" srcSet="assets/images/home/main_still.svg" />
        <img src="assets/images/home/main_animation.svg" alt="" />
      </picture>
    </div>
  );
}

/** Today's count as it moves, a walk's first steps included; tapping it opens the step history. */
export function HomeTodaySteps({ onOpenHistory }: { onOpenHistory: () => void }) {
  // The bridge's signal, not the point controller's `todayStep`, so this figure can differ from
  // the count that the milestone buttons are judged by.
  const step = useWatch(WorkoutServiceBridge.to.step);
  return (
    <p className={styles.todaySteps} data-part="today-steps">
      <button type="button" className={styles.stepsButton} onClick={onOpenHistory} aria-label={`오늘 ${NF_C.format(step)}걸음, 걸음 기록 보기`}>
        <span className={styles.stepCount} data-part="count">
          {NF_C.format(step)}
        </span>
        <span className={styles.stepUnit}>걸음</span>
        <HistoryChevron />
      </button>
    </p>
  );
}

function HistoryChevron() {
  return (
    <svg className={styles.historyChevron} viewBox="0 0 12 12" aria-hidden="true">
      <path d="M4.5 2.5 L8 6 L4.5 9.5" />
    </svg>
  );
}

/** The last token milestone's steps, or 10,000 when there is none. */
export function tokenTarget(milestones: readonly StepRewardInfo[]): number {
  // Takes the last entry without comparing steps, so the list must be in ascending order for this
  // to be the highest goal. An empty list has no last entry and falls back to the default.
  return milestones.at(-1)?.step ?? DEFAULT_TARGET;
}

/** With `onOpenHistory`, today's figure opens the step history. */
export function HomeProTodayStep({ showDescription, onOpenHistory }: { showDescription: boolean; onOpenHistory?: () => void }) {
  // The same value is shown in the figure and handed to the milestone buttons, so the section's
  // number and its bars agree.
  const todayStep = useWatch(PointController.to.todayStep);
  const milestones = useWatch(PointController.to.tokenStepRewardInfo);
  // Built once because it appears either inside the history button or in a plain span, depending
  // on whether the caller passed `onOpenHistory`. The pro detail sheet passes none, so its figure
  // can't be tapped.
  const figure = (
    <>
      <span className={styles.green}>{NF_C.format(todayStep)}</span>
      <span className={styles.grey}> / {NF_C.format(tokenTarget(milestones))}</span>
    </>
  );
  // All token milestones get a button here, without the normal home's limit of six. With an empty
  // list the button block is left out, and the figure is measured against the default target.
  return (
    <section className={styles.proToday} data-part="pro-today-step">
      <div className={styles.proHeader}>
        <span>
          오늘의 <span className={styles.green}>프로모드</span> 걸음
        </span>
        {onOpenHistory ? (
          <button type="button" className={styles.proStepsButton} onClick={onOpenHistory} aria-label={`${NF_C.format(todayStep)} / ${NF_C.format(tokenTarget(milestones))} 걸음 기록 보기`}>
            {figure}
            <HistoryChevron />
          </button>
        ) : (
          <span>{figure}</span>
        )}
      </div>
      {showDescription && (
        <p className={styles.proDescription}>
          {"프로모드에서는 NFT가 탑재되어 더욱 많은 보상과 혜택을 누릴 수 있습니다!\n나의 파트너와 함께 5만 걸음을 걷고, 오늘의 보상을 모두 획득하세요!"}
        </p>
      )}
      {milestones.length > 0 && (
        <div className={styles.proRewards}>
          {milestones.map((_milestone, index) => milestoneButton(milestones, index, todayStep, "pro"))}
        </div>
      )}
    </section>
  );
}

export function HomeProMonthlyDonorPoints() {
  // Shown as the controller holds it; nothing is summed here, so the figure changes only when that
  // signal does.
  const donated = useWatch(PointController.to.donatePoint);
  return (
    <section className={styles.donor} data-part="monthly-donor-points">
      <h3 className={styles.donorTitle}>이번달 기부 ZEL</h3>
      <p className={styles.donorLine}>매달 TOP20 달성시, NFT를 증정합니다!</p>
      <p className={styles.donorLine}>도네이션을 통해 세상을 밝히고, 친구들에게 따뜻함을 전해주세요!</p>
      <span className={styles.donorPill}>
        <b>{NF_C.format(donated)}</b> ZEL
      </span>
    </section>
  );
}

export function NoAttachedNFTHeader({ onAttach }: { onAttach: () => void }) {
  return (
    <section className={styles.nftHeader} data-part="no-attached-nft">
      <img src="assets/images/common/nft_have_nft.png" alt="" className={styles.nftHeaderPicture} />
      <div className={styles.nftHeaderFade}>
        <p className={styles.nftHeaderTitle}>{"장착가능한 NFT가 있습니다!\n "}</p>
        <p className={styles.nftHeaderLine}>NFT를 장착하시면 더욱 많은 보상과 혜택을 누릴 수 있습니다.</p>
        <button type="button" className={styles.attachButton} onClick={onAttach}>
          NFT 장착하기
        </button>
      </div>
    </section>
  );
}

export function AttachedNTFHeader({ onAttach }: { onAttach: () => void }) {
  // The value is discarded: the call is there for the redraw, which then also happens when
  // `updates` changes while `attachedNft` itself gives no notice. Removing it as unused would lose
  // those redraws.
  useWatch(BlockChainController.to.updates);
  const attached = useWatch(BlockChainController.to.attachedNft);
  return (
    <button type="button" className={styles.attachedHeader} onClick={onAttach} data-part="attached-nft">
      {/* Without a picture address the metadata is still on its way. */}
      {attached.image === "" ? (
        <CircularProgress />
      ) : (
        <NetworkImage className={styles.attachedImage} src={attached.image} alt={attached.name} />
      )}
    </button>
  );
}
