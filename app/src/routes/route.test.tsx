// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonDialogReturn, showCommonDialog } from "../common/common_dialog";
import { BlockChainController } from "../controller/blockchain_controller";
import { HomeController } from "../controller/home_controller";
import { PointController } from "../controller/point_controller";
import { LoadingController } from "../controller/ui_controller";
import { UserController } from "../controller/user_controller";
import { installAppExit } from "../platform/app_exit";
import type { AppPermission, AppPermissions } from "../platform/permissions";
import { installSecureStore } from "../platform/secure_store";
import { installToaster, type ToastRequest } from "../platform/toast";
import { WalletController } from "../pages/wallet/controller/wallet_controller";
import { isRegistered, put } from "../state/registry";
import { WorkoutService } from "../workout/service/workout_service";
import { openCommandsPipeApp, WorkoutServiceBridge } from "../workout/service/workout_service_bridge";
import { CommunityPostController } from "../pages/community/controller/community_post_controller";
import { AppPacelyMain } from "./app_pacely_main";
import { BACK_AGAIN_TO_EXIT, handleSystemBack } from "./back_key";
import {
  afterRoute,
  getCurrentPageFromKey,
  navigateKeyRouteDev,
  navigateKeyRouteMain,
  navigateKeyRouteNFT,
  navigateKeyRouteWallet,
} from "./navigator_keys";
import { gNFTRouter, gRouter, gRouterDev, goToSignup } from "./route";

/**
 * The fakes installed once in `beforeAll` write to these two arrays, so they are emptied in place
 * between tests and never replaced.
 */
const toasts: ToastRequest[] = [];
const exits: number[] = [];

// The developer router's main page shows the step count: it needs the step controllers, with a
// service that is refused its permissions so that no worker starts here.
const refused: AppPermissions = {
  request: async (permissions) => Object.fromEntries(permissions.map((name) => [name, "denied"])) as Record<AppPermission, "denied">,
  status: async () => "denied",
  onChange: () => () => {},
};

// Registered once for all tests, before the first render: the loading layer already reads
// `LoadingController.to` while it renders.
beforeAll(() => {
  if (!isRegistered(LoadingController)) put(new LoadingController());
  // The splash (the first page) and the home page read the member.
  put(new UserController());
  openCommandsPipeApp();
  put(new HomeController());
  put(new PointController());
  put(new WorkoutService({ permissions: refused }));
  put(new WorkoutServiceBridge());
  // No server here: the feed stays empty instead of showing its error dialog over the pages.
  put(Object.assign(new CommunityPostController(), { fetchInitialPosts: async () => {} }));
  // No wallet is stored: the wallet opens on its intro.
  const entries = new Map<string, string>();
  installSecureStore({
    write: async (key, value) => void entries.set(key, value),
    read: async (key) => entries.get(key),
    delete: async (key) => void entries.delete(key),
    deleteAll: async () => entries.clear(),
    containsKey: async (key) => entries.has(key),
  });
  put(new BlockChainController());
  put(new WalletController());
  installToaster({ show: (request) => toasts.push(request) });
  installAppExit({ exit: (code) => exits.push(code) });
});

/**
 * Moves the fake clock inside `act`, so that renders caused by timers are done when it returns.
 * `Date.now()` moves along, so each settle also uses up part of the back key's 2000 ms exit
 * window.
 */
const settle = (ms = 400) => act(async () => void vi.advanceTimersByTime(ms));
/**
 * The main navigator gives its whole stack, the nested ones only their top page. "/" for a nested
 * one can mean its first page or that it is not on screen.
 */
const pages = () => ({
  main: navigateKeyRouteMain.currentState?.pageNames ?? [],
  nft: getCurrentPageFromKey(navigateKeyRouteNFT),
  wallet: getCurrentPageFromKey(navigateKeyRouteWallet),
  dev: getCurrentPageFromKey(navigateKeyRouteDev),
});

/**
 * Navigation in `setup` happens after the first render. The routers are module-level and outlive a
 * test, so a setup begins with `go` to replace whatever stack the previous test left.
 */
async function mountAt(setup: () => void | Promise<void>) {
  const view = render(<AppPacelyMain />);
  await act(async () => {
    await setup();
  });
  await settle();
  return view;
}

/**
 * Calls the handler directly, without the browser's history. The settle afterwards means that 400
 * ms have passed since the press when this resolves.
 */
async function back() {
  await act(async () => handleSystemBack());
  await settle();
}

/**
 * The wallet router sits in a module that is loaded on demand, so a path inside the wallet can be
 * pushed only after the import. The wallet page is lazy as well; the last wait lets its remaining
 * imports finish before the caller looks at the pages.
 */
async function openWallet(path?: string) {
  gRouter.go("/");
  gRouter.push("/wallet");
  const { gWalletRouter } = await import("./route_wallet");
  if (path) gWalletRouter.push(path);
  await vi.dynamicImportSettled();
}

// Each test starts an hour after the last one, so an earlier back press never counts.
let clock = Date.parse("2025-03-03T14:00:00");

describe("the shell", () => {
  beforeEach(() => {
    clock += 3_600_000;
    vi.useFakeTimers({ now: clock });
    toasts.length = 0;
    exits.length = 0;
  });
  afterEach(async () => {
    // Unmounting removes the `popstate` listener, so one test's back guard does not answer in the
    // next. The empty `act` then flushes what the unmount queued, while the timers are still fake.
    cleanup();
    await act(async () => {});
    vi.useRealTimers();
  });

  describe("back key", () => {
    type Pages = Partial<ReturnType<typeof pages>>;
    // `before` and `after` are matched only on the navigators they name, but a named `main` stack
    // must match in full. Without `toast`, a case also proves that no toast appeared.
    const cases: { name: string; setup: () => void | Promise<void>; before?: Pages; after: Pages; toast?: boolean }[] = [
      {
        name: "NFT navigator off its first page pops the NFT navigator",
        // Step 2 needs an integer `selected_nft_id` in its extra; the route's builder throws
        // without it. Back has to pop this inner stack and leave "/attachnft" on the main one.
        setup: () => {
          gRouter.go("/");
          gRouter.push("/attachnft");
          gNFTRouter.push("/attachnft/step2", { selected_nft_id: 1 });
        },
        before: { nft: "/attachnft/step2" },
        after: { main: ["/", "/attachnft"], nft: "/" },
      },
      {
        name: "NFT navigator on its first page pops the main navigator",
        // The NFT navigator is on screen but its top page is "/", so the handler passes over it
        // and the other nested ones and pops "/attachnft" off the main stack.
        setup: () => {
          gRouter.go("/");
          gRouter.push("/attachnft");
        },
        after: { main: ["/"], nft: "/" },
      },
      {
        name: "wallet at /history returns to the wallet's main page",
        setup: () => openWallet("/history"),
        before: { wallet: "/history" },
        after: { main: ["/", "/wallet"], wallet: "/" },
      },
      {
        name: "wallet at / pops /wallet off the main navigator",
        setup: () => openWallet(),
        after: { main: ["/"], wallet: "/" },
      },
      {
        name: "developer /loglist pops to the developer main page",
        setup: () => {
          gRouter.go("/dev");
          gRouterDev.push("/loglist");
        },
        before: { dev: "/loglist" },
        after: { main: ["/dev"], dev: "/" },
      },
      {
        name: "developer main page over the home leads back to the home",
        // "/dev" is not among the top-level pages, so back pops it without asking for a second
        // press.
        setup: () => {
          gRouter.go("/");
          gRouter.push("/dev");
        },
        after: { main: ["/"] },
      },
      {
        name: "/onboarding/2 pops to step 1",
        // "2" is a child row of "/onboarding", so going there stacks both pages, and the pop
        // uncovers step 1.
        setup: () => gRouter.go("/onboarding/2"),
        after: { main: ["/onboarding"] },
      },
      {
        name: "/onboarding/1 is one step-1 page with none beneath",
        // This path has a row of its own and no parent page. It is not a top-level page either, so
        // back tries to pop, and the only page stays without a toast.
        setup: () => gRouter.go("/onboarding/1"),
        before: { main: ["/onboarding/1"] },
        after: { main: ["/onboarding/1"] },
      },
      {
        name: "a page over the home pops",
        setup: () => {
          gRouter.go("/");
          gRouter.push("/profile");
        },
        after: { main: ["/"] },
      },
      ...["/", "/shop", "/leaderboard", "/community", "/post"].map((path) => ({
        name: `top-level ${path} asks for a second press`,
        setup: () => gRouter.go(path),
        after: { main: [path] },
        toast: true,
      })),
    ];

    it.each(cases)("$name", async ({ setup, before = {}, after, toast = false }) => {
      await mountAt(setup);
      expect(pages()).toMatchObject(before);
      await back();
      expect(pages()).toMatchObject(after);
      expect(toasts.map((t) => [t.message, t.fontSize])).toEqual(toast ? [[BACK_AGAIN_TO_EXIT, 16]] : []);
      expect(exits).toEqual([]);
    });

    it("shows step 2 over step 1 on /onboarding/2", async () => {
      const view = await mountAt(() => gRouter.go("/onboarding/2"));
      // Takes only the direct children of the main navigator, in stack order. A page without
      // `data-covered` counts as shown.
      const shown = [...view.container.querySelectorAll<HTMLElement>('[data-navigator="navigateKeyRouteMain"] > [data-page]')];
      expect(shown.map((page) => [page.dataset.page, page.dataset.covered ?? "shown"])).toEqual([
        ["/onboarding", "true"],
        ["/onboarding/2", "shown"],
      ]);
    });

    it.each([
      { second: 1500, exit: true },
      { second: 2000, exit: true },
      { second: 2001, exit: false },
    ])("a second press $second ms later on the home page exits: $exit", async ({ second, exit }) => {
      await mountAt(() => gRouter.go("/"));
      await back();
      // `back()` has already used 400 ms, so for 1500 this adds 1100. The window includes its end:
      // 2000 ms still exits after one toast, while 2001 ms gives a second toast and no exit.
      await settle(second - 400);
      await back();
      expect(exits).toEqual(exit ? [0] : []);
      expect(toasts).toHaveLength(exit ? 1 : 2);
    });

    it("after 2.5 s shows the toast again and counts from the new press", async () => {
      await mountAt(() => gRouter.go("/"));
      await back();
      // 400 + 2100 = 2500 ms is past the window, so the second press asks again and becomes the
      // new start. The third comes 400 + 1000 = 1400 ms after it and exits, though it is 3900 ms
      // after the first.
      await settle(2100);
      await back();
      expect(toasts).toHaveLength(2);
      expect(exits).toEqual([]);
      await settle(1000);
      await back();
      expect(exits).toEqual([0]);
    });

    it("closes an open dialog first, answering Null", async () => {
      await mountAt(() => gRouter.go("/"));
      let answer: CommonDialogReturn | undefined;
      // The dialog's promise settles only when it is closed, so it is not awaited here; waiting
      // for it would hang the test. The answer is picked up by the callback.
      await act(async () => void showCommonDialog("제목", "내용").then((value) => (answer = value)));
      await back();
      expect(answer).toBe(CommonDialogReturn.Null);
      expect(document.querySelector('[role="alertdialog"]')).toBeNull();
      expect(toasts).toEqual([]);
      // The press that closed the dialog never reached the back-key handler and so did not open
      // the exit window: this one counts as the first and shows the toast.
      await back();
      expect(toasts).toHaveLength(1);
    });

    it("routes the browser's back to the handler and keeps the guard entry", async () => {
      await mountAt(() => gRouter.go("/"));
      gRouter.push("/profile");
      await settle();
      const length = history.length;
      // Going back leaves the guard entry and fires `popstate`; the handler pops "/profile", and a
      // new guard entry is pushed in place of the one left. The length is therefore the same as
      // before. The event may come later than the call, hence the wait.
      await act(async () => {
        history.back();
        await vi.waitFor(() => expect(gRouter.location).toBe("/"));
      });
      expect(history.state).toMatchObject({ pacelyBackGuard: true });
      expect(history.length).toBe(length);
    });
  });

  describe("menus", () => {
    // The flags are read from data attributes, so they are the texts "true" and "false". Both
    // menus are in the tree on every page, hidden or not, which is why the elements can be taken
    // as present.
    const menus = (container: HTMLElement) => ({
      top: container.querySelector<HTMLElement>('[data-home-menu="top"]')!.dataset.show,
      bottom: container.querySelector<HTMLElement>('[data-home-menu="bottom"]')!.dataset.show,
    });

    it("follow the top page: /community bottom only, /profile over it none, back to bottom only", async () => {
      const view = await mountAt(() => gRouter.go("/"));
      expect(menus(view.container)).toEqual({ top: "true", bottom: "true" });
      await act(async () => gRouter.push("/community"));
      await settle();
      expect(menus(view.container)).toEqual({ top: "false", bottom: "true" });
      await act(async () => gRouter.push("/profile"));
      await settle();
      expect(menus(view.container)).toEqual({ top: "false", bottom: "false" });
      await back();
      expect(menus(view.container)).toEqual({ top: "false", bottom: "true" });
    });

    it("/signup keeps the menus that the home page showed", async () => {
      const view = await mountAt(() => gRouter.go("/"));
      // The sign-up row's menu column is "unchanged", so what the home page's "both" set stays in
      // force.
      await act(async () => gRouter.push("/signup"));
      await settle();
      expect(menus(view.container)).toEqual({ top: "true", bottom: "true" });
    });

    it("the bottom menu changes 100 ms after the top menu", async () => {
      // The splash hides both menus, so each change can be seen. At 40 ms only the top menu has
      // followed the home page; at 140 ms the bottom one has too.
      const view = await mountAt(() => gRouter.go("/splash"));
      await act(async () => gRouter.go("/"));
      await settle(40);
      expect(menus(view.container)).toEqual({ top: "true", bottom: "false" });
      await settle(100);
      expect(menus(view.container)).toEqual({ top: "true", bottom: "true" });
    });
  });

  describe("afterRoute", () => {
    it("runs the action after the frame only for the navigator's top page", async () => {
      await mountAt(() => {
        gRouter.go("/");
        gRouter.push("/profile");
      });
      const ran: string[] = [];
      // Only the second call qualifies: "/" lies beneath "/profile", and the NFT navigator is not
      // on screen. The page key "x" shows that the path alone is compared.
      afterRoute(navigateKeyRouteMain, { path: "/", pageKey: "/", extra: undefined }, () => ran.push("/"));
      afterRoute(navigateKeyRouteMain, { path: "/profile", pageKey: "x", extra: undefined }, () => ran.push("/profile"));
      afterRoute(navigateKeyRouteNFT, { path: "/", pageKey: "/", extra: undefined }, () => ran.push("nft"));
      // Even the qualifying action must not run within the call; it waits for the frame, which
      // falls inside the 50 ms below.
      expect(ran).toEqual([]);
      await settle(50);
      expect(ran).toEqual(["/profile"]);
    });
  });

  it("an ended login goes to sign-up, and builds it only once when several requests tell of it", async () => {
    const view = await mountAt(() => gRouter.go("/"));
    // The spy is set after mounting, so the setup's own `go("/")` is not counted. It still calls
    // the real `go`, which moves `location` to "/signup" at once; the second `goToSignup()` sees
    // that and does nothing.
    const go = vi.spyOn(gRouter, "go");
    await act(async () => {
      goToSignup();
      goToSignup();
    });
    await settle();
    expect(go.mock.calls).toEqual([["/signup"]]);
    expect(navigateKeyRouteMain.currentState?.pageNames).toEqual(["/signup"]);
    expect(view.container.textContent).toContain("회원가입");
  });

  it("getCurrentPageFromKey gives / for a navigator that is not on screen", () => {
    // Nothing is rendered in this test, so the key has no navigator, and "/" comes back although
    // the router's own stack is at step 2. The reset keeps that stack from leaking into other
    // tests.
    gNFTRouter.push("/attachnft/step2", { selected_nft_id: 1 });
    expect(getCurrentPageFromKey(navigateKeyRouteNFT)).toBe("/");
    gNFTRouter.reset();
  });
});
