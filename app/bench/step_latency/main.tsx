// The step service's part of start-up, as main() runs it, with the step monitor view, and a probe
// that times a sensor reading to the bridge's value, to the monitor's redraw and to the home count's.
import { createRoot } from "react-dom/client";
import "../../src/common/palette.css";
import { createLogListener, listenToLogRecords } from "../../src/common/logging";
import { PointController } from "../../src/controller/point_controller";
import { PageStepMonitor } from "../../src/pages/dev/page_step_monitor";
import { HomeTodaySteps } from "../../src/pages/home/home_sections";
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
createRoot(document.getElementById("root")!).render(
  <>
    <PageStepMonitor />
    {/* The probe never opens the history. */}
    <HomeTodaySteps onOpenHistory={() => {}} />
  </>,
);

const countView = () => document.querySelector('[data-testid="step-count"]');
const homeCount = () => document.querySelector('[data-part="today-steps"] [data-part="count"]');

/** Resolves with the time at which `element` first shows `text`. */
function shown(element: Element, text: string): Promise<number> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!element.textContent?.startsWith(text)) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(element, { characterData: true, childList: true, subtree: true });
  });
}

/** One reading: ms until the bridge has the new count, and until the monitor and the home count show it. */
function timeOneReading(): Promise<{ bridge: number; view: number; home: number }> {
  return new Promise((resolve) => {
    const expected = bridge.step.value + 1;
    const text = expected.toLocaleString("en-US");
    let bridgeAt = 0;
    const start = performance.now();
    void Promise.all([shown(countView()!, text), shown(homeCount()!, text)]).then(([viewAt, homeAt]) =>
      resolve({ bridge: bridgeAt - start, view: viewAt - start, home: homeAt - start }),
    );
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
    ready: () => bridge.step.value >= 0 && countView() !== null && homeCount() !== null,
    timeOneReading,
  },
});
