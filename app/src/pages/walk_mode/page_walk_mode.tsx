// Walk mode: a dark full-screen page that keeps the screen on, so that the phone counts steps in a
// pocket (a web page gets no motion events with the screen off). Touches do nothing here except a
// deliberate slide of the knob, which leaves. Its pocket mode turns the screen black but for the
// dimmed count and the slide (an OLED screen spends nothing on black pixels); a tap brings the
// normal view back. The screen stays on in both.
import { useEffect, useMemo, useRef, useState } from "react";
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
  const [pocket, setPocket] = useState(false);
  const pocketButton = useRef<HTMLButtonElement>(null);
  const wakeButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    void WorkoutService.to.startBackgroundService();
    void wakeLock.keep();
    return () => void wakeLock.release();
  }, [wakeLock]);

  // The focus follows the view: onto the black screen's button, and back to the way into it.
  const shown = useRef(pocket);
  useEffect(() => {
    if (shown.current === pocket) return;
    shown.current = pocket;
    (pocket ? wakeButton : pocketButton).current?.focus({ preventScroll: true });
  }, [pocket]);

  const slide = <SlideToLeave label="밀어서 나가기" dim={pocket} onLeave={() => navigation.pop()} />;
  return (
    <div
      className={pocket ? styles.pocket : styles.page}
      data-page="PageWalkMode"
      data-view={pocket ? "pocket" : "normal"}
      data-wake-lock={lock}
      // A pocket presses at random: no menu, no selection, no scrolling.
      onContextMenu={(event) => event.preventDefault()}
      // On the black screen a tap anywhere but on the knob brings the normal view back.
      onClick={(event) => {
        if (pocket && !(event.target instanceof Element && event.target.closest('[data-testid="slide-knob"]'))) setPocket(false);
      }}
    >
      {pocket ? (
        <>
          <button type="button" ref={wakeButton} className={styles.pocketWake} aria-label="주머니 모드 끄기">
            <span className={styles.pocketCount} data-testid="walk-count">
              {NF_C.format(step)}
            </span>
            <span className={styles.pocketUnit}>걸음</span>
            <span className={styles.pocketHint}>화면을 누르면 돌아와요</span>
          </button>
          {slide}
        </>
      ) : (
        <>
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
          <div className={styles.bottom}>
            <button type="button" ref={pocketButton} className={styles.pocketButton} onClick={() => setPocket(true)}>
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path d="M20 14.5A8.5 8.5 0 0 1 9.5 4a8.5 8.5 0 1 0 10.5 10.5z" fill="currentColor" />
              </svg>
              주머니 모드
            </button>
            {slide}
          </div>
        </>
      )}
    </div>
  );
}
