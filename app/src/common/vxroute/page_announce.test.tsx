// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { buildVxRoute, VxNavigatorKey, VxRouterView, VxRouteTree } from "../vxroute";
import { documentTitle } from "./page_announce";

afterEach(() => {
  cleanup();
  // The title belongs to the document, not to the rendered tree, so unmounting leaves it and the
  // next test would start with the old one.
  document.title = "";
});

/** A heading that comes a moment after its page, as a lazily loaded page's does. */
function LateHeading({ text }: { text: string }) {
  const [shown, setShown] = useState(false);
  // The effect runs after a first commit that holds no heading, so the heading arrives as a
  // separate DOM change.
  useEffect(() => setShown(true), []);
  return shown ? <h1>{text}</h1> : null;
}

/**
 * Built anew for each test because a router keeps its stack outside React. `inner` is returned as
 * well, so that a test can move the nested router while `outer` stays on "/nested".
 */
function routers() {
  const inner = buildVxRoute("/", new VxNavigatorKey("inner"), [
    new VxRouteTree("/", () => <h1>안쪽</h1>, { title: "안쪽 첫 장" }),
    new VxRouteTree("/plain", () => <button type="button">버튼</button>),
    new VxRouteTree("/late", () => <LateHeading text="늦은 제목" />),
  ]);
  const outer = buildVxRoute("/", new VxNavigatorKey("outer"), [
    new VxRouteTree("/", () => <button type="button">홈 버튼</button>, { title: "메인" }),
    new VxRouteTree("/heading", () => (
      <div>
        <button type="button">앞 버튼</button>
        <h1>걸음 기록</h1>
      </div>
    )),
    new VxRouteTree("/nested", () => <VxRouterView router={inner} />, { title: "지갑" }),
  ]);
  return { outer, inner };
}

/**
 * The zero-delay timer inside an async `act` lets queued callbacks and the React updates they
 * cause finish before the assertions. It doesn't wait for the page transition to end.
 */
const flush = () => act(async () => await new Promise((done) => setTimeout(done, 0)));
/**
 * Descendants follow their ancestors in document order, so the last match is the innermost page
 * when routers are nested.
 */
const topPage = () => [...document.querySelectorAll<HTMLElement>("[data-navigator] > [data-page]:not([aria-hidden])")].at(-1);

describe("a page change is announced", () => {
  it("names the page by its route, else by its heading, and puts the focus on its heading or on the page", async () => {
    const { outer } = routers();
    render(<VxRouterView router={outer} />);
    await flush();
    expect(document.title).toBe("메인 - 페이슬리");
    // This page has a title but no heading, so the focus falls back to the page element.
    expect(document.activeElement).toBe(topPage());

    act(() => outer.push("/heading"));
    await flush();
    expect(document.title).toBe("걸음 기록 - 페이슬리");
    expect(document.activeElement?.textContent).toBe("걸음 기록");
  });

  it("in a nested router, the innermost page on top is the one announced", async () => {
    const { outer, inner } = routers();
    render(<VxRouterView router={outer} />);
    act(() => outer.push("/nested"));
    await flush();
    // The route's title wins over the heading's text for the document, while the focus still goes
    // to the heading; the two strings differ to tell these apart.
    expect(document.title).toBe("안쪽 첫 장 - 페이슬리");
    expect(document.activeElement?.textContent).toBe("안쪽");

    // A page of its own with neither name nor heading takes the name of the page around it.
    act(() => inner.push("/plain"));
    await flush();
    expect(document.title).toBe("지갑 - 페이슬리");
    expect(document.activeElement).toBe(topPage());
  });

  it("moves the focus on to a heading that comes late, but never away from what the user reached", async () => {
    const { outer, inner } = routers();
    render(<VxRouterView router={outer} />);
    act(() => outer.push("/nested"));
    await flush();
    act(() => inner.push("/late"));
    await flush();
    expect(document.title).toBe("늦은 제목 - 페이슬리");
    expect(document.activeElement?.textContent).toBe("늦은 제목");

    // While the page is still watched for its heading, a control the user moved to keeps the focus.
    act(() => inner.push("/plain"));
    await flush();
    const button = topPage()!.querySelector("button")!;
    button.focus();
    // Adding a node triggers the mutation observer, so the focus rule is applied again while the
    // button holds the focus.
    act(() => void topPage()!.append(document.createElement("span")));
    await flush();
    expect(document.activeElement).toBe(button);
  });

  it("leaves the focus in an open dialog", async () => {
    const { outer } = routers();
    render(
      <>
        <VxRouterView router={outer} />
        <div role="dialog" aria-modal="true">
          <button type="button">확인</button>
        </div>
      </>,
    );
    await flush();
    const confirm = document.querySelector<HTMLButtonElement>("[role='dialog'] button")!;
    confirm.focus();
    act(() => outer.push("/heading"));
    await flush();
    // The title is written before the focus is examined, so it changes even though the dialog
    // keeps the focus.
    expect(document.title).toBe("걸음 기록 - 페이슬리");
    expect(document.activeElement).toBe(confirm);
  });

  it("writes the title as the page's name and the app's", () => {
    expect([documentTitle("걸음 기록"), documentTitle("")]).toEqual(["걸음 기록 - 페이슬리", "페이슬리"]);
  });
});
