// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { applyTextScale, textScale } from "./text_scale";

// Both the font size and `--text-scale` sit in the root's style attribute, so removing it keeps
// one case from leaking into the next.
afterEach(() => document.documentElement.removeAttribute("style"));

describe("the browser's text size", () => {
  // 12 / 16 = 0.75 is raised to 1, and 48 / 16 = 3 is cut to 2.
  it.each([
    ["16px", 1],
    ["24px", 1.5],
    ["20px", 1.25],
    ["12px", 1],
    ["48px", 2],
  ])("a root font size of %s scales text by %s", (size, scale) => {
    document.documentElement.style.fontSize = size;
    expect(textScale()).toBe(scale);
  });

  it("is written where the style sheets' font sizes read it", () => {
    document.documentElement.style.fontSize = "24px";
    applyTextScale();
    // Custom properties read back as strings, hence "1.5".
    expect(document.documentElement.style.getPropertyValue("--text-scale")).toBe("1.5");
  });
});
