// Why the day's count stands still, while it does for want of a permission or a sensor: the ask for
// the motion permission from a tap, and how to allow it in the site settings once it was refused.
import { useWatch } from "../../state/signals";
import { WorkoutService, type StepCountingState } from "../../workout/service/workout_service";
import styles from "./step_permission_card.module.css";

export const PERMISSION_NEEDED = "걸음을 세려면 동작 센서 권한이 필요해요";
const ALLOW = "권한 허용하기";

const TEXTS: Partial<Record<StepCountingState, { title: string; line: string; ask: boolean }>> = {
  needsPermission: { title: PERMISSION_NEEDED, line: "허용하면 바로 오늘의 걸음을 세기 시작해요.", ask: true },
  permissionRefused: {
    title: PERMISSION_NEEDED,
    line: "권한이 허용되지 않았어요. 주소창 왼쪽의 사이트 설정 아이콘을 누르고 '동작 센서'를 '허용'으로 바꿔 주세요. 허용하면 앱을 다시 열지 않아도 바로 걸음을 세요.",
    ask: true,
  },
  noMotionSensor: { title: "이 기기에는 동작 센서가 없어요", line: "동작 센서가 있는 휴대폰에서 열면 걸음을 셀 수 있어요.", ask: false },
};

/** "normal" on the light home, "dark" on the pro home and in walk mode. */
export function StepPermissionCard({ theme }: { theme: "normal" | "dark" }) {
  const state = useWatch(WorkoutService.to.countingState);
  const text = TEXTS[state];
  if (!text) return null;
  return (
    <section className={styles.card} data-theme={theme} data-part="step-permission-card" data-state={state} role="status">
      <p className={styles.title}>{text.title}</p>
      <p className={styles.line}>{text.line}</p>
      {text.ask && (
        // The request runs inside this tap: browsers refuse or hide one that no gesture started.
        <button type="button" className={styles.allow} onClick={() => void WorkoutService.to.allowStepCounting()}>
          {ALLOW}
        </button>
      )}
    </section>
  );
}
