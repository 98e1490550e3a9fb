// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { normalizeFraction, PercentageBar, RoundButton, SwitchToggle, WidgetButton } from "./common_widgets";

// Unmounts what each test rendered; a button left behind would make the next `getByRole("button")`
// fail on two matches.
afterEach(cleanup);

describe("RoundButton", () => {
  it("sinks its face by 2 while pressed and taps when enabled", () => {
    const onTap = vi.fn();
    render(<RoundButton onTap={onTap}>확인</RoundButton>);
    const button = screen.getByRole("button");
    const face = button.querySelector<HTMLElement>('[data-part="face"]')!;
    // The resting transform is read from the element, not written out, so the test does not depend
    // on how a zero offset is spelled.
    const resting = face.style.transform;
    fireEvent.pointerDown(button);
    expect(button.dataset.pressed).toBe("true");
    expect(face.style.transform).not.toBe(resting);
    // The travel of 2 design units reaches the style through `dp`, as a multiple of the `--dp`
    // variable.
    expect(face.style.transform).toContain("calc(var(--dp) * 2)");
    fireEvent.pointerUp(button);
    // `fireEvent` sends single events: pointer down and up do not lead to a click here, so the tap
    // is sent separately.
    fireEvent.click(button);
    expect(face.style.transform).toBe(resting);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("ignores touches when disabled: the face stays and onTap is not called", () => {
    const onTap = vi.fn();
    render(
      <RoundButton enable={false} onTap={onTap}>
        확인
      </RoundButton>,
    );
    const button = screen.getByRole("button");
    const face = button.querySelector<HTMLElement>('[data-part="face"]')!;
    const resting = face.style.transform;
    fireEvent.pointerDown(button);
    expect(button.dataset.pressed).toBe("false");
    expect(face.style.transform).toBe(resting);
    // The button carries `aria-disabled`, not the `disabled` attribute, so the click still reaches
    // its handler; the `enable` check there is what holds `onTap` back.
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe("WidgetButton", () => {
  // The ending decides, in any letter case: "icon.SVG" is a vector, while "svg.png" is a bitmap
  // although its name contains "svg".
  it.each([
    ["assets/images/home/icon.SVG", "vector"],
    ["assets/images/home/icon.Svg", "vector"],
    ["assets/images/home/icon.svg", "vector"],
    ["assets/images/home/icon.png", "bitmap"],
    ["assets/images/home/svg.png", "bitmap"],
  ])("%s is shown as a %s picture", (image, kind) => {
    render(<WidgetButton image={image} width={40} height={40} />);
    const picture = screen.getByRole("button").querySelector("img")!;
    expect(picture.getAttribute("src")).toBe(image);
    expect(picture.dataset.picture).toBe(kind);
  });

  it("shows its child without an image", () => {
    // With no `image` given it defaults to an empty string, which selects `child` in place of an
    // `img`.
    render(<WidgetButton child={<span>자식</span>} />);
    expect(screen.getByRole("button").querySelector("img")).toBeNull();
    expect(screen.getByText("자식")).toBeTruthy();
  });

  it("moves its content by pressOffset while pressed", () => {
    render(<WidgetButton image="a.png" pressOffset={4} />);
    const button = screen.getByRole("button");
    // Listed as top, right, bottom, left. The gap of 4 lies right and below at rest and moves to
    // the top and left while pressed, so the content shifts by 4 and the button keeps its size.
    const gaps = () => [button.style.paddingTop, button.style.paddingRight, button.style.paddingBottom, button.style.paddingLeft];
    const four = "calc(var(--dp) * 4)";
    expect(gaps()).toEqual(["0px", four, four, "0px"]);
    fireEvent.pointerDown(button);
    expect(gaps()).toEqual([four, "0px", "0px", four]);
    // A cancelled pointer sends no pointer up, so the cancel itself has to release the press.
    fireEvent.pointerCancel(button);
    expect(button.dataset.pressed).toBe("false");
  });

  it("darkens and ignores touches when disabled", () => {
    const onTap = vi.fn();
    render(<WidgetButton image="a.png" enable={false} onTap={onTap} />);
    const button = screen.getByRole("button");
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    expect(button.dataset.pressed).toBe("false");
    expect(onTap).not.toHaveBeenCalled();
    // Disabling dims the content span only; the filter is not set on the button itself.
    expect(button.querySelector<HTMLElement>('[data-part="content"]')!.style.filter).toBe("brightness(0.2)");
  });
});

describe("SwitchToggle", () => {
  it("flips on tap, recolours and reports the new value", () => {
    const onChanged = vi.fn();
    // `value` stays false through both clicks, so the second report, false, shows that the toggle
    // flips its own state and does not wait for the parent to pass a new value.
    render(<SwitchToggle value={false} onChanged={onChanged} />);
    const toggle = screen.getByRole("switch");
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    const offColour = toggle.style.backgroundColor;
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    expect(toggle.style.backgroundColor).not.toBe(offColour);
    fireEvent.click(toggle);
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
  });
});

describe("PercentageBar", () => {
  // Anything above 0 and below 0.05 is lifted to 0.05, and 1.05 is capped at 1. NaN fails the `>
  // 0` comparison and so counts as 0.
  it.each([
    [0, 0],
    [-0.4, 0],
    [0.01, 0.05],
    [0.049, 0.05],
    [0.05, 0.05],
    [0.5, 0.5],
    [1, 1],
    [1.05, 1],
    [Number.NaN, 0],
  ])("fraction %f fills %f of the bar", (fraction, filled) => {
    expect(normalizeFraction(fraction)).toBe(filled);
    const { container } = render(<PercentageBar backgroundColor="#fff" startColor="#0f0" endColor="#0a0" fraction={fraction} height={45} />);
    const fill = container.querySelector<HTMLElement>('[data-part="fill"]');
    // At 0 the fill element is not rendered at all, which "none" stands for here; 0.01 becomes
    // 0.05 and gives a width of "5%".
    expect(fill?.style.width ?? "none").toBe(filled === 0 ? "none" : `${filled * 100}%`);
    cleanup();
  });
});
