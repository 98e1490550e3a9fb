// "걸음 기록": today's and the week's distance and calories, the last 7 days as bars against the
// day's first point milestone, the week's total and daily average, and the last 30 days as a list that
// can be exported. Today's figure follows the step service live; the days before come from the history
// the service stores and the server's.
import { NF_C, showToast } from "../../common/common_lib";
import { useNavigation } from "../../common/vxroute";
import { PointController } from "../../controller/point_controller";
import { fileExport } from "../../platform/file_export";
import { useWatch } from "../../state/signals";
import { dayKey, type DayCount } from "../../workout/service/step_history";
import { WalkEstimateCard } from "./estimate_card";
import { isMembersDay, sinceSignup, stepHistoryCsv, useStepDays } from "./step_days";
import { WeekChart, weekdayText } from "./week_chart";
import styles from "./step_history.module.css";

const WEEK = 7;

/**
 * `getMonth` counts from 0, hence the + 1: 30 March 2025 reads "3월 30일 (일)".
 */
function dateText(day: DayCount["day"], today: boolean): string {
  return today ? "오늘" : `${day.getMonth() + 1}월 ${day.getDate()}일 (${weekdayText(day)})`;
}

/**
 * One day of the list. With no goal known, the progress track is left out and the line shows just
 * the date and the count.
 */
function DayLine({ day, today, goal }: { day: DayCount; today: boolean; goal: number | undefined }) {
  // Meeting the goal exactly counts as reached.
  const reached = goal !== undefined && day.step >= goal;
  // Against a goal of 3,000, a day of 1,500 fills half the track and a day of 9,000 is capped at
  // full width. A goal of 0 or none gives 0, which avoids dividing by zero.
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

/**
 * Needs at least one day, ordered oldest first: the last entry gives the date in the file name,
 * for example "pacely_steps_2025-03-31.csv".
 */
async function exportDays(days: readonly DayCount[]): Promise<void> {
  const today = dayKey(days[days.length - 1]!.day);
  const outcome = await fileExport().exportFile({ name: `pacely_steps_${today}.csv`, type: "text/csv", text: stepHistoryCsv(days) });
  // The toast belongs to the "downloaded" outcome; others, such as "shared", end without a
  // message.
  if (outcome === "downloaded") showToast("걸음 기록을 파일로 저장했습니다.");
}

/**
 * Two views of the same days are drawn from here. The list and the export leave out days before
 * the sign-up, while the chart and the estimate card get a fixed week in which such days count 0
 * steps. Today is last in both, and the code below relies on that order.
 */
export function PageStepHistory() {
  const navigation = useNavigation();
  const { days: lastDays, signupDay, paces } = useStepDays();
  // A day before the sign-up is not the member's: not listed, not in the average.
  const days = sinceSignup(lastDays, signupDay);
  // An empty milestone list gives undefined, and the goal line, the legend and the tracks in the
  // list all disappear with it.
  const goal = useWatch(PointController.to.pointStepRewardInfo)[0]?.step;
  // The bars keep their seven places; a day before the sign-up stands empty.
  const week = lastDays.slice(-WEEK).map((day, index) => (index === WEEK - 1 || isMembersDay(day, signupDay) ? day : { ...day, step: 0 }));
  // Summed after the days before the sign-up were set to 0, so steps walked on this phone before
  // then do not enter the total.
  const total = week.reduce((sum, { step }) => sum + step, 0);
  // The average divides by the member's own days in the week, not by seven: with a sign-up three
  // days ago, 2,800 steps are shared over four days, giving 700.
  const weekDays = sinceSignup(week, signupDay).length;
  // In the month list, today is picked out by its index before the lines are reversed; reversing
  // the days first would put the "오늘" label on the oldest one. The CSV button passes the days in
  // their original order.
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
                <b>{NF_C.format(Math.round(total / weekDays))}</b>걸음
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
          <div className={styles.cardHead}>
            <h2 className={styles.monthTitle}>최근 30일</h2>
            <button type="button" className={styles.export} data-part="export-csv" onClick={() => void exportDays(days)}>
              CSV 내보내기
            </button>
          </div>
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
