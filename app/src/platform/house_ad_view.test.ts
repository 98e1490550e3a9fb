// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AD_REWARD_WATCH_SECONDS, showHouseAd } from "./house_ad_view";

const AD = { id: "ad-1", title: "페이슬리와 함께 걸어요", imageUrl: "https://content.test/ad.png" };

describe("the house ad on screen", () => {
  let page: HTMLDivElement;
  let opener: HTMLButtonElement;
  beforeEach(() => {
    // Fakes Date along with the timers; the view works out its seconds from Date.now and redraws
    // on an interval, so both must advance together.
    vi.useFakeTimers({ now: 1_000_000 });
    page = document.createElement("div");
    opener = document.createElement("button");
    page.append(opener);
    document.body.append(page);
    // The view remembers the element focused when it opens, and the last test expects the focus to
    // return here.
    opener.focus();
  });
  afterEach(() => {
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  const status = () => document.querySelector('[data-part="ad-status"]')?.textContent;
  const closeButton = () => document.querySelector<HTMLButtonElement>('[data-layer="house-ad"] button')!;

  it("counts the seconds to its reward down, warning that closing early loses it, until it is earned", () => {
    showHouseAd(document, AD, "unit", { onClose() {}, onClick() {} });
    // textContent joins the countdown and the note without a space between them.
    expect(status()).toBe(`보상까지 ${AD_REWARD_WATCH_SECONDS}초지금 닫으면 보상을 받을 수 없어요.`);
    vi.advanceTimersByTime(1000);
    expect(status()).toBe("보상까지 14초지금 닫으면 보상을 받을 수 없어요.");
    // 14,999 ms have now passed, which floors to 14 whole seconds and leaves 15 - 14 = 1. One more
    // millisecond reaches the tick at 15,000 ms that shows the reward.
    vi.advanceTimersByTime(13_999);
    expect(status()).toBe("보상까지 1초지금 닫으면 보상을 받을 수 없어요.");
    vi.advanceTimersByTime(1);
    expect(status()).toBe("시청 완료보상을 받을 수 있어요. 광고를 닫아주세요.");
  });

  it("holds the keyboard: the close button has the focus, Tab stays on it, the page is inert, and Escape closes it", () => {
    const onClose = vi.fn();
    showHouseAd(document, AD, "unit", { onClose, onClick() {} });
    expect(document.activeElement).toBe(closeButton());
    expect(page.hasAttribute("inert")).toBe(true);
    // Asks for the focus elsewhere, so that the Tab key's handler has to bring it back to the
    // close button.
    opener.focus();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
    expect(document.activeElement).toBe(closeButton());
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-layer="house-ad"]')).toBeNull();
    expect(page.hasAttribute("inert")).toBe(false);
    // The view lifts inert from the page before it refocuses the opener, as an inert element
    // cannot take the focus.
    expect(document.activeElement).toBe(opener);
  });
});
