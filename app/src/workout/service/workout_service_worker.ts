// The step service's worker: builds the service's facilities from the platform layer and starts it.
import { connectToServiceHost } from "../../platform/background_service";
import { followTestClock } from "../../platform/clock";
import { files } from "../../platform/files";
import { locks } from "../../platform/locks";
import { createRelayedNotifications } from "../../platform/notifications";
import { preferences } from "../../platform/preferences";
import { openStepSensorStream } from "../../platform/step_sensor";
import type { WorkerScope } from "../../platform/worker_scope";
import { onWorkoutBackgroundServiceStart } from "./workout_service_routine";

const scope = self as unknown as WorkerScope;

// The host's port is taken at once: the page's first messages must not be missed while waiting.
const service = connectToServiceHost(scope);
void followTestClock().then(() =>
  onWorkoutBackgroundServiceStart(service, {
    preferences: preferences(),
    files: files(),
    notifications: createRelayedNotifications(scope),
    stepSensor: openStepSensorStream(),
    locks: locks(),
  }),
);
