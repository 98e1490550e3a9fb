// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ProgressController } from "../../common/comm/progress_controller";
import { BlockChainController, NFT } from "../../controller/blockchain_controller";
import { HomeController } from "../../controller/home_controller";
import { PointController, StepRewardInfo } from "../../controller/point_controller";
import { WalletController } from "../wallet";
import { put } from "../../state/registry";
import { coveredFraction, CurvedProgressPainter } from "./curved_progress";
import { HomePointRewards } from "./home_rewards";
import { remainedResetText } from "./home_sections";
import { PageHomePro } from "./page_home_pro";
import { HomeBottomMenu, HomeTopMenu, setHomeBottomMenuStatus, setHomeTopMenuStatus, type HomeMenuNavigation } from "./home_widgets";

const points = new PointController();
const home = new HomeController((mode) => setHomeTopMenuStatus({ home_mode: mode }));
beforeAll(() => {
  put(points);
  put(home);
  put(new ProgressController());
  put(new WalletController());
  put(new BlockChainController());
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the countdown to the reset", () => {
  it.each([
    [new Date(2025, 2, 3, 23, 59, 59), "00:00:01"],
    [new Date(2025, 2, 4, 0, 0, 1), "23:59:59"],
    [new Date(2025, 2, 3, 16, 54, 51), "07:05:09"],
  ])("at %s shows %s", (now, text) => expect(remainedResetText(now)).toBe(text));
});

describe("the curved progress", () => {
  it.each([
    [0, 0],
    [2500, 0.5],
    [7000, 1],
  ])("at %i steps covers %f of the curve", (steps, fraction) => {
    expect(coveredFraction(steps)).toBe(fraction);
    const { container } = render(<CurvedProgressPainter percent={steps} />);
    const stroke = container.querySelector('[data-part="progress"]');
    expect(stroke?.getAttribute("stroke-dasharray") ?? "none").toBe(fraction === 0 ? "none" : `${fraction} 1`);
    cleanup();
  });
});

it("shows at most six milestone buttons, two rows of three, the reached ones with 받기", () => {
  points.pointStepRewardInfo.value = [1000, 2000, 3000, 4000, 5000, 6000, 7000].map((step) => new StepRewardInfo(step, step === 1000, 10));
  points.todayStep.value = 2500;
  const { container } = render(<HomePointRewards />);
  const buttons = [...container.querySelectorAll<HTMLElement>('[data-part="point-reward"]')];
  expect(buttons.map((button) => button.dataset.index)).toEqual(["0", "1", "2", "3", "4", "5"]);
  expect(buttons.map((button) => button.textContent)).toEqual(["", "2,000 걸음받기", "3,000 걸음", "4,000 걸음", "5,000 걸음", "6,000 걸음"]);
  expect(buttons[0]!.querySelector("img")?.getAttribute("src")).toBe("assets/images/common/zel_point_reward_was_get.png");
  // 500 of the 1,000 steps from 2,000 to 3,000.
  expect(buttons[2]!.querySelector<HTMLElement>('[data-part="fill"]')?.style.width).toBe("50%");
});

describe("the menus", () => {
  const navigation = (): HomeMenuNavigation & { seen: string[] } => {
    const seen: string[] = [];
    return { seen, push: (path) => seen.push(`push ${path}`), replace: (path) => seen.push(`replace ${path}`), openWallet: (history) => seen.push(`wallet ${history}`) };
  };

  it("the top menu changes at once; an empty mode changes nothing; its balance button follows the mode", () => {
    const nav = navigation();
    const { container } = render(<HomeTopMenu navigation={nav} />);
    const menu = () => container.querySelector<HTMLElement>('[data-home-menu="top"]')!;
    act(() => setHomeTopMenuStatus({ show: true }));
    expect([menu().dataset.show, menu().dataset.homeMode]).toEqual(["true", "normal"]);
    act(() => setHomeTopMenuStatus({ home_mode: "" }));
    expect([menu().dataset.show, menu().dataset.homeMode]).toEqual(["true", "normal"]);
    fireEvent.click(menu().querySelector('[data-part="point-indicator"]')!);
    act(() => home.switchHomeMode());
    act(() => home.setHomeMode("normal"));
    act(() => home.setHomeMode("pro"));
    expect(menu().dataset.homeMode).toBe("pro");
    fireEvent.click(menu().querySelector('[data-part="token-indicator"]')!);
    fireEvent.click(screen.getByRole("button", { name: "지갑" }));
    expect(nav.seen).toEqual(["push /point_history", "wallet false", "push /wallet"]);
    fireEvent.click(screen.getByRole("switch"));
    expect(home.homeMode.value).toBe("normal");
  });

  it("the bottom menu changes 100 ms later, is not drawn before it was shown once, then slides instead", () => {
    vi.useFakeTimers();
    const nav = navigation();
    const { container } = render(<HomeBottomMenu navigation={nav} />);
    const menu = () => container.querySelector<HTMLElement>('[data-home-menu="bottom"]');
    setHomeBottomMenuStatus({ show: false });
    act(() => vi.advanceTimersByTime(100));
    expect(menu()).toBeNull();
    setHomeBottomMenuStatus({ show: true });
    act(() => vi.advanceTimersByTime(99));
    expect(menu()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(menu()?.dataset.show).toBe("true");
    setHomeBottomMenuStatus({ show: false });
    act(() => vi.advanceTimersByTime(100));
    expect(menu()?.dataset.show).toBe("false");
    // Down by 100 and the home-indicator inset, out of reach of Tab and screen readers.
    expect(menu()?.style.transform).toBe("translateY(calc(var(--dp) * 100 + var(--safe-bottom)))");
    expect(menu()?.hasAttribute("inert")).toBe(true);
    fireEvent.click(screen.getByText("순위"));
    const pictures = [...menu()!.querySelectorAll<HTMLImageElement>("[data-tab] img")].map((picture) => picture.getAttribute("src"));
    expect(nav.seen).toEqual(["replace /leaderboard"]);
    expect(pictures).toEqual([
      "assets/images/home/but_home_bottom_home.svg",
      "assets/images/home/but_home_bottom_static_selected.svg",
      "assets/images/home/but_home_bottom_message.svg",
      "assets/images/home/but_home_bottom_write.svg",
    ]);
  });
});

it("the pro home detaches a pictureless attached NFT only once its metadata load has ended", () => {
  const chain = BlockChainController.to;
  const detach = vi.spyOn(chain, "detachNFT").mockResolvedValue();
  const nft = new NFT(7);
  chain.ownedNfts.value = new Map([[7, nft]]);
  chain.attachedNft.value = nft;
  const { container } = render(<PageHomePro router={{ push: () => {} }} />);
  expect(container.querySelector('[data-page-view="PageHomeProNFT"] [data-part="attached-nft"]')).not.toBeNull();
  expect(detach).not.toHaveBeenCalled();
  nft.infoLoaded = true;
  act(() => chain.update());
  expect(detach).toHaveBeenCalledTimes(1);
});
