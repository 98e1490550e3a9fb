// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import type { VxNavigation } from "./vxroute";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  buildVxRoute,
  useNavigation,
  VxNavigatorKey,
  VxRouterView,
  VxRouteTransition,
  VxRouteTree,
  type VxRouterState,
} from "./vxroute";

/**
 * The count lives only in the component, so a number that survives a move proves that its page
 * stayed mounted; a remount would start at 0 again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid={`count-${label}`} onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

/**
 * Builds a fresh router for each test, together with two records: `built` gets the path at each
 * builder call, `handled` at each call of the route handler, which only "/sheet" has.
 */
function makeRouter() {
  const key = new VxNavigatorKey("testKey");
  const built: string[] = [];
  const handled: string[] = [];
  // Returns a route builder that shows its label, the extra it received and a counter. A missing
  // extra is turned into null, because JSON.stringify gives no text for undefined.
  const page = (label: string) => (_c: unknown, state: VxRouterState) => {
    built.push(state.path);
    return (
      <div>
        <span data-testid={`page-${label}`}>{label}</span>
        <span data-testid={`extra-${label}`}>{JSON.stringify(state.extra ?? null)}</span>
        <Counter label={label} />
      </div>
    );
  };
  // Children are declared with relative paths: "2" under "/steps" is reached as "/steps/2". Routes
  // that name no transition show up as "None" in the layers.
  const router = buildVxRoute("/", key, [
    new VxRouteTree("/", page("home")),
    new VxRouteTree("/steps", page("steps"), {
      children: [
        new VxRouteTree("1", page("step1")),
        new VxRouteTree("2", page("step2"), { transition: VxRouteTransition.slideLeft }),
      ],
    }),
    new VxRouteTree("/sheet", page("sheet"), {
      transition: VxRouteTransition.slideUp,
      routeHandler: (_c, state) => handled.push(state.path),
    }),
    new VxRouteTree("/detail", page("detail"), { transition: VxRouteTransition.slideLeft }),
  ]);
  return { key, router, built, handled };
}

/**
 * Reads the mounted pages in document order, the lowest first. This can differ from the router's
 * stack, since a page that is leaving stays mounted until its transition ends.
 */
function layers(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>("[data-page]")].map((element) => ({
    name: element.dataset.page,
    phase: element.dataset.phase,
    transition: element.dataset.transition,
    covered: element.dataset.covered === "true",
    inert: element.hasAttribute("inert"),
  }));
}

/**
 * Moves the fake clock inside act, so that state changes made by timers are rendered before the
 * next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("VxRouter", () => {
  beforeEach(() => vi.useFakeTimers());
  // The views are unmounted while the fake clock is still in place, so a timer cleared on unmount
  // belongs to the clock that set it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it("go builds the pages of a path, a child's page above its parent's", () => {
    const { router, key } = makeRouter();
    const { container } = render(<VxRouterView router={router} />);
    // `go` replaces the stack rather than adding to it: the home page the router started with is
    // no longer in the result.
    act(() => router.go("/steps/2"));
    expect(router.stack.value.map((entry) => entry.route.path)).toEqual(["/steps", "/steps/2"]);
    expect(key.currentState?.pageNames).toEqual(["/steps", "/steps/2"]);
    advance(300);
    expect(layers(container).map(({ name, covered }) => [name, covered])).toEqual([
      ["/steps", true],
      ["/steps/2", false],
    ]);
    act(() => void router.pop());
    // The location follows the stack at once, without waiting for the popped page to finish its
    // exit.
    expect(router.location).toBe("/steps");
  });

  it("push hands the extra to the builder and pop removes only the top page", () => {
    const { router } = makeRouter();
    const view = render(<VxRouterView router={router} />);
    act(() => router.push("/detail", { id: 7 }));
    expect(view.getByTestId("extra-detail").textContent).toBe('{"id":7}');
    act(() => router.push("/sheet"));
    expect(router.stack.value.map((entry) => entry.route.path)).toEqual(["/", "/detail", "/sheet"]);
    act(() => void router.pop());
    expect(router.stack.value.map((entry) => entry.route.path)).toEqual(["/", "/detail"]);
    // Two pages are left here, so this pop succeeds and returns true. The next finds only the home
    // page, which is never popped, and returns false.
    expect(router.pop()).toBe(true);
    expect(router.pop()).toBe(false);
    expect(router.location).toBe("/");
  });

  it("pushPage puts a page without a route on top, named after the page it covers; pop removes it", () => {
    const { router } = makeRouter();
    const view = render(<VxRouterView router={router} />);
    act(() => router.push("/detail"));
    // The direct page borrows the name "/detail", so two layers now carry that name and the
    // location reads the same before and after the pop. The test therefore also looks for the
    // page's own content.
    act(() => router.pushPage(<p data-testid="direct">terms</p>, VxRouteTransition.slideUp));
    expect(view.getByTestId("direct").textContent).toBe("terms");
    expect(layers(view.container).at(-1)).toMatchObject({ name: "/detail", transition: "slideUp" });
    act(() => void router.pop());
    expect(router.location).toBe("/detail");
    // The popped page is still mounted during its exit, so its absence can be checked only after
    // the full 300 ms.
    advance(300);
    expect(view.queryByTestId("direct")).toBeNull();
  });

  it("keeps covered pages mounted with their state, hidden once the new page is in", () => {
    const { router } = makeRouter();
    const view = render(<VxRouterView router={router} />);
    // The handler adds 1 to the count of its last render. Giving each click its own act lets the
    // first render before the second reads the count: 0, 1, 2.
    act(() => view.getByTestId("count-home").click());
    act(() => view.getByTestId("count-home").click());
    act(() => router.push("/detail"));
    // While the new page slides in, the page beneath still shows.
    expect(layers(view.container)).toEqual([
      { name: "/", phase: "idle", transition: "None", covered: false, inert: true },
      { name: "/detail", phase: "enter", transition: "slideLeft", covered: false, inert: false },
    ]);
    advance(300);
    expect(layers(view.container)[0]).toMatchObject({ name: "/", covered: true, inert: true });
    expect(view.getByTestId("count-home").textContent).toBe("2");
    act(() => void router.pop());
    expect(view.getByTestId("count-home").textContent).toBe("2");
  });

  it("plays each transition for 300 ms coming in and backwards going out", () => {
    const { router } = makeRouter();
    const view = render(<VxRouterView router={router} />);
    // Each round starts and ends with the home page alone, so the next transition begins from the
    // same stack. "None" is in the list because it keeps the same 300 ms phases as the moving
    // ones.
    for (const [path, transition] of [
      ["/detail", "slideLeft"],
      ["/sheet", "slideUp"],
      ["/steps", "None"],
    ] as const) {
      act(() => router.push(path));
      const top = view.container.querySelector<HTMLElement>(`[data-page="${path}"]`)!;
      expect([top.dataset.transition, top.dataset.phase, top.style.animationDuration]).toEqual([transition, "enter", "300ms"]);
      // 299 ms and then 1 ms pin the end of the phase to exactly 300 ms; a shorter or longer timer
      // fails one of the two checks.
      advance(299);
      expect(top.dataset.phase).toBe("enter");
      advance(1);
      expect(top.dataset.phase).toBe("idle");

      act(() => void router.pop());
      // The leaving page turns inert and the home page stops being so at the pop itself, so the
      // uncovered page can be used while the other still moves out.
      const leaving = view.container.querySelector<HTMLElement>(`[data-page="${path}"]`)!;
      expect([leaving.dataset.phase, leaving.hasAttribute("inert")]).toEqual(["exit", true]);
      expect(view.container.querySelector('[data-page="/"]')!.hasAttribute("inert")).toBe(false);
      advance(299);
      expect(view.container.querySelector(`[data-page="${path}"]`)).not.toBeNull();
      advance(1);
      expect(view.container.querySelector(`[data-page="${path}"]`)).toBeNull();
    }
  });

  it("go to a new page keeps the old top beneath it until the transition ends", () => {
    const { router } = makeRouter();
    const view = render(<VxRouterView router={router} />);
    // The new stack holds "/detail" alone, yet the home page is still drawn beneath it, so the
    // coming page does not slide in over an empty view.
    act(() => router.go("/detail"));
    expect(layers(view.container).map((layer) => [layer.name, layer.phase])).toEqual([
      ["/", "idle"],
      ["/detail", "enter"],
    ]);
    advance(300);
    expect(layers(view.container).map((layer) => layer.name)).toEqual(["/detail"]);
  });

  it("go back to a page already on the stack plays the old top out and keeps the page", () => {
    const { router } = makeRouter();
    const view = render(<VxRouterView router={router} />);
    act(() => router.go("/steps/1"));
    advance(300);
    // The page is covered by "/steps/1" at this point, but a scripted click still reaches its
    // button. The count of 1 then marks this mounted instance for the check at the end.
    act(() => view.getByTestId("count-steps").click());
    act(() => router.go("/steps/2"));
    advance(300);
    act(() => router.go("/steps"));
    expect(layers(view.container).map((layer) => [layer.name, layer.phase])).toEqual([
      ["/steps", "idle"],
      ["/steps/2", "exit"],
    ]);
    advance(300);
    expect(view.getByTestId("count-steps").textContent).toBe("1");
  });

  it("a move during a transition drops the leaving page and lets the coming one finish", () => {
    const { router } = makeRouter();
    const view = render(<VxRouterView router={router} />);
    act(() => router.go("/detail"));
    advance(100);
    // "/detail" is 100 ms into its entry. The home page, mounted only for that transition, is
    // dropped at once, while the clock of "/detail" goes on without a restart.
    act(() => router.push("/sheet"));
    expect(layers(view.container).map((layer) => [layer.name, layer.phase])).toEqual([
      ["/detail", "enter"],
      ["/sheet", "enter"],
    ]);
    // At 300 ms "/detail" is done, but "/sheet" began at 100 ms and needs until 400 ms, which the
    // next 100 ms bring.
    advance(200);
    expect(layers(view.container).map((layer) => layer.phase)).toEqual(["idle", "enter"]);
    advance(100);
    expect(layers(view.container)).toMatchObject([
      { name: "/detail", phase: "idle", covered: true },
      { name: "/sheet", phase: "idle", covered: false },
    ]);
  });

  it("calls the route handler before the build and again after the frame", () => {
    const { router, handled, built } = makeRouter();
    render(<VxRouterView router={router} />);
    act(() => router.push("/sheet"));
    // Before any time passes the handler has run once. The second call needs the clock to move,
    // and 50 ms leaves room for a frame.
    expect(handled).toEqual(["/sheet"]);
    expect(built.at(-1)).toBe("/sheet");
    advance(50);
    expect(handled).toEqual(["/sheet", "/sheet"]);
  });

  it("leaves the stack alone for an unknown path", () => {
    const { router } = makeRouter();
    // No view is mounted here: the stack is the router's own and changes without one.
    router.push("/detail");
    router.go("/nowhere");
    router.push("/nowhere");
    expect(router.stack.value.map((entry) => entry.route.path)).toEqual(["/", "/detail"]);
  });

  it("publishes the navigator only while its view is mounted, and starts afresh afterwards", async () => {
    const { router, key } = makeRouter();
    expect(key.currentState).toBeNull();
    // A push before mounting is kept, so the view opens on both pages. Unmounting later resets the
    // stack to the start path.
    router.push("/detail");
    const view = render(<VxRouterView router={router} />);
    expect(key.currentState?.pageNames).toEqual(["/", "/detail"]);
    view.unmount();
    // An empty async act lets promise callbacks queued by the unmount run before the navigator and
    // the stack are checked.
    await act(async () => {});
    expect(key.currentState).toBeNull();
    expect(router.stack.value.map((entry) => entry.route.path)).toEqual(["/"]);
  });
});

describe("page navigation", () => {
  // These tests run on the real clock. They compare stacks, which change at the move itself, so no
  // transition has to be waited for.
  afterEach(cleanup);

  /** A page with one button per move; the button's name is the move. */
  function MovingPage({ label, moves }: { label: string; moves: Record<string, (navigation: VxNavigation) => void> }) {
    // The hook takes the router from the view around the page, so the same component moves the
    // nested router or the main one depending on where it is shown.
    const navigation = useNavigation();
    return (
      <div data-testid={label}>
        {Object.entries(moves).map(([name, move]) => (
          <button key={name} type="button" onClick={() => move(navigation)}>{`${label} ${name}`}</button>
        ))}
      </div>
    );
  }

  /** A main router whose "/flow" page hosts a nested router, as the wallet's page does. */
  function makeRouters(mainStart = "/") {
    // The nested router is created once, outside the builder of "/flow". Its stack is thus not
    // rebuilt when the main view renders, and the tests can read it directly.
    const nested = buildVxRoute("/", new VxNavigatorKey("nestedKey"), [
      new VxRouteTree("/", () => (
        <MovingPage
          label="flow-first"
          moves={{ push: (n) => n.push("/next", { n: 1 }), leave: (n) => n.leave(), home: (n) => n.goHome(), out: (n) => n.host?.push("/other") }}
        />
      )),
      new VxRouteTree("/next", () => <MovingPage label="flow-next" moves={{ pop: (n) => n.pop() }} />),
    ]);
    const main = buildVxRoute(mainStart, new VxNavigatorKey("mainKey"), [
      new VxRouteTree("/", () => <MovingPage label="home" moves={{ open: (n) => n.push("/flow") }} />),
      new VxRouteTree("/flow", () => <VxRouterView router={nested} />),
      new VxRouteTree("/other", () => <MovingPage label="other" moves={{}} />),
    ]);
    const paths = (router: typeof main) => router.stack.value.map((entry) => entry.route.path);
    // Buttons are found by their full name, such as "flow-first push". The page's label is part of
    // it, which keeps the names apart while covered pages stay mounted.
    const tap = (name: string) => act(() => screen.getByRole("button", { name }).click());
    return { main, nested, paths, tap };
  }

  it("moves each page on the router that shows it; a nested page reaches the router around it through its host", () => {
    const { main, nested, paths, tap } = makeRouters();
    render(<VxRouterView router={main} />);
    tap("home open");
    expect([paths(main), paths(nested)]).toEqual([["/", "/flow"], ["/"]]);
    tap("flow-first push");
    expect([paths(main), paths(nested)]).toEqual([["/", "/flow"], ["/", "/next"]]);
    expect(nested.stack.value.at(-1)?.extra).toEqual({ n: 1 });
    tap("flow-next pop");
    expect([paths(main), paths(nested)]).toEqual([["/", "/flow"], ["/"]]);
    // "/other" is a route of the main router only, so the push has to go through the host; the
    // nested stack could not resolve that path.
    tap("flow-first out");
    expect(paths(main)).toEqual(["/", "/flow", "/other"]);
  });

  // In the first row the stack is "/", "/other", "/flow", and leaving drops just the last. In the
  // second "/flow" stands alone with nothing to pop to, so leaving lands on "/". In the third
  // going home clears "/other" as well.
  it.each([
    ["with pages beneath the host, leave pops the host", ["/other", "/flow"], "leave", ["/", "/other"]],
    ["opened straight, leave goes to the main router's home", ["/flow"], "leave", ["/"]],
    ["goHome sends the main router home", ["/other", "/flow"], "home", ["/"]],
  ])("%s", (_name, opened, move, expected) => {
    // A single opened path becomes the router's start path, which puts nothing beneath it; with
    // more, the router starts at "/" and the paths are pushed in order.
    const { main, paths, tap } = makeRouters(opened.length === 1 ? "/flow" : "/");
    if (opened.length > 1) for (const path of opened) main.push(path);
    render(<VxRouterView router={main} />);
    expect(paths(main).at(-1)).toBe("/flow");
    tap(`flow-first ${move}`);
    expect(paths(main)).toEqual(expected);
  });

  it("refuses a page outside any router's view", () => {
    // React also logs an error thrown while rendering, so the console is muted for this expected
    // one and restored afterwards.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<MovingPage label="alone" moves={{}} />)).toThrow("useNavigation is called outside a router's view");
    vi.restoreAllMocks();
  });
});
