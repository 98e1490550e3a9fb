/*
 * Covers the ways `shareText` can end: shared, copied, cancelled, or rejected. A fake navigator
 * decides how the sheet behaves, and a recording clipboard shows whether the text was also copied,
 * so outcome and side effect are checked together.
 */
import { describe, expect, it } from "vitest";
import type { Clipboard } from "./clipboard";
import { createWebShare } from "./share";

/**
 * `board` is a function because `createWebShare` takes a getter and calls it only when it has to
 * copy.
 */
function recordingClipboard(fail = false) {
  const written: string[] = [];
  const board: Clipboard = {
    writeText: async (text) => {
      if (fail) throw new DOMException("denied", "NotAllowedError");
      written.push(text);
    },
    readText: async () => written.at(-1) ?? "",
  };
  return { written, board: () => board };
}

const navigatorWith = (share?: (data: ShareData) => Promise<void>) => ({ share }) as unknown as Navigator;

describe("the share sheet", () => {
  it("hands the text to the system's sheet where there is one, and copies nothing", async () => {
    const shared: ShareData[] = [];
    const { written, board } = recordingClipboard();
    const outcome = await createWebShare(navigatorWith(async (data) => void shared.push(data)), board).shareText("초대코드 : AB");
    expect([outcome, shared, written]).toEqual(["shared", [{ text: "초대코드 : AB" }], []]);
  });

  // The first row fails the `typeof` check and skips the sheet; the second rejects with a name
  // other than AbortError, so the catch falls through to the clipboard.
  it.each([
    ["no sheet at all", undefined],
    ["a sheet that refuses", async () => Promise.reject(new DOMException("no gesture", "NotAllowedError"))],
  ])("copies the text to the clipboard with %s", async (_name, share) => {
    const { written, board } = recordingClipboard();
    expect(await createWebShare(navigatorWith(share), board).shareText("초대")).toBe("copied");
    expect(written).toEqual(["초대"]);
  });

  it("reports a sheet closed by the user as cancelled, without copying", async () => {
    const { written, board } = recordingClipboard();
    const outcome = await createWebShare(navigatorWith(async () => Promise.reject(new DOMException("closed", "AbortError"))), board).shareText("초대");
    expect([outcome, written]).toEqual(["cancelled", []]);
  });

  it("lets a failed clipboard write reach the caller, so no toast claims a copy", async () => {
    const { board } = recordingClipboard(true);
    // The clipboard write is awaited outside the try block, so its rejection passes straight
    // through and "copied" is never returned.
    await expect(createWebShare(navigatorWith(undefined), board).shareText("초대")).rejects.toThrow("denied");
  });
});
