// The app's end of the command pipe: receives today's count from the step service and hands it to
// the point controller, which owns it; the bridge's own count is read from there, with the
// provisional steps of a bout that the service reports beside it.
import { PointController } from "../../controller/point_controller";
import { find } from "../../state/registry";
import { batch, computed, signal, type ReadonlySignal } from "../../state/signals";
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

  /** The steps of a bout that the service reported beside the count, not yet confirmed: they may
   * still be withdrawn, so points never see them. */
  readonly provisional = signal(0);

  /** What the screens show of today's count: `PointController.todayStep` and the provisional steps. */
  readonly step: ReadonlySignal<number> = computed(() => find(PointController).todayStep.value + this.provisional.value);

  constructor() {
    this.installServiceListener();
  }

  /** Registering again replaces the earlier handler, so each count is applied once. */
  installServiceListener(): void {
    CommandsPipeApp()._on(ServiceCommands.CalcPedometerInfo, "WorkoutServiceBridge", (message) => {
      if (!("step" in message)) return;
      const value = readInteger(message.step);
      if (value === undefined) return;
      batch(() => {
        this.provisional.value = Math.max(0, readInteger(message.provisional) ?? 0);
        this.onStep(value);
      });
    });
  }

  onStep(value: number): void {
    find(PointController).setTodayStep(value);
  }
}
