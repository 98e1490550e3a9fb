// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeTopCommonDialog, isCommonDialogOpen, showCommonDialog } from "./common_dialog";
import { OFFLINE_TEXT, SERVER_AWAY_TEXT } from "./comm/no_reply_text";
import { showNoReplyDialog } from "./no_reply_dialog";

afterEach(() => {
  while (closeTopCommonDialog());
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const shown = vi.hoisted(() => [] as string[]);
vi.mock("./common_dialog", async (importOriginal) => {
  const original = await importOriginal<typeof import("./common_dialog")>();
  return {
    ...original,
    showCommonDialog: (title: string, message: string) => {
      shown.push(`${title}: ${message}`);
      return original.showCommonDialog(title, message);
    },
  };
});

describe("the dialog of an action without a reply", () => {
  it.each([
    ["without a network", false, OFFLINE_TEXT],
    ["with a network but the server away", true, SERVER_AWAY_TEXT],
  ])("says why %s, once for many failed requests", async (_name, onLine, text) => {
    shown.length = 0;
    vi.useFakeTimers();
    vi.stubGlobal("navigator", { onLine });
    showNoReplyDialog();
    showNoReplyDialog();
    await vi.runAllTimersAsync();
    expect(shown).toEqual([`안내: ${text}`]);
  });

  it("stays away when the action told of its failure in a dialog of its own", async () => {
    shown.length = 0;
    vi.useFakeTimers();
    showNoReplyDialog();
    void showCommonDialog("로그인 실패", "로그인에 실패하였습니다.");
    await vi.runAllTimersAsync();
    expect(shown).toEqual(["로그인 실패: 로그인에 실패하였습니다."]);
    expect(isCommonDialogOpen()).toBe(true);
  });
});
