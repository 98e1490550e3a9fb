// Said once, briefly, when the page comes back on screen after being hidden while counting: a web
// page gets no motion events then, so those steps were not counted.
import { useEffect, useRef, useState } from "react";
import { useWatch } from "../../state/signals";
import { WorkoutService } from "../../workout/service/workout_service";
import styles from "./counting_notice.module.css";

export const NOTICE_MS = 6000;

export function CountingNotice({ onWalkMode }: { onWalkMode: () => void }) {
  const returns = useWatch(WorkoutService.to.returnsAfterHidden);
  const seen = useRef(returns);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (returns === seen.current) return;
    seen.current = returns;
    setShown(true);
    const timer = setTimeout(() => setShown(false), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [returns]);
  if (!shown) return null;
  return (
    <div className={styles.notice} data-part="hidden-notice" role="status">
      <p className={styles.text}>
        화면이 꺼져 있는 동안에는 걸음을 세지 못했어요.
        <br />
        주머니에 넣고 걸을 때는 걷기 모드를 켜 주세요.
      </p>
      <button type="button" className={styles.walk} onClick={onWalkMode}>
        걷기 모드
      </button>
    </div>
  );
}
