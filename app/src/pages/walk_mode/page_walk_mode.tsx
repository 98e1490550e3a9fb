// Walk mode: a dark full-screen page that keeps the screen on, so that the phone counts steps in a
// pocket (a web page gets no motion events with the screen off). Touches do nothing here except a
// deliberate slide of the knob, which leaves.
import { useEffect, useMemo } from "react";
import { NF_C } from "../../common/common_lib";
import { useNavigation } from "../../common/vxroute";
import { createScreenWakeLock, type WakeLockState } from "../../platform/wake_lock";
import { useWatch } from "../../state/signals";
import { WorkoutService } from "../../workout/service/workout_service";
import { WorkoutServiceBridge } from "../../workout/service/workout_service_bridge";
import { SlideToLeave } from "./slide_to_leave";
import styles from "./page_walk_mode.module.css";

const LOCK_TEXT: Record<WakeLockState, string> = {
  off: "화면 켜짐을 요청하는 중…",
  held: "화면이 켜진 채로 걸음을 셉니다",
  refused: "화면을 켜 둘 수 없어요.\n화면이 켜져 있는 동안만 걸음을 셉니다.",
  unsupported: "화면을 켜 둘 수 없어요.\n화면이 켜져 있는 동안만 걸음을 셉니다.",
};

function Footprints() {
  return (
    <svg className={styles.footprints} viewBox="0 0 64 64" aria-hidden="true">
      <g fill="currentColor">
        <ellipse cx="22" cy="40" rx="7" ry="11" />
        <circle cx="16" cy="25" r="2.2" />
        <circle cx="21" cy="23.5" r="2.4" />
        <circle cx="26.5" cy="25" r="2.2" />
        <ellipse cx="42" cy="26" rx="7" ry="11" />
        <circle cx="36" cy="11" r="2.2" />
        <circle cx="41" cy="9.5" r="2.4" />
        <circle cx="46.5" cy="11" r="2.2" />
      </g>
    </svg>
  );
}

export function PageWalkMode() {
  const navigation = useNavigation();
  const step = useWatch(WorkoutServiceBridge.to.step);
  const wakeLock = useMemo(() => createScreenWakeLock(), []);
  const lock = useWatch(wakeLock.state);

  useEffect(() => {
    void WorkoutService.to.startBackgroundService();
    void wakeLock.keep();
    return () => void wakeLock.release();
  }, [wakeLock]);

  return (
    <div
      className={styles.page}
      data-page="PageWalkMode"
      // A pocket presses at random: no menu, no selection, no scrolling.
      onContextMenu={(event) => event.preventDefault()}
    >
      <div className={styles.top}>
        <div className={styles.mode}>걷기 모드</div>
        <div className={lock === "held" ? styles.lockHeld : styles.lockOther} data-testid="wake-lock-state" data-state={lock}>
          {LOCK_TEXT[lock]}
        </div>
      </div>
      <div className={styles.center}>
        <Footprints />
        <div className={styles.count} data-testid="walk-count">
          {NF_C.format(step)}
        </div>
        <div className={styles.unit}>걸음</div>
        <div className={styles.hint}>휴대폰을 주머니에 넣고 걸으세요</div>
      </div>
      <SlideToLeave label="밀어서 나가기" onLeave={() => navigation.pop()} />
    </div>
  );
}
