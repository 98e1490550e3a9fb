// The walking economy as the screens see it. For now: today's step count from the step service.
import { find } from "../state/registry";
import { signal } from "../state/signals";

export class PointController {
  static get to(): PointController {
    return find(PointController);
  }

  /** Today's step count as last reported by the step service. */
  readonly todayStep = signal(0);

  setTodayStep(value: number): void {
    this.todayStep.value = value;
  }
}
