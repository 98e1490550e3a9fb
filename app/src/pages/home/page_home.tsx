// The home page ("/"): starts the step service after every frame and shows the home of the mode.
import { useEffect } from "react";
import { useNavigation } from "../../common/vxroute";
import { HomeController } from "../../controller/home_controller";
import { useWatch } from "../../state/signals";
import { WorkoutService } from "../../workout/service/workout_service";
import { CountingNotice } from "./counting_notice";
import { PageHomeNormal } from "./page_home_normal";
import { PageHomePro } from "./page_home_pro";
import { WALK_MODE_PATH } from "./walk_mode_entry";

export { homeTopMenuHeight } from "./home_widgets";

export function PageHome() {
  const navigation = useNavigation();
  const mode = useWatch(HomeController.to.homeMode);
  // Repeated starts are harmless: the service control starts it once.
  useEffect(() => {
    void WorkoutService.to.startBackgroundService();
  });
  return (
    <div style={{ height: "100%", position: "relative" }} data-page-view="PageHome">
      {mode === "pro" ? <PageHomePro /> : <PageHomeNormal />}
      <CountingNotice onWalkMode={() => navigation.push(WALK_MODE_PATH)} />
    </div>
  );
}
