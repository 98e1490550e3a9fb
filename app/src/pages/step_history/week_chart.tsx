// The last 7 days as bars, today's at the right, with the day's goal as a dashed line across.
import { NF_C } from "../../common/common_lib";
import { dayKey, type DayCount } from "../../workout/service/step_history";
import styles from "./step_history.module.css";

/**
 * Scales the given days to one common height and draws each as a bar with its count above and its
 * weekday below. The largest count or the goal, whichever is higher, sets the scale, so the goal
 * line fits inside the bar area too. The last entry is taken as today, so callers must pass the
 * days oldest first. The string starts with Sunday to match getDay().
 */
const WEEKDAYS = "일월화수목금토";
/** Drawn in design units: the chart fills the card's inner width of 350. */
const WIDTH = 350;
/**
 * Room above the bar area for the count written over a tall bar.
 */
const TOP = 30;
const BARS_HEIGHT = 150;
const BAR_WIDTH = 26;
const LABELS = 28;
const HEIGHT = TOP + BARS_HEIGHT + LABELS;
/** A day without steps still shows where its bar stands. */
const STUB = 3;

export const weekdayText = (day: Date) => WEEKDAYS[day.getDay()];

export function WeekChart({ days, goal }: { days: readonly DayCount[]; goal: number | undefined }) {
  // The 1 keeps the divisor above zero when there are no steps and no goal. The extra tenth leaves
  // space above the tallest bar: a top count of 9,000 gives a scale of 9,900 and a bar about 136
  // of 150 high.
  const top = Math.max(goal ?? 0, ...days.map(({ step }) => step), 1) * 1.1;
  const heightOf = (step: number) => (step / top) * BARS_HEIGHT;
  const slot = WIDTH / days.length;
  const floor = TOP + BARS_HEIGHT;
  return (
    <svg className={styles.chart} viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label="최근 7일 걸음" data-part="week-chart">
      <line x1={0} x2={WIDTH} y1={floor} y2={floor} className={styles.axis} />
      {days.map(({ day, step }, index) => {
        const today = index === days.length - 1;
        // Small counts are raised to the stub height as well, so a low bar isn't strictly to
        // scale.
        const height = Math.max(heightOf(step), STUB);
        // Centres the bar in its slot: with 7 days a slot is 50 wide, so the bars start at 12, 62,
        // 112 and so on.
        const x = slot * index + (slot - BAR_WIDTH) / 2;
        const reached = goal !== undefined && step >= goal;
        // Zero steps are checked first, so an empty day never takes the reached style, even with a
        // goal of 0.
        const barClass = step === 0 ? styles.barEmpty : reached ? styles.barReached : styles.bar;
        return (
          <g key={dayKey(day)} data-part="day-bar" data-date={dayKey(day)} data-step={step} data-today={today}>
            <rect x={x} y={floor - height} width={BAR_WIDTH} height={height} rx={Math.min(8, height / 2)} className={barClass} />
            <text x={x + BAR_WIDTH / 2} y={floor - height - 8} className={today ? styles.valueToday : styles.value} data-part="bar-value">
              {NF_C.format(step)}
            </text>
            <text x={x + BAR_WIDTH / 2} y={floor + 20} className={today ? styles.weekdayToday : styles.weekday} data-part="weekday">
              {weekdayText(day)}
            </text>
          </g>
        );
      })}
      {goal !== undefined && (
        <line x1={0} x2={WIDTH} y1={floor - heightOf(goal)} y2={floor - heightOf(goal)} className={styles.goalLine} data-part="goal-line" data-step={goal} />
      )}
    </svg>
  );
}
