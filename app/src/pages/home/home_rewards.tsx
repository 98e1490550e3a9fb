// The normal home's earning controls: the point milestone buttons and the daily quest block.
import { useEffect, useState } from "react";
import { NF_C } from "../../common/common_lib";
import { PercentageBar, WidgetButton } from "../../common/common_widgets";
import { colors } from "../../common/theme";
import { PointController, type StepRewardInfo } from "../../controller/point_controller";
import { useWatch } from "../../state/signals";
import { attend, checkStatus, claimMilestone, takeBonus, type DailyStatus } from "./reward_claims";
import styles from "./home_rewards.module.css";

/**
 * Turns step milestones into buttons that show progress and pass taps on to the claim functions,
 * and offers the daily quests beside them. `milestoneButton` is the shared way in: it looks up a
 * milestone and its predecessor in the full list, so the normal home's rows and the pro section
 * get the same button in two themes. Milestone state comes from the point controller's signals,
 * while the quest status is kept locally and filled in by the claim functions through a callback.
 */
export interface ButtonPointRewardProps {
  theme?: "normal" | "pro";
  step: number;
  prevStep: number;
  todayStep: number;
  point: number;
  index: number;
  got: boolean;
}

export function ButtonPointReward({ theme = "normal", step, prevStep, todayStep, point, index, got }: ButtonPointRewardProps) {
  // Reaching the exact step count is enough: 3,000 steps reach a milestone of 3,000.
  const reached = todayStep >= step;
  const pro = theme === "pro";
  // The "received" picture needs both flags. A milestone marked as got but not reached by
  // `todayStep` still shows its step label.
  const label =
    got && reached ? (
      <img src="assets/images/common/zel_point_reward_was_get.png" alt="받음" className={styles.gotPicture} />
    ) : (
      // The pro home's pills are narrow: there "받기" goes under the steps instead of beside them.
      <span className={pro ? styles.stackedLabel : styles.rowLabel}>
        <span className={styles.stepLabel} style={{ color: pro && !reached ? colors.white : colors.black }}>
          {NF_C.format(step)} 걸음
        </span>
        {reached && <span className={styles.take}>받기</span>}
      </span>
    );
  // The bar covers only the stretch since the previous milestone: from 1,000 to 3,000, a count of
  // 2,000 gives 0.5. The ratio is passed on unclamped, so 500 steps give -0.25 and 4,000 give 1.5,
  // and `step` must differ from `prevStep`. A tap calls `claimMilestone` in every state, with
  // `got` and `todayStep` passed along.
  return (
    <div className={styles.rewardButton} data-part="point-reward" data-index={index} data-reached={reached} data-got={got}>
      <WidgetButton
        pressOffset={reached && !pro ? 1 : 0}
        onTap={() => void claimMilestone({ theme, step, todayStep, got, point, index })}
        child={
          <PercentageBar
            backgroundColor={pro ? colors.black : colors.white}
            startColor={colors.green}
            endColor={colors.homeGreen}
            fraction={(todayStep - prevStep) / (step - prevStep)}
            height={45}
            innerWidget={label}
          />
        }
      />
    </div>
  );
}

/** The button of milestone `index` of `milestones`: its step, the one before it (0 for the first), its mark and amount. */
export function milestoneButton(milestones: readonly StepRewardInfo[], index: number, todayStep: number, theme: "normal" | "pro" = "normal") {
  // The index must lie inside the list: the `!` only quiets the type checker, and reading `step`
  // of a missing entry would throw.
  const milestone = milestones[index]!;
  return (
    <ButtonPointReward
      key={index}
      theme={theme}
      step={milestone.step}
      prevStep={milestones[index - 1]?.step ?? 0}
      todayStep={todayStep}
      got={milestone.got}
      point={milestone.point}
      index={index}
    />
  );
}

/**
 * Two full rows. The second row takes everything after the first `ROW` entries, so a larger
 * maximum would lengthen that row, not add a third.
 */
const MAX_BUTTONS = 6;
const ROW = 3;

export function HomePointRewards() {
  const milestones = useWatch(PointController.to.pointStepRewardInfo);
  const todayStep = useWatch(PointController.to.todayStep);
  const shown = milestones.slice(0, MAX_BUTTONS);
  // Dropping empty rows avoids a blank line: three milestones give one row, and none leave just
  // the title.
  const rows = [shown.slice(0, ROW), shown.slice(ROW)].filter((row) => row.length > 0);
  return (
    <section className={styles.pointRewards} data-part="home-point-rewards">
      <h3 className={styles.title}>포인트 보상</h3>
      {rows.map((row, rowIndex) => (
        <div key={rowIndex} className={styles.row}>
          {row.map((_milestone, column) => milestoneButton(milestones, rowIndex * ROW + column, todayStep))}
        </div>
      ))}
    </section>
  );
}

function QuestButton({ icon, text, onTap, wide = false }: { icon: string; text: string; onTap: () => void; wide?: boolean }) {
  return (
    <button type="button" className={wide ? `${styles.quest} ${styles.questWide}` : styles.quest} onClick={onTap} data-quest={text}>
      <img src={icon} alt="" className={styles.questIcon} />
      <span>{text}</span>
    </button>
  );
}

export function WidgetHomeBottomFunctions({ onInvite }: { onInvite: () => void }) {
  const [status, setStatus] = useState<DailyStatus>({ isAttended: false, isBonusReceived: false });
  // Merges into the current state, not the rendered one, so an attendance result and a bonus
  // result arriving close together don't overwrite each other.
  const update = (change: Partial<DailyStatus>) => setStatus((current) => ({ ...current, ...change }));
  // Runs once on mount. `void` keeps the promise from being returned to React, which accepts only
  // a cleanup function there. Until an update arrives, both quests show as open.
  useEffect(() => void checkStatus(update), []);
  return (
    <section className={styles.quests} data-part="daily-quests">
      <h3 className={styles.title}>데일리 퀘스트</h3>
      <div className={styles.questRow}>
        <QuestButton
          icon="assets/images/home/icon_home_today_absent.svg"
          text={status.isAttended ? "출석 완료" : "오늘의 출석!"}
          onTap={() => void attend(update)}
        />
        <QuestButton icon="assets/images/home/icon_home_write_feed.svg" text="친구 초대" onTap={onInvite} />
      </div>
      <QuestButton
        wide
        icon="assets/images/home/icon_home_today_walk.svg"
        text={status.isBonusReceived ? "내일 또 보상받기" : "보너스 포인트"}
        onTap={() => void takeBonus(update)}
      />
    </section>
  );
}
