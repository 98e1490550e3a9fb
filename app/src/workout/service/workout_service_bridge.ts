// The app's end of the command pipe: receives today's count from the step service and hands it to
// the point controller, which owns it; the bridge's own count is read from there.
import { PointController } from "../../controller/point_controller";
import { find } from "../../state/registry";
import { computed, type ReadonlySignal } from "../../state/signals";
import { CommandPipeCaller, CommandsPipe, ServiceCommands, readInteger } from "./service_commands";

let pipeApp: CommandsPipe | undefined;

/** The app side's pipe (`CommandsPipeApp`): role Null until start-up opens the App pipe. */
export function CommandsPipeApp(): CommandsPipe {
  return (pipeApp ??= CommandsPipe._new(CommandPipeCaller.Null));
}

/** Start-up: replaces a Null app pipe by a pipe of role App (before the bridge is created). */
export function openCommandsPipeApp(): CommandsPipe {
  if (CommandsPipeApp().caller === CommandPipeCaller.Null) pipeApp = CommandsPipe._new(CommandPipeCaller.App);
  return CommandsPipeApp();
}

export class WorkoutServiceBridge {
  static get to(): WorkoutServiceBridge {
    return find(WorkoutServiceBridge);
  }

  /** Today's step count as the service last reported it: `PointController.todayStep`. */
  readonly step: ReadonlySignal<number> = computed(() => find(PointController).todayStep.value);

  constructor() {
    this.installServiceListener();
  }

  /** Registering again replaces the earlier handler, so each count is applied once. */
  installServiceListener(): void {
    CommandsPipeApp()._on(ServiceCommands.CalcPedometerInfo, "WorkoutServiceBridge", (message) => {
      if (!("step" in message)) return;
      const value = readInteger(message.step);
      if (value !== undefined) this.onStep(value);
    });
  }

  onStep(value: number): void {
    find(PointController).setTodayStep(value);
  }
}
