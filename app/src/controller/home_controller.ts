// The home mode, "normal" or "pro": which home screen is shown.
import { find } from "../state/registry";
import { signal } from "../state/signals";

export type HomeMode = "normal" | "pro";

export class HomeController {
  static get to(): HomeController {
    return find(HomeController);
  }

  readonly homeMode = signal<HomeMode>("normal");

  /** `tellTopMenu` hands a newly set mode to the home top menu (start-up wires it). */
  constructor(private readonly tellTopMenu: (mode: HomeMode) => void = () => {}) {}

  switchHomeMode(): void {
    this.homeMode.value = this.homeMode.value === "normal" ? "pro" : "normal";
  }

  setHomeMode(mode: HomeMode): void {
    if (mode === this.homeMode.value) return;
    this.homeMode.value = mode;
    this.tellTopMenu(mode);
  }
}
