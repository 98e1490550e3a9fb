// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonDialogHost, closeTopCommonDialog, isCommonDialogOpen } from "../common/common_dialog";
import { LoadingController } from "./ui_controller";

/** Records when the layer is visible, at each millisecond of fake time. */
function visibleSpans(controller: LoadingController, untilMs: number): [number, number][] {
  // Each pass reads the layer before moving the clock on by 1 ms, so a span [500, 800] means first
  // seen visible at 500 and first seen hidden at 800. The end is therefore exclusive.
  const spans: [number, number][] = [];
  let start: number | undefined;
  for (let t = 0; t <= untilMs; t++) {
    if (controller.isLoading.value && start === undefined) start = t;
    if (!controller.isLoading.value && start !== undefined) {
      spans.push([start, t]);
      start = undefined;
    }
    vi.advanceTimersByTime(1);
  }
  // A layer still visible at the end gets a span closed at `untilMs`, so a missing hide shows up
  // in the result instead of being dropped.
  if (start !== undefined) spans.push([start, untilMs]);
  return spans;
}

describe("LoadingController", () => {
  let controller: LoadingController;
  beforeEach(() => {
    vi.useFakeTimers();
    controller = new LoadingController();
  });
  afterEach(() => {
    // Open dialogs live outside the controller and the rendered tree, so a new controller does not
    // remove them. The loop closes them one by one until none is left to close.
    while (closeTopCommonDialog());
    cleanup();
    vi.useRealTimers();
  });

  it("shows the layer from 500 ms to 800 ms for two requests ending at 200 ms and 800 ms", () => {
    controller.showLoading();
    controller.showLoading();
    setTimeout(() => controller.hideLoading(), 200);
    setTimeout(() => controller.hideLoading(), 800);
    // The hide at 200 ms only takes the count from 2 to 1 and returns before the timers are
    // cancelled, so the delay started by the first show still ends at 500 ms. The hide at 800 ms
    // reaches 0.
    expect(visibleSpans(controller, 1000)).toEqual([[500, 800]]);
    expect(controller.loadingCount).toBe(0);
  });

  it("never shows the layer for a request ending within 500 ms", () => {
    controller.showLoading();
    // One millisecond before the delay of 500 ms ends: the count reaches 0 and the pending delay
    // timer is cancelled.
    setTimeout(() => controller.hideLoading(), 499);
    expect(visibleSpans(controller, 2000)).toEqual([]);
  });

  it("restarts the delay for a new request after the count went back to 0", () => {
    controller.showLoading();
    setTimeout(() => controller.hideLoading(), 300);
    setTimeout(() => controller.showLoading(), 400);
    setTimeout(() => controller.hideLoading(), 1200);
    // The hide at 300 ms cancels the first delay, which would have ended at 500 ms. The show at
    // 400 ms is again the first one, so its own delay ends at 900 ms.
    expect(visibleSpans(controller, 1500)).toEqual([[900, 1200]]);
  });

  it("never drives the count below 0", () => {
    // Were these two hides to take the count to -2, the next show would make it -1. The delay
    // starts only at a count of exactly 1, so the layer would never appear.
    controller.hideLoading();
    controller.hideLoading();
    expect(controller.loadingCount).toBe(0);
    controller.showLoading();
    vi.advanceTimersByTime(500);
    expect(controller.isLoading.value).toBe(true);
    controller.hideLoading();
    expect(controller.isLoading.value).toBe(false);
  });

  it("closeLoading clears every outstanding show and both timers", () => {
    controller.showLoading();
    controller.showLoading();
    controller.closeLoading();
    // 31 seconds is past both the 500 ms delay and the 30 second watchdog, so a timer left running
    // would show the layer or open the dialog.
    vi.advanceTimersByTime(31_000);
    expect(controller.isLoading.value).toBe(false);
    expect(controller.loadingCount).toBe(0);
    expect(isCommonDialogOpen()).toBe(false);
  });

  it("after 30 s without a hide clears the layer and shows the error dialog; a later hide changes nothing", () => {
    render(<CommonDialogHost />);
    controller.showLoading();
    act(() => vi.advanceTimersByTime(29_999));
    expect(controller.isLoading.value).toBe(true);
    expect(screen.queryByText("오류")).toBeNull();

    act(() => vi.advanceTimersByTime(1));
    expect(controller.isLoading.value).toBe(false);
    expect(controller.loadingCount).toBe(0);
    expect(screen.getByRole("alertdialog").textContent).toContain("오류");
    expect(screen.getByText("알 수 없는 오류가 발생했습니다.")).toBeTruthy();
    expect(screen.getByRole("button").textContent).toBe("확인");

    act(() => {
      // This hide belongs to the show the watchdog already gave up on. It finds the count at 0 and
      // must leave the dialog as the only one.
      controller.hideLoading();
      vi.advanceTimersByTime(1000);
    });
    expect(controller.isLoading.value).toBe(false);
    expect(controller.loadingCount).toBe(0);
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
  });

  it("counts the watchdog from the latest show", () => {
    controller.showLoading();
    vi.advanceTimersByTime(20_000);
    controller.showLoading();
    // 40 seconds after the first show, but 20 after the second, which restarted the watchdog. It
    // now fires at 50 seconds, not at 30.
    vi.advanceTimersByTime(20_000);
    expect(controller.isLoading.value).toBe(true);
    expect(isCommonDialogOpen()).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(controller.isLoading.value).toBe(false);
    expect(isCommonDialogOpen()).toBe(true);
  });
});
