// The normal home: the countdown, the walking picture and today's count on the curved header, then
// the point milestones and the daily quests.
import { useEffect } from "react";
import { ProgressController } from "../../common/comm/progress_controller";
import { useNavigation } from "../../common/vxroute";
import { PointController } from "../../controller/point_controller";
import { find, isRegistered, put } from "../../state/registry";
import { useWatch } from "../../state/signals";
import { AnimatedCurvedProgressPainter, CurvedProgressPainter } from "./curved_progress";
import { HomeTodaySteps, HomeTopAnimationSection, TimeToRemainedReset } from "./home_sections";
import { HomePointRewards, WidgetHomeBottomFunctions } from "./home_rewards";
import { setHomeBottomMenuStatus, setHomeTopMenuStatus } from "./home_widgets";
import { StepPermissionCard } from "./step_permission_card";
import { WALK_MODE_PATH, WalkModeEntry } from "./walk_mode_entry";
import styles from "./page_home.module.css";

/**
 * Looks a controller up and creates it only when none is registered yet, so the page can be drawn
 * before anyone else has put one. An existing instance is never replaced, which keeps its signals
 * and their watchers intact.
 */
function registered<T extends object>(type: new () => T): T {
  return isRegistered(type) ? find(type) : put(new type());
}

export function PageHomeNormal() {
  const navigation = useNavigation();
  const progress = registered(ProgressController);
  const points = registered(PointController);
  const busy = useWatch(progress.inProgress);
  const todayStep = useWatch(points.todayStep);
  // Runs once per mount. show is left out, so only the mode changes and a hidden menu stays
  // hidden. The top menu takes the mode at once, the bottom one 100 ms later.
  useEffect(() => {
    setHomeTopMenuStatus({ home_mode: "normal" });
    setHomeBottomMenuStatus({ home_mode: "normal" });
  }, []);
  // At 0 steps the curve is drawn still and empty; from the first step on, the animated one takes
  // over with a duration of 1000. The permission card comes first in the scrolling part and takes
  // no room when the service has nothing to ask. The busy layer sits over the page only while the
  // progress controller reports work.
  return (
    <div className={styles.page} data-page-view="PageHomeNormal">
      <div className={styles.top}>
        <header className={styles.header}>
          <div className={styles.countdown}>
            <TimeToRemainedReset />
          </div>
          <div className={styles.animation}>
            <HomeTopAnimationSection />
          </div>
        </header>
        <div className={styles.underHeader}>
          {todayStep === 0 ? <CurvedProgressPainter percent={0} /> : <AnimatedCurvedProgressPainter value={todayStep} duration={1000} />}
          <HomeTodaySteps onOpenHistory={() => navigation.push("/step_history")} />
          <div className={styles.walkModeEntry}>
            <WalkModeEntry theme="normal" onOpen={() => navigation.push(WALK_MODE_PATH)} />
          </div>
        </div>
      </div>
      <div className={styles.scroller} data-part="home-scroller">
        <StepPermissionCard theme="normal" />
        <HomePointRewards />
        <div style={{ height: "calc(var(--dp) * 30)" }} />
        <WidgetHomeBottomFunctions onInvite={() => navigation.push("/invite")} />
        <div className={styles.bottomSpace} />
      </div>
      {busy && (
        <div className={styles.busy} role="progressbar" aria-busy="true">
          <span className={styles.busySpinner} />
        </div>
      )}
    </div>
  );
}
