// Walk mode: a dark full-screen page that keeps the screen on, so that the phone counts steps in a
// pocket (a web page gets no motion events with the screen off). Touches do nothing here except a
// deliberate slide of the knob, which leaves.
import { useEffect, useMemo } from "react";
import { NF_C } from "../../common/common_lib";
import { useNavigation } from "../../common/vxroute";
import { FootprintsIcon } from "../../common/footprints_icon";
import { createScreenWakeLock, type WakeLockState } from "../../platform/wake_lock";
import { useWatch } from "../../state/signals";
import { WorkoutService } from "../../workout/service/workout_service";
import { WorkoutServiceBridge } from "../../workout/service/workout_service_bridge";
import { StepPermissionCard } from "../home";
import { SlideToLeave } from "./slide_to_leave";
import styles from "./page_walk_mode.module.css";

const LOCK_TEXT: Record<WakeLockState, string> = {
  off: "화면 켜짐을 요청하는 중…",
  held: "화면이 켜진 채로 걸음을 셉니다",
  refused: "화면을 켜 둘 수 없어요.\n화면이 켜져 있는 동안만 걸음을 셉니다.",
  unsupported: "화면을 켜 둘 수 없어요.\n화면이 켜져 있는 동안만 걸음을 셉니다.",
};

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
        <FootprintsIcon className={styles.footprints} />
        <div className={styles.count} data-testid="walk-count">
          {NF_C.format(step)}
        </div>
        <div className={styles.unit}>걸음</div>
        <div className={styles.hint}>휴대폰을 주머니에 넣고 걸으세요</div>
      </div>
      <StepPermissionCard theme="dark" />
      <SlideToLeave label="밀어서 나가기" onLeave={() => navigation.pop()} />
    </div>
  );
}
