// "걸음 기록": today's and the week's distance and calories, the last 7 days as bars against the
// day's first point milestone, the week's total and daily average, and the last 30 days as a list.
// Today's figure follows the step service live; the days before come from the history the service stores.
import { useEffect, useState } from "react";
import { NF_C } from "../../common/common_lib";
import { useNavigation } from "../../common/vxroute";
import { PointController } from "../../controller/point_controller";
import { clockNow } from "../../platform/clock";
import { preferences } from "../../platform/preferences";
import { useWatch } from "../../state/signals";
import { HISTORY_DAYS, dayKey, lastDays, loadStepHistory, type DayCount, type StepHistory } from "../../workout/service/step_history";
import { loadStepPaces, type StepPaces } from "../../workout/service/step_pace";
import { WorkoutServiceBridge } from "../../workout/service/workout_service_bridge";
import { WalkEstimateCard } from "./estimate_card";
import { WeekChart, weekdayText } from "./week_chart";
import styles from "./step_history.module.css";

const WEEK = 7;

/** The last 30 days, oldest first, today's count the live one, and how fast their steps came. */
function useLastDays(): { days: DayCount[]; paces: StepPaces } {
  const today = useWatch(WorkoutServiceBridge.to.step);
  const [stored, setStored] = useState<{ history: StepHistory; paces: StepPaces }>({ history: {}, paces: {} });
  // Each report follows the service's write, so reading again brings a new day in after midnight.
  useEffect(() => {
    let current = true;
    void Promise.all([loadStepHistory(preferences()), loadStepPaces(preferences())]).then(
      ([history, paces]) => current && setStored({ history, paces }),
    );
    return () => void (current = false);
  }, [today]);
  const days = lastDays(stored.history, clockNow(), HISTORY_DAYS);
  days[days.length - 1] = { ...days[days.length - 1], step: today };
  return { days, paces: stored.paces };
}

function dateText(day: DayCount["day"], today: boolean): string {
  return today ? "오늘" : `${day.getMonth() + 1}월 ${day.getDate()}일 (${weekdayText(day)})`;
}

function DayLine({ day, today, goal }: { day: DayCount; today: boolean; goal: number | undefined }) {
  const reached = goal !== undefined && day.step >= goal;
  const fraction = goal ? Math.min(1, day.step / goal) : 0;
  return (
    <li className={styles.line} data-part="day-line" data-date={dayKey(day.day)} data-step={day.step}>
      <span className={today ? styles.lineDateToday : styles.lineDate}>{dateText(day.day, today)}</span>
      {goal !== undefined && (
        <span className={styles.lineTrack} aria-hidden="true">
          <span className={reached ? styles.lineFillReached : styles.lineFill} style={{ width: `${fraction * 100}%` }} />
        </span>
      )}
      <span className={day.step === 0 ? styles.lineStepNone : styles.lineStep}>
        <b>{NF_C.format(day.step)}</b>걸음
      </span>
    </li>
  );
}

export function PageStepHistory() {
  const navigation = useNavigation();
  const { days, paces } = useLastDays();
  const goal = useWatch(PointController.to.pointStepRewardInfo)[0]?.step;
  const week = days.slice(-WEEK);
  const total = week.reduce((sum, { step }) => sum + step, 0);
  return (
    <div className={styles.page} data-page-view="PageStepHistory">
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="뒤로" onClick={() => navigation.pop()}>
          <img src="assets/images/common/back_circle_black.svg" alt="" />
        </button>
        <h1 className={styles.title}>걸음 기록</h1>
        <span className={styles.headerEnd} />
      </header>
      <div className={styles.scroller} tabIndex={0} role="region" aria-label="걸음 기록">
        <WalkEstimateCard week={week} paces={paces} />
        <section className={styles.card} aria-label="최근 7일">
          <h2 className={styles.cardTitle}>최근 7일</h2>
          <div className={styles.stats}>
            <div className={styles.stat}>
              <span className={styles.statLabel}>합계</span>
              <span className={styles.statValue} data-part="week-total">
                <b>{NF_C.format(total)}</b>걸음
              </span>
            </div>
            <div className={styles.stat}>
              <span className={styles.statLabel}>하루 평균</span>
              <span className={styles.statValue} data-part="week-average">
                <b>{NF_C.format(Math.round(total / WEEK))}</b>걸음
              </span>
            </div>
          </div>
          <WeekChart days={week} goal={goal} />
          {goal !== undefined && (
            <p className={styles.legend} data-part="goal-legend">
              <span className={styles.legendLine} aria-hidden="true" />
              목표 {NF_C.format(goal)}걸음 · 첫 포인트 보상
              <span className={styles.legendReached} aria-hidden="true" />
              달성
            </p>
          )}
        </section>
        <section className={styles.month} aria-label="최근 30일">
          <h2 className={styles.monthTitle}>최근 30일</h2>
          <ul className={styles.lines} data-part="month-list">
            {days
              .map((day, index) => <DayLine key={dayKey(day.day)} day={day} today={index === days.length - 1} goal={goal} />)
              .reverse()}
          </ul>
        </section>
      </div>
    </div>
  );
}
