// The developer main page's view of the step service: today's steps as the bridge has them,
// whether the service runs and counts, the way into walk mode and the walking simulator's buttons.
import { useEffect } from "react";
import { NF_C } from "../../common/common_lib";
import { RoundButton } from "../../common/common_widgets";
import { colors } from "../../common/theme";
import { runningStepSensor } from "../../platform/step_sensor";
import { useWatch } from "../../state/signals";
import { WorkoutService, type StepCountingState } from "../../workout/service/workout_service";
import { WorkoutServiceBridge } from "../../workout/service/workout_service_bridge";
import styles from "./page_step_monitor.module.css";

/** A web page gets no motion events while the screen is off. */
export const COUNTS_WHILE_OPEN = "걸음은 앱 화면이 켜져 있는 동안만 셉니다.\n주머니에 넣고 걸을 때는 걷기 모드를 켜 주세요.";

/**
 * The Record type demands a text for each StepCountingState, so adding a state to the union fails
 * to compile until it is worded here. The keys are the raw states, which also go into data-state,
 * letting a test check the state without relying on the Korean text.
 */
const COUNTING_STATE_TEXT: Record<StepCountingState, string> = {
  starting: "준비 중",
  counting: "세는 중",
  needsPermission: "권한 필요",
  permissionRefused: "권한 거부됨",
  noMotionSensor: "동작 센서 없음",
  pausedWhileHidden: "화면 꺼짐",
};

/**
 * Follows three signals, for the steps, the service and the counting, and redraws when one
 * changes. The walk mode button exists only when the caller passes onWalkMode.
 */
export function PageStepMonitor({ onWalkMode }: { onWalkMode?: () => void }) {
  const step = useWatch(WorkoutServiceBridge.to.step);
  const started = useWatch(WorkoutService.to.serviceStarted);
  const counting = useWatch(WorkoutService.to.countingState);
  // A plain read at render time, not a subscription: a sensor that starts later brings its
  // simulator buttons only with the next render, for example when one of the watched signals
  // changes. Without a running sensor or a simulator the whole section is left out.
  const simulator = runningStepSensor()?.simulator;

  // As the home page does: ask for the service once the page is on screen.
  useEffect(() => {
    // The effect has no cleanup, so leaving the page does not stop the service. The promise is not
    // awaited either; what the page shows comes from the signals above, not from this call's
    // result.
    void WorkoutService.to.startBackgroundService();
  }, []);

  // Service and counting get separate rows because one can be on without the other: with started
  // true and counting at "needsPermission", the first row reads 실행 중 in the on style and the
  // second 권한 필요 in the off style.
  return (
    <div className={styles.page} data-page="PageStepMonitor">
      <h2 className={styles.title}>걸음 모니터</h2>
      <section className={styles.card}>
        <div className={styles.label}>오늘 걸음 수</div>
        <div className={styles.count} data-testid="step-count">
          {NF_C.format(step)}
          <span className={styles.unit}>걸음</span>
        </div>
        <p className={styles.note} data-testid="counts-while-open">
          {COUNTS_WHILE_OPEN}
        </p>
        {onWalkMode && (
          <RoundButton width={200} height={48} backgroundColor={colors.black} onTap={onWalkMode}>
            <span className={styles.buttonLabel}>걷기 모드</span>
          </RoundButton>
        )}
      </section>
      <section className={styles.row}>
        <span className={styles.label}>걸음 서비스</span>
        <span className={started ? styles.on : styles.off} data-testid="service-state">
          {started ? "실행 중" : "시작 전"}
        </span>
      </section>
      <section className={styles.row}>
        <span className={styles.label}>걸음 세기</span>
        <span className={counting === "counting" ? styles.on : styles.off} data-testid="counting-state" data-state={counting}>
          {COUNTING_STATE_TEXT[counting]}
        </span>
      </section>
      {simulator && (
        <section className={styles.simulator}>
          <div className={styles.label}>걸음 시뮬레이터</div>
          <div className={styles.buttons}>
            {[10, 100].map((steps) => (
              <RoundButton key={steps} width={150} height={50} backgroundColor={colors.switchOn} onTap={() => void simulator.walk(steps, 100)}>
                <span className={styles.buttonLabel}>{steps}걸음 걷기</span>
              </RoundButton>
            ))}
          </div>
        </section>
      )}
    </div>
  );
}
