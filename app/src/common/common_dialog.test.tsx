// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  closeTopCommonDialog,
  CommonDialogButton,
  CommonDialogHost,
  CommonDialogReturn,
  showCommonDialog,
} from "./common_dialog";

// The list of open modals belongs to the module and outlives an unmounted host, so a dialog left
// open would show up in the next test. The loop ends because closing a common dialog removes it
// from the list, until `closeTopCommonDialog` returns false.
afterEach(() => {
  while (closeTopCommonDialog());
  cleanup();
});

async function open(...args: Parameters<typeof showCommonDialog>) {
  let result: Promise<CommonDialogReturn> | undefined;
  await act(async () => {
    // Stored rather than awaited: the promise settles only when the dialog is answered, so waiting
    // for it inside `act` would hang.
    result = showCommonDialog(...args);
  });
  // Wrapped: an async function would otherwise wait for the answer itself.
  return { answer: result! };
}

describe("showCommonDialog", () => {
  it("has one button 확인 by default, answering Ok", async () => {
    render(<CommonDialogHost />);
    const { answer: result } = await open("알림", "저장했습니다.");
    expect(screen.getByRole("alertdialog", { name: "알림" })).toBeTruthy();
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((button) => button.textContent)).toEqual(["확인"]);
    await act(async () => fireEvent.click(buttons[0]!));
    await expect(result).resolves.toBe(CommonDialogReturn.Ok);
    // The dialog leaves the list before its promise resolves, and the host renders nothing once
    // the list is empty.
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("answers with the value of the tapped button", async () => {
    render(<CommonDialogHost />);
    const { answer: result } = await open("탈퇴", "정말 탈퇴하시겠습니까?", [
      new CommonDialogButton({ text: "아니오", value: CommonDialogReturn.No, backgroundColor: "#ffffff", textColor: "#000000" }),
      new CommonDialogButton({ text: "예", value: CommonDialogReturn.Yes, backgroundColor: "#000000", textColor: "#ffffff" }),
    ]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "예" })));
    await expect(result).resolves.toBe(CommonDialogReturn.Yes);
  });

  it("answers Null when closed without a button, topmost dialog first", async () => {
    render(<CommonDialogHost />);
    const { answer: first } = await open("첫째", "하나");
    // An element as message takes the branch for non-string messages and must arrive as real
    // markup, not as text.
    const { answer: second } = await open("둘째", <strong>둘</strong>);
    expect(screen.getByText("둘").tagName).toBe("STRONG");
    // Closes the last one opened, so `second` gets `Null` while `first` stays pending until its
    // own button is tapped.
    await act(async () => void closeTopCommonDialog());
    await expect(second).resolves.toBe(CommonDialogReturn.Null);
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
    expect(screen.getByText("첫째")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "확인" })));
    await expect(first).resolves.toBe(CommonDialogReturn.Ok);
    expect(closeTopCommonDialog()).toBe(false);
  });
});

describe("keyboard and focus in the dialog layer", () => {
  it("takes the focus on opening, keeps Tab inside, closes on Escape with Null and gives the focus back", async () => {
    render(
      <>
        <button type="button">열기</button>
        <CommonDialogHost />
      </>,
    );
    const opener = screen.getByRole("button", { name: "열기" });
    // Must come before `open`: the element holding the focus is recorded as the modal is added,
    // and that record is what the last check relies on.
    opener.focus();
    const { answer } = await open("탈퇴", "정말 탈퇴하시겠습니까?", [
      new CommonDialogButton({ text: "아니오", value: CommonDialogReturn.No, backgroundColor: "#ffffff", textColor: "#000000" }),
      new CommonDialogButton({ text: "예", value: CommonDialogReturn.Yes, backgroundColor: "#000000", textColor: "#ffffff" }),
    ]);
    // The focus lands on the card itself, which its `tabIndex` of -1 makes focusable, not on one
    // of the buttons.
    expect(document.activeElement).toBe(screen.getByRole("alertdialog"));
    const [no, yes] = [screen.getByRole("button", { name: "아니오" }), screen.getByRole("button", { name: "예" })];
    // Tab from the last button goes round to the first, Shift+Tab from the first to the last.
    yes.focus();
    // A dispatched key event does not move the focus by itself, so a change here comes from the
    // layer's key handler.
    fireEvent.keyDown(document, { key: "Tab" });
    expect(document.activeElement).toBe(no);
    fireEvent.keyDown(document, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(yes);
    await act(async () => void fireEvent.keyDown(document, { key: "Escape" }));
    await expect(answer).resolves.toBe(CommonDialogReturn.Null);
    // The host gives the focus back in an effect after the list changes, which `act` has already
    // flushed.
    expect(document.activeElement).toBe(opener);
  });

  it("leaves only the top dialog live: the one under it is inert until the top one closes", async () => {
    render(<CommonDialogHost />);
    await open("첫째", "하나");
    await open("둘째", "둘");
    // `data-layer` marks the barrier inside the dialog, whereas `inert` is set on the wrapper
    // around it, hence the step up to the parent.
    const layerOf = (title: string) => screen.getByText(title).closest('[data-layer="common-dialog"]')!.parentElement!;
    // With two modals open, index 0 is not the last and is inert; index 1 is on top and stays
    // live.
    expect([layerOf("첫째").hasAttribute("inert"), layerOf("둘째").hasAttribute("inert")]).toEqual([true, false]);
    // One Escape closes one dialog, since only the top layer listens for keys. The first dialog is
    // then last in the list and becomes live; the clean-up after the test closes it.
    await act(async () => void fireEvent.keyDown(document, { key: "Escape" }));
    expect(screen.queryByText("둘째")).toBeNull();
    expect(layerOf("첫째").hasAttribute("inert")).toBe(false);
  });
});
