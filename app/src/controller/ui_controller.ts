// The app-wide loading layer's controller: one count shared by every request that shows it.
import { ERROR } from "../common/common_lib";
import { showCommonDialog } from "../common/common_dialog";
import { find } from "../state/registry";
import { signal } from "../state/signals";

type Timer = ReturnType<typeof setTimeout>;

export class LoadingController {
  static get to(): LoadingController {
    return find(LoadingController);
  }

  /** How many shows are still waiting for their hide. */
  loadingCount = 0;
  /** Whether the root view's loading layer is visible. */
  readonly isLoading = signal(false);
  /** Whether the sign-up page offers the Google login button. */
  readonly showGoogleLogin = signal(true);
  readonly timeoutMillis = 30000;
  readonly delayMillis = 500;

  private timeoutTimer: Timer | undefined;
  private delayTimer: Timer | undefined;

  showLoading(): void {
    this.loadingCount += 1;
    // The watchdog counts from the latest show.
    clearTimeout(this.timeoutTimer);
    this.timeoutTimer = setTimeout(() => this.onWatchdog(), this.timeoutMillis);
    if (this.loadingCount === 1) {
      // Quick requests end before the delay and never flash the layer.
      clearTimeout(this.delayTimer);
      this.delayTimer = setTimeout(() => {
        this.delayTimer = undefined;
        this.isLoading.value = true;
      }, this.delayMillis);
    }
  }

  /** Safe at count 0: it then only hides the layer again. */
  hideLoading(): void {
    if (this.loadingCount > 0) this.loadingCount -= 1;
    if (this.loadingCount > 0) return;
    this.isLoading.value = false;
    this.cancelTimers();
  }

  closeLoading(): void {
    this.loadingCount = 0;
    this.isLoading.value = false;
    this.cancelTimers();
  }

  private cancelTimers(): void {
    clearTimeout(this.timeoutTimer);
    clearTimeout(this.delayTimer);
    this.timeoutTimer = undefined;
    this.delayTimer = undefined;
  }

  private onWatchdog(): void {
    ERROR(`loading shown for ${this.timeoutMillis} ms without a hide; closing it`);
    this.closeLoading();
    void showCommonDialog("오류", "알 수 없는 오류가 발생했습니다.");
  }
}
