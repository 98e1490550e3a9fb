// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ProgressController } from "../../common/comm/progress_controller";
import { BlockChainController, NFT } from "../../controller/blockchain_controller";
import { HomeController } from "../../controller/home_controller";
import { PointController, StepRewardInfo } from "../../controller/point_controller";
import { WalletController } from "../wallet";
import type { AppPermissions, PermissionState } from "../../platform/permissions";
import { put } from "../../state/registry";
import { signal } from "../../state/signals";
import { WorkoutService } from "../../workout/service/workout_service";
import { openCommandsPipeApp, WorkoutServiceBridge } from "../../workout/service/workout_service_bridge";
import { CountingNotice, NOTICE_MS } from "./counting_notice";
import { PageHomeNormal } from "./page_home_normal";
import { StepPermissionCard } from "./step_permission_card";
import { coveredFraction, CurvedProgressPainter } from "./curved_progress";
import { HomePointRewards } from "./home_rewards";
import { HomeProTodayStep, remainedResetText } from "./home_sections";
import { PageHomePro } from "./page_home_pro";
import { recordingNavigation, withNavigation } from "../../../test/navigation";
import { HomeBottomMenu, HomeTopMenu, setHomeBottomMenuStatus, setHomeTopMenuStatus, type HomeMenuNavigation } from "./home_widgets";

/** The motion permission as the user sets it: undecided until the tap, refused there, given later in the site settings. */
let motion: PermissionState = "prompt";
/**
 * Listeners collected through onChange. Its unsubscribe function does nothing, so whatever the
 * service registers stays here for the whole file.
 */
const motionListeners: ((state: PermissionState) => void)[] = [];
const browserPermissions: AppPermissions = {
  request: async (list) => {
    // Only the first request settles the answer: an undecided permission becomes refused, while
    // one already granted or denied is returned as it stands. Notifications are granted
    // throughout, so motion alone decides the outcome.
    if (motion === "prompt") motion = "denied";
    return Object.fromEntries(list.map((permission) => [permission, permission === "notification" ? "granted" : motion])) as Record<string, PermissionState>;
  },
  status: async (permission) => (permission === "notification" ? "granted" : motion),
  onChange: (_permission, listener) => {
    motionListeners.push(listener);
    return () => {};
  },
};
/**
 * Stands in for the user changing the site settings. The state is stored before the listeners run,
 * so a listener that asks status again already reads the new value.
 */
const setMotionInSiteSettings = (state: PermissionState) => {
  motion = state;
  for (const listener of motionListeners) listener(state);
};
/**
 * The page's visibility as the service sees it. A test hides and shows the page by writing this
 * signal, with no browser event involved.
 */
const pageVisible = signal(true);
const stepService = new WorkoutService({
  permissions: browserPermissions,
  host: { configure: async () => {}, startService: async () => true, isRunning: async () => true, invoke: () => {} },
  battery: { isIgnoringBatteryOptimizations: async () => true, requestIgnoreBatteryOptimizations: async () => {} },
  entry: () => undefined as never,
  visible: pageVisible,
});

const points = new PointController();
/**
 * The controller's callback passes each mode it reports to the top menu's handler. That is how
 * home.setHomeMode further down reaches a rendered menu's data-home-mode.
 */
const home = new HomeController((mode) => setHomeTopMenuStatus({ home_mode: mode }));
// Registered once for the file, so every test shares these controllers and this service. Values
// left by one test, such as the home mode, the owned NFTs or the motion permission, are still
// there in the next.
beforeAll(() => {
  put(points);
  put(home);
  put(new ProgressController());
  put(new WalletController());
  put(new BlockChainController());
  openCommandsPipeApp();
  put(stepService);
  put(new WorkoutServiceBridge());
});
afterEach(() => {
  // Unmounting also runs the menus' unregister functions, so a handler of a finished test no
  // longer receives status changes. Real timers come back because several tests install fake ones.
  cleanup();
  vi.useRealTimers();
});

describe("the countdown to the reset", () => {
  // Months count from 0, so these are 3 and 4 March in local time. From 16:54:51 to midnight is 7
  // hours, 5 minutes and 9 seconds, which also checks that each part is padded to two digits.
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
    // 2,500 steps must cover exactly half of the curve, and 7,000 must stop at the whole of it
    // instead of running past 1.
    expect(coveredFraction(steps)).toBe(fraction);
    const { container } = render(<CurvedProgressPainter percent={steps} />);
    const stroke = container.querySelector('[data-part="progress"]');
    // At zero steps the fallback accepts either a missing progress stroke or one without a dash
    // pattern. At 2,500 the attribute must read "0.5 1".
    expect(stroke?.getAttribute("stroke-dasharray") ?? "none").toBe(fraction === 0 ? "none" : `${fraction} 1`);
    cleanup();
  });
});

it("shows at most six milestone buttons, two rows of three, the reached ones with 받기", () => {
  // Seven milestones are given so that the cut at six is really tested. With 2,500 steps today,
  // 1,000 is already taken and shows a picture without text, 2,000 is reached and offers 받기, and
  // 3,000 is still filling.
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
  // Records all three kinds of move in one list, so a test checks their order relative to each
  // other as well as their arguments.
  const navigation = (): HomeMenuNavigation & { seen: string[] } => {
    const seen: string[] = [];
    return { seen, push: (path) => seen.push(`push ${path}`), replace: (path) => seen.push(`replace ${path}`), openWallet: (history) => seen.push(`wallet ${history}`) };
  };

  it("the top menu changes at once; an empty mode changes nothing; its balance button follows the mode", () => {
    const nav = navigation();
    const { container } = render(<HomeTopMenu navigation={nav} />);
    const menu = () => container.querySelector<HTMLElement>('[data-home-menu="top"]')!;
    // The handler sets React state within this call, so act is needed for the new attributes to be
    // in the DOM when the next line reads them.
    act(() => setHomeTopMenuStatus({ show: true }));
    expect([menu().dataset.show, menu().dataset.homeMode]).toEqual(["true", "normal"]);
    // No show is given and the mode is empty, so the handler keeps both current values: the menu
    // stays visible and normal.
    act(() => setHomeTopMenuStatus({ home_mode: "" }));
    expect([menu().dataset.show, menu().dataset.homeMode]).toEqual(["true", "normal"]);
    // The indicator is a span inside the balance button. The click bubbles up to the button, which
    // opens the point history while the menu's mode is normal.
    fireEvent.click(menu().querySelector('[data-part="point-indicator"]')!);
    // Switches back and forth before settling, and the last call decides. The menu must end on pro
    // through the controller's callback alone, with no direct call to the menu's switch.
    act(() => home.switchHomeMode());
    act(() => home.setHomeMode("normal"));
    act(() => home.setHomeMode("pro"));
    expect(menu().dataset.homeMode).toBe("pro");
    // In pro the same button opens the wallet. It asks for the history only when the wallet
    // controller holds an address, and none has been set here, hence "wallet false".
    fireEvent.click(menu().querySelector('[data-part="token-indicator"]')!);
    fireEvent.click(screen.getByRole("button", { name: "지갑" }));
    expect(nav.seen).toEqual(["push /point_history", "wallet false", "push /wallet"]);
    // Checks the way back from the menu to the controller, and leaves the shared home mode at
    // normal for the tests that follow.
    fireEvent.click(screen.getByRole("switch"));
    expect(home.homeMode.value).toBe("normal");
  });

  // The flag for "shown once" lives in the module and is never reset, so this test has to run
  // before any other that shows the bottom menu. Otherwise the first null check would find a menu.
  it("the bottom menu changes 100 ms later, is not drawn before it was shown once, then slides instead", () => {
    // Fake timers must be installed before the first status change, because the switch schedules
    // its timeout on whichever clock is active at that moment.
    vi.useFakeTimers();
    const nav = navigation();
    const { container } = render(<HomeBottomMenu navigation={nav} />);
    const menu = () => container.querySelector<HTMLElement>('[data-home-menu="bottom"]');
    // A hide request reaches the handler after the delay but does not count as being shown, so the
    // menu still renders nothing.
    setHomeBottomMenuStatus({ show: false });
    act(() => vi.advanceTimersByTime(100));
    expect(menu()).toBeNull();
    setHomeBottomMenuStatus({ show: true });
    // 99 ms and then 1 ms more pin the delay to exactly 100 ms.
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
    // fireEvent dispatches straight to the element, so the click arrives although the menu is
    // inert. No location is passed, so the tapped tab becomes the selected one and its picture
    // changes to the _selected file.
    fireEvent.click(screen.getByText("순위"));
    // Reads the attribute because the src property would give a resolved absolute address. The
    // data-tab selector leaves out the profile photo, which is not a tab.
    const pictures = [...menu()!.querySelectorAll<HTMLImageElement>("[data-tab] img")].map((picture) => picture.getAttribute("src"));
    expect(nav.seen).toEqual(["replace /leaderboard"]);
    expect(pictures).toEqual([
      "assets/images/home/but_home_bottom_home.svg",
      "assets/images/home/but_home_bottom_static_selected.svg",
      "assets/images/home/but_home_bottom_message.svg",
      "assets/images/home/but_home_bottom_write.svg",
    ]);
  });

  it("the bottom menu marks the tab of the page on top as the current one, however that page was reached", () => {
    vi.useFakeTimers();
    const nav = navigation();
    const { rerender, container } = render(<HomeBottomMenu navigation={nav} location="/community" />);
    setHomeBottomMenuStatus({ show: true });
    act(() => vi.advanceTimersByTime(100));
    const current = () => [...container.querySelectorAll("[aria-current='page']")].map((tab) => tab.textContent);
    expect(current()).toEqual(["커뮤니티"]);
    // rerender keeps the component's state, so only the location changes. The current tab moves to
    // 메인 without a tap.
    rerender(<HomeBottomMenu navigation={nav} location="/" />);
    expect(current()).toEqual(["메인"]);
    // A page of no tab (the profile over the board) leaves the last tab tapped marked.
    fireEvent.click(screen.getByText("순위"));
    // While the location was "/", its own tab outranked the tapped one. "/profile" matches no tab
    // path, so the selection falls back to the last tap, 순위.
    rerender(<HomeBottomMenu navigation={nav} location="/profile" />);
    expect(current()).toEqual(["순위"]);
  });
});

it("the pro home detaches a pictureless attached NFT only once its metadata load has ended", () => {
  const chain = BlockChainController.to;
  // Replaced by a promise that resolves at once, so the test counts the calls without running the
  // real detach.
  const detach = vi.spyOn(chain, "detachNFT").mockResolvedValue();
  const nft = new NFT(7);
  chain.ownedNfts.value = new Map([[7, nft]]);
  chain.attachedNft.value = nft;
  const { container } = render(withNavigation(<PageHomePro />));
  expect(container.querySelector('[data-page-view="PageHomeProNFT"] [data-part="attached-nft"]')).not.toBeNull();
  expect(detach).not.toHaveBeenCalled();
  // infoLoaded is a plain field, so setting it redraws nothing by itself. chain.update() announces
  // the change, and only then may the page decide that the NFT has no picture.
  nft.infoLoaded = true;
  act(() => chain.update());
  expect(detach).toHaveBeenCalledTimes(1);
});

describe("the counting state on the home", () => {
  const card = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-part="step-permission-card"]');

  it("asks for the motion permission from a tap, says how to allow it once refused, and goes once it is given", async () => {
    const { container } = render(<StepPermissionCard theme="normal" />);
    expect(card(container)).toBeNull();
    // The card shows nothing until the service has been started. With the permission still
    // undecided, the start must end in needsPermission and not ask the browser by itself.
    await act(() => stepService.startBackgroundService());
    expect(card(container)?.dataset.state).toBe("needsPermission");
    expect(card(container)?.textContent).toContain("걸음을 세려면 동작 센서 권한이 필요해요");

    // The async act lets the promises behind the permission request settle before the card is
    // read. This first request turns the undecided state into denied.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "권한 허용하기" })));
    expect(card(container)?.dataset.state).toBe("permissionRefused");
    expect(card(container)?.textContent).toContain("사이트 설정");
    expect(screen.getByRole("button", { name: "권한 허용하기" })).not.toBeNull();

    await act(async () => setMotionInSiteSettings("granted"));
    // The service reacts to the change asynchronously, so the counting state is polled before the
    // card is expected to be gone.
    await vi.waitFor(() => expect(stepService.countingState.value).toBe("counting"));
    expect(card(container)).toBeNull();
  });

  it("says once, briefly, that steps were not counted while hidden, with the way to walk mode", async () => {
    // Relies on the previous test having left the motion permission granted, so the service counts
    // at once. The start runs on real timers; the fake ones come afterwards, for the notice's own
    // timeout.
    await act(() => stepService.startBackgroundService());
    expect(stepService.countingState.value).toBe("counting");
    vi.useFakeTimers();
    const walkMode = vi.fn();
    const { container } = render(<CountingNotice onWalkMode={walkMode} />);
    const notice = () => container.querySelector('[data-part="hidden-notice"]');
    expect(notice()).toBeNull();
    // Hiding the page must show nothing yet; the notice belongs to the return. void drops the
    // value of the assignment, so act receives no result from the callback.
    act(() => void (pageVisible.value = false));
    expect(notice()).toBeNull();
    act(() => void (pageVisible.value = true));
    expect(notice()?.textContent).toContain("화면이 꺼져 있는 동안에는 걸음을 세지 못했어요.");
    fireEvent.click(screen.getByRole("button", { name: "걷기 모드" }));
    expect(walkMode).toHaveBeenCalledOnce();
    // Moves the fake clock by the notice's full duration, after which it must have removed itself.
    act(() => vi.advanceTimersByTime(NOTICE_MS));
    expect(notice()).toBeNull();
  });

  it("opens walk mode from beside the day's count on the normal and the pro home", () => {
    const navigation = recordingNavigation();
    render(withNavigation(<PageHomeNormal />, navigation));
    fireEvent.click(screen.getByRole("button", { name: "걷기 모드" }));
    // Removes the normal home first: with both homes mounted, two buttons would share this name
    // and getByRole would throw. The navigation recorder is kept, so the final list holds one move
    // from each home.
    cleanup();
    const nft = new NFT(8);
    BlockChainController.to.ownedNfts.value = new Map([[8, nft]]);
    render(withNavigation(<PageHomePro />, navigation));
    fireEvent.click(screen.getByRole("button", { name: "걷기 모드" }));
    expect(navigation.moves).toEqual(["push /walk_mode", "push /walk_mode"]);
  });
});

it("the pro home's step figure opens the step history; the pro sheet's figure is no button", () => {
  const chain = BlockChainController.to;
  chain.ownedNfts.value = new Map([[8, new NFT(8)]]);
  chain.attachedNft.value = new NFT();
  const navigation = recordingNavigation();
  render(withNavigation(<PageHomePro />, navigation));
  fireEvent.click(screen.getByRole("button", { name: /걸음 기록 보기/ }));
  expect(navigation.moves).toEqual(["push /step_history"]);
  // Without this the pro home's own button would still be in the document, and the query for no
  // button would find it.
  cleanup();
  render(<HomeProTodayStep showDescription />);
  // queryByRole returns null when nothing matches, whereas getByRole would throw, so only the
  // former can assert absence.
  expect(screen.queryByRole("button", { name: /걸음 기록 보기/ })).toBeNull();
});
