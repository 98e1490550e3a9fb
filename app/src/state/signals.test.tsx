// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { signal, useWatch, type ReadonlySignal } from "./signals";

describe("useWatch", () => {
  it("redraws only the views that read the changed signal", () => {
    const steps = signal(0);
    const nickname = signal("홍길동");
    const renders = { steps: 0, nickname: 0 };
    function Reader({ source, name }: { source: ReadonlySignal<unknown>; name: keyof typeof renders }) {
      // Counts runs of the render body, so a redraw shows even if the text stays the same.
      renders[name]++;
      return <span data-testid={name}>{String(useWatch(source))}</span>;
    }
    const view = render(
      <>
        <Reader source={steps} name="steps" />
        <Reader source={nickname} name="nickname" />
      </>,
    );
    // A copy, because renders goes on being mutated and would otherwise be compared with itself.
    const before = { ...renders };

    // act flushes the React update that the signal's change sets off, so the checks below see the
    // finished redraw.
    act(() => {
      steps.value = 812;
    });

    expect(view.getByTestId("steps").textContent).toBe("812");
    expect(renders.steps).toBe(before.steps + 1);
    expect(renders.nickname).toBe(before.nickname);
  });
});
