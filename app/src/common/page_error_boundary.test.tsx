// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Suspense, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyPage } from "./lazy_page";
import { PageErrorBoundary, RETRY_LABEL } from "./page_error_boundary";

afterEach(cleanup);

function Shop({ title }: { title: string }) {
  return <p>{title}</p>;
}

/**
 * The boundary sits outside Suspense: Suspense covers the wait for the code with nothing, and a
 * load that rejects is thrown on to the boundary.
 */
function routed(node: ReactNode) {
  return render(
    <PageErrorBoundary page="/shop">
      <Suspense fallback={null}>{node}</Suspense>
    </PageErrorBoundary>,
  );
}

describe("a routed page whose code fails to load", () => {
  it("offers 다시 시도 without loading again by itself, and loads afresh when asked", async () => {
    // React reports errors caught by a boundary on the console; the mock keeps these expected ones
    // out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Only the first load rejects. A page that appears therefore proves a second call, and the
    // count shows when it was made.
    const load = vi
      .fn<() => Promise<typeof Shop>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(Shop);
    const Page = lazyPage(load);
    routed(<Page title="상점" />);

    const retry = await screen.findByRole("button", { name: RETRY_LABEL });
    expect(document.querySelector('[data-page-failed="/shop"]')).not.toBeNull();
    // The failure stays until asked: no loop of loads while the network is away.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);

    // The retry clears the failure and raises the attempt number, which is the key around the
    // children, so they are mounted anew.
    fireEvent.click(retry);
    expect(await screen.findByText("상점")).toBeDefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("shows a page that throws while it builds the same way, and builds it again on retry", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let fail = true;
    function Fragile() {
      if (fail) throw new Error("no data");
      return <p>목록</p>;
    }
    routed(<Fragile />);
    const retry = await screen.findByRole("button", { name: RETRY_LABEL });
    // Changing the variable renders nothing by itself. It has to be false before the click, since
    // the rebuild reads it at once.
    fail = false;
    fireEvent.click(retry);
    expect(await screen.findByText("목록")).toBeDefined();
  });
});
