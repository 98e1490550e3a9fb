// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { LoadingOverlay, TRANSFER_LOADING_ANIMATION } from "./loading_overlay";

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses must be hoisted too or it
 * would not exist yet.
 */
const loadAnimation = vi.hoisted(() => vi.fn((_options: object) => ({ destroy: vi.fn() })));
vi.mock("lottie-web/build/player/lottie_light", () => ({ default: { loadAnimation } }));

afterEach(cleanup);

it("covers its page with the transfer animation and text only while loading", async () => {
  const view = render(
    <LoadingOverlay isLoading={false}>
      <p>페이지</p>
    </LoadingOverlay>,
  );
  expect(screen.getByText("페이지")).toBeTruthy();
  // `queryByText` gives null for a missing text, where `getByText` would throw.
  expect(screen.queryByText("전송 중입니다.")).toBeNull();

  view.rerender(
    <LoadingOverlay isLoading>
      <p>페이지</p>
    </LoadingOverlay>,
  );
  expect(screen.getByText("전송 중입니다.")).toBeTruthy();
  // The animation may start after the render returns, so this retries until the call arrives.
  await vi.waitFor(() => expect(loadAnimation).toHaveBeenCalledTimes(1));
  expect(loadAnimation.mock.calls[0]![0]).toMatchObject({ path: TRANSFER_LOADING_ANIMATION, loop: true, renderer: "svg" });
});
