// The step service's part of start-up, as main() runs it, with the step monitor view, and a probe
// that times a sensor reading to the bridge's value and to the view's redraw.
import { createRoot } from "react-dom/client";
import { createLogListener, listenToLogRecords } from "../../src/common/logging";
import { PointController } from "../../src/controller/point_controller";
import { PageStepMonitor } from "../../src/pages/dev/page_step_monitor";
import { files } from "../../src/platform/files";
import { startStepSensor } from "../../src/platform/step_sensor";
import { put } from "../../src/state/registry";
import { WorkoutService } from "../../src/workout/service/workout_service";
import { WorkoutServiceBridge, openCommandsPipeApp } from "../../src/workout/service/workout_service_bridge";

listenToLogRecords(createLogListener({ writeLog: false, files: files() }));
openCommandsPipeApp();
put(new PointController());
put(new WorkoutService());
const bridge = put(new WorkoutServiceBridge());
const sensor = startStepSensor({ simulator: true });
createRoot(document.getElementById("root")!).render(<PageStepMonitor />);

const countView = () => document.querySelector('[data-testid="step-count"]');

/** One reading: ms until the bridge has the new count, and until the view shows it. */
function timeOneReading(): Promise<{ bridge: number; view: number }> {
  return new Promise((resolve) => {
    const expected = bridge.step.value + 1;
    let bridgeAt = 0;
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!countView()?.textContent?.startsWith(expected.toLocaleString("en-US"))) return;
      observer.disconnect();
      resolve({ bridge: bridgeAt - start, view: performance.now() - start });
    });
    observer.observe(countView()!, { characterData: true, childList: true, subtree: true });
    const stop = bridge.step.subscribe((value) => {
      if (value !== expected) return;
      bridgeAt = performance.now();
      stop();
    });
    sensor.addSteps(1);
  });
}

Object.assign(globalThis, {
  stepLatency: {
    ready: () => bridge.step.value >= 0 && countView() !== null,
    timeOneReading,
  },
});
