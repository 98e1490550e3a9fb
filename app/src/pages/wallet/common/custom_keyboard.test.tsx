// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { signal } from "../../../state/signals";
import { CustomKeyboard, PasscodeKeyboard } from "./custom_keyboard";

// Unmounting takes the keypad's keydown listener off the document. A keypad left from an earlier
// test would still take typed keys, and its preventDefault would make the next test's keypad skip
// them.
afterEach(cleanup);

/**
 * Keys are fired on the body, so they bubble to the document listener with a target outside any
 * text field.
 */
const type = (...keys: string[]) => keys.forEach((key) => fireEvent.keyDown(document.body, { key }));

describe("the keypads take a hardware keyboard's keys", () => {
  it("the amount keypad: digits, the point and Backspace edit the amount by the keypad's rules", () => {
    const amount = signal("");
    render(<CustomKeyboard amount={amount} />);
    // Step by step: "1", "12", "12.", "12.5"; "a" is dropped, and Backspace leaves "12.".
    type("1", "2", ".", "5", "a", "Backspace");
    expect(amount.value).toBe("12.");
    fireEvent.keyDown(document.body, { key: "3", ctrlKey: true });
    expect(amount.value).toBe("12.");
  });

  it("ignores what is typed into a text field, and a keypad on a page that is covered", () => {
    const amount = signal("");
    const { container } = render(
      <>
        <input aria-label="주소" />
        <CustomKeyboard amount={amount} />
      </>,
    );
    fireEvent.keyDown(container.querySelector("input")!, { key: "7" });
    expect(amount.value).toBe("");
    // The mark goes on the parent because the handler looks for inert with closest, which also
    // finds it on an ancestor.
    container.querySelector('[data-part="CustomKeyboard"]')!.parentElement!.setAttribute("inert", "");
    type("7");
    expect(amount.value).toBe("");
  });

  it("the passcode keypad: digits and Backspace, none while it is disabled", () => {
    const onDigit = vi.fn();
    const onBackspace = vi.fn();
    const { rerender } = render(<PasscodeKeyboard onDigit={onDigit} onBackspace={onBackspace} disabled={false} />);
    type("4", ".", "Backspace");
    expect([onDigit.mock.calls, onBackspace.mock.calls.length]).toEqual([[["4"]], 1]);
    // The document listener stays the same across this rerender; the new disabled value reaches it
    // through the handler ref.
    rerender(<PasscodeKeyboard onDigit={onDigit} onBackspace={onBackspace} disabled />);
    type("5", "Backspace");
    expect([onDigit.mock.calls.length, onBackspace.mock.calls.length]).toEqual([1, 1]);
  });
});
