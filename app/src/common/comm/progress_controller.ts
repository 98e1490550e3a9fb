// The normal home page's busy flag, raised by the reward flows while they run.
import { find } from "../../state/registry";
import { signal } from "../../state/signals";

export class ProgressController {
  static get to(): ProgressController {
    return find(ProgressController);
  }

  readonly inProgress = signal(false);

  startLoading(): void {
    this.inProgress.value = true;
  }

  stopLoading(): void {
    this.inProgress.value = false;
  }
}
