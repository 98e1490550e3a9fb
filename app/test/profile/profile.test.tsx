// @vitest-environment happy-dom
// The profile pages against the stand-in server: the nickname dialog and a refusal, the invitation
// card, the picture upload's failures, and leaving.
import "fake-indexeddb/auto";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { devLogin, type Login } from "../../../server/test/devLogin";
import { rewriteReplies, startStandIn, unreachableUrl, type StandIn } from "../account/stand_in";

const target = vi.hoisted(() => ({ url: "" }));
vi.mock("../../src/config", async (importOriginal) => (await import("../config_at")).configAt(importOriginal, target));

const api = await import("../../src/common/comm/api_request");
const { CommonDialogHost, closeTopCommonDialog } = await import("../../src/common/common_dialog");
const { SecureStorageService } = await import("../../src/common/secure_storage_service");
const { settleStorageKeyCode, storageKeyCode, STORAGE_KEY_CODE_PREFERENCE } = await import("../../src/common/storage_key_code");
const { LoadingController } = await import("../../src/controller/ui_controller");
const { PointController } = await import("../../src/controller/point_controller");
const { UserController } = await import("../../src/controller/user_controller");
const { CropController } = await import("../../src/crop_image/crop_controller");
const { preferences } = await import("../../src/platform/preferences");
const { installToaster } = await import("../../src/platform/toast");
const { MyInvitation } = await import("../../src/pages/profile/my_invitation");
const { _PageProfileState, showModifyNicknameDialog } = await import("../../src/pages/profile/page_profile");
const { saveProfileImage } = await import("../../src/pages/profile/page_profile_modify_image");
const { _PageMemberExitState } = await import("../../src/pages/profile/page_member_exit");
const { put } = await import("../../src/state/registry");
const { recordingNavigation } = await import("../navigation");

let server: StandIn;
let accounts = 8_000_000;
let toasts: string[] = [];
// Installed once for the file. The callback looks up `toasts` when a message comes, so the fresh
// array from beforeEach is the one it fills.
installToaster({ show: ({ message }) => void toasts.push(message) });

const newMember = (nickname = "걷는사람") => devLogin(server.url, "kakao", { id: String(++accounts), nickname });

/**
 * Asks the server directly, with the member's own token and server.url, so it shows the server's
 * view whatever the app's tokens or target.url are. It still goes through the global fetch, so a
 * running countRequests would record it too.
 */
async function call(member: Login, method: "GET" | "POST", path: string, body?: unknown) {
  const reply = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { "content-type": "application/json", authorization: `GZGZbeb ${member.accessToken}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as { success: boolean; code?: number; data: any };
}

/** A member with `count` invited members, signed in on the app. */
async function signedInWithInvitations(count: number): Promise<Login> {
  const inviter = await newMember("초대왕");
  const code = (await call(inviter, "GET", "/member/info")).data.user.invite_code;
  // Each invitation comes from a newly created member, one after the other, and must succeed, so
  // that the inviter's count is exactly `count`.
  for (let i = 0; i < count; i++) expect((await call(await newMember(), "POST", "/member/set-invitor-code", { invitor_code: code })).success).toBe(true);
  api.setTokens(inviter.accessToken, inviter.refreshToken);
  return inviter;
}

/**
 * Taken while the module loads, before a test can wrap fetch; afterEach puts it back.
 */
const realFetch = globalThis.fetch;

/** Every request the app sends from now on, by path (until the test ends). */
/** The paths the app asks for from now on; `answered()` once every one of them has its answer or failure and React is done with it. */
function countRequests(): { paths: string[]; answered(): Promise<void> } {
  const paths: string[] = [];
  const replies: Promise<unknown>[] = [];
  // Keeps the fetch that is in place at this moment, so the wrapper records a request and still
  // sends it.
  const passOn = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    // Only the path is kept, without host and query, so a request to the unreachable address reads
    // the same as one to the server. fetch accepts a string, a URL or a Request, hence the three
    // cases.
    paths.push(new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url).pathname);
    const reply = passOn(input, init);
    replies.push(reply);
    return reply;
  };
  return {
    paths,
    async answered() {
      // allSettled takes a failed request as finished instead of throwing, and act lets React
      // apply the updates that follow. Only requests already sent when this is called are waited
      // for, so a test first waits until the expected path is recorded.
      await act(async () => void (await Promise.allSettled(replies)));
    },
  };
}

beforeAll(async () => {
  server = await startStandIn();
  target.url = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  await SecureStorageService.deleteAll();
  api.setTokens("", "");
  // New controllers for each test, put in place before anything is rendered, so no nickname, count
  // or loading state carries over from the test before.
  put(new UserController());
  put(new PointController());
  api.onLoading(put(new LoadingController()));
  toasts = [];
  // The dialogs the tests look for appear through this host, so it has to be mounted before one is
  // opened.
  render(<CommonDialogHost />);
});
afterEach(() => {
  // Closes dialogs until none is left, while the host is still mounted; the test of the length
  // limit, for one, leaves its dialog open.
  while (closeTopCommonDialog());
  cleanup();
  globalThis.fetch = realFetch;
  target.url = server.url;
});

describe("the nickname dialog", () => {
  const field = () => screen.getByPlaceholderText("닉네임") as HTMLInputElement;
  // An empty result stands for "no change", and only 저장 with nothing but spaces explains itself
  // with a toast. Outer spaces are kept as typed. The last name has 21 characters and comes back
  // with 20: maxlength doesn't hold back a value set by script, so the cut has to come from the
  // dialog's code.
  it.each([
    { name: "spaces only, 저장", typed: "   ", press: "저장", result: "", toast: ["닉네임이 변경되지 않았습니다."] },
    { name: "a name, 취소", typed: "새이름", press: "취소", result: "", toast: [] },
    { name: "a name, closed with the back action", typed: "새이름", press: "back", result: "", toast: [] },
    { name: "outer spaces, 저장", typed: "  걷는 사람 ", press: "저장", result: "  걷는 사람 ", toast: [] },
    { name: "21 characters, 저장", typed: "가나다라마바사아자차카타파하가나다라마바사", press: "저장", result: "가나다라마바사아자차카타파하가나다라마바", toast: [] },
  ])("$name yields $result", async ({ typed, press, result, toast }) => {
    // Not awaited yet: the promise settles only when the dialog is closed further down.
    const answer = showModifyNicknameDialog();
    fireEvent.change(await screen.findByPlaceholderText("닉네임"), { target: { value: typed } });
    // fireEvent wraps itself in act, but this direct call doesn't, so it needs its own.
    if (press === "back") act(() => void closeTopCommonDialog());
    else fireEvent.click(screen.getByRole("button", { name: press }));
    expect(await answer).toBe(result);
    expect(toasts).toEqual(toast);
    expect(screen.queryByPlaceholderText("닉네임")).toBeNull();
  });

  it("offers at most 20 characters, the server's limit", async () => {
    void showModifyNicknameDialog();
    expect((await screen.findByPlaceholderText("닉네임")).getAttribute("maxlength")).toBe("20");
    expect(field()).toBeTruthy();
  });

  it.each([
    { typed: "걷는사람2", kept: "걷는사람2", toast: "닉네임이 변경되었습니다." },
    // A tab gets past the field but not the server.
    { typed: "걷는\t사람", kept: "옛이름", toast: "닉네임이 변경되지 않았습니다." },
  ])("a change to $typed keeps $kept and says $toast once the server answered", async ({ typed, kept, toast }) => {
    const member = await newMember("옛이름");
    api.setTokens(member.accessToken, member.refreshToken);
    // Gives the app the same old name the server has, so a refused change can be told from one
    // that was applied too early.
    UserController.to.setUserInfo(null, "옛이름", null, member.userNo);
    const changing = new _PageProfileState(recordingNavigation()).changeNickname();
    fireEvent.change(await screen.findByPlaceholderText("닉네임"), { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "저장" }));
    // Runs right after the click, before a reply can have been handled: the message must wait for
    // the server's answer.
    expect(toasts).toEqual([]);
    await changing;
    expect(toasts).toEqual([toast]);
    expect(UserController.to.user.value.nickname).toBe(kept);
    // Asks the server as well, so the app and the server must agree on the name, both after the
    // accepted change and after the refused one.
    expect((await call(member, "GET", "/member/info")).data.user.nickname).toBe(kept);
  });
});

describe("MyInvitation", () => {
  // Looked up anew on each call, because tests unmount the card and render another.
  const card = () => document.querySelector<HTMLElement>('[data-part="my-invitation"]')!;
  const bar = () => card().querySelector<HTMLElement>("[data-fraction]")!.dataset.fraction;

  it("shows 0 and an empty bar before the reply, not a finished goal", async () => {
    await signedInWithInvitations(0);
    render(<MyInvitation showDetails backgroundColor="transparent" />);
    // Checked straight after rendering, without waiting, so this is the state before the reply.
    expect(card().textContent).toBe("친구 초대자세히 보기0 / 20 명");
    expect(bar()).toBe("0");
  });

  // The bar shows count / 20: 7 gives 0.35, while 23 would give 1.15 and is held at 1. The text
  // keeps the real 23, and from the goal on the title changes.
  it.each([
    { count: 7, title: "친구 초대", fraction: "0.35", text: "7 / 20 명" },
    { count: 23, title: "친구 초대 완료!", fraction: "1", text: "23 / 20 명" },
  ])("with $count invited members shows $title, a bar at $fraction and $text", async ({ count, title, fraction, text }) => {
    await signedInWithInvitations(count);
    const requests = countRequests();
    const { unmount } = render(<MyInvitation showDetails={false} backgroundColor="transparent" />);
    await vi.waitFor(() => expect(card().dataset.count).toBe(String(count)));
    expect(card().textContent).toBe(`${title}${text}`);
    expect(bar()).toBe(fraction);
    // The reply redrew the card; it asked once all the same, and once more only when shown again.
    await requests.answered();
    expect(requests.paths).toEqual(["/api/member/my-invitations"]);
    unmount();
    render(<MyInvitation showDetails={false} backgroundColor="transparent" />);
    await vi.waitFor(() => expect(requests.paths).toHaveLength(2));
    await requests.answered();
    // Checked again after the replies, so a further request set off by the second reply would be
    // noticed.
    expect(requests.paths).toHaveLength(2);
  });

  it("keeps its count when a load fails", async () => {
    await signedInWithInvitations(3);
    const { unmount } = render(<MyInvitation showDetails backgroundColor="transparent" />);
    await vi.waitFor(() => expect(card().dataset.count).toBe("3"));
    unmount();
    // Changed only after the first card has its 3, so just the second card's load fails. The new
    // card must still show 3, which means the count outlives the card that loaded it.
    target.url = await unreachableUrl();
    const requests = countRequests();
    render(<MyInvitation showDetails backgroundColor="transparent" />);
    // Waits until the request is out; before that answered() would have nothing to wait for and
    // the check below would prove nothing.
    await vi.waitFor(() => expect(requests.paths).toEqual(["/api/member/my-invitations"]));
    await requests.answered();
    expect(card().textContent).toBe("친구 초대자세히 보기3 / 20 명");
  });
});

describe("the picture upload", () => {
  const dialogText = async () => (await screen.findByRole("alertdialog")).textContent;
  // textContent joins title, message and button label without a gap.
  const failure = "이미지 업로드 실패이미지 업로드에 실패하였습니다. 다시 시도해주세요.확인";

  /** A decoded photo whose crop gives `png` (the codec's own path needs a browser). */
  function controllerGiving(png: () => Promise<Blob>) {
    const closed: string[] = [];
    const controller = new CropController();
    controller.image = {
      width: 400,
      height: 400,
      preview: {} as ImageBitmap,
      // Closing the crop leaves a mark in `closed`, so a test can check that the upload released
      // it.
      crop: async () => ({ width: 400, height: 400, encodePng: png, close: () => void closed.push("crop") }),
      encodePng: () => Promise.reject(new Error("the upload encodes the crop, never the whole photo")),
      close: () => {},
    };
    return { controller, closed };
  }

  // In the first case the controller has no image at all, in the second the crop succeeds but its
  // encoding rejects. Both end before a request is sent.
  it.each([
    ["the crop is not ready", () => ({ controller: new CropController(), closed: [] as string[] })],
    ["the encoding fails", () => controllerGiving(() => Promise.reject(new Error("encoder gone")))],
  ])("shows the failure dialog and takes the overlay down when %s, and sends nothing", async (_name, make) => {
    const member = await newMember();
    api.setTokens(member.accessToken, member.refreshToken);
    const requests = countRequests();
    const { controller } = make();
    // A failure comes back as false, not as a rejection.
    expect(await saveProfileImage(controller)).toBe(false);
    expect(await dialogText()).toBe(failure);
    // The count must return to 0, or the loading overlay would stay over the page.
    expect(LoadingController.to.loadingCount).toBe(0);
    expect(requests.paths).toEqual([]);
  });

  it("shows the failure dialog when the server refuses the picture, and keeps the old one", async () => {
    const member = await newMember();
    api.setTokens(member.accessToken, member.refreshToken);
    // The blob is labelled as a PNG but holds other bytes: encoding works, so the failure comes
    // from the server's refusal and not from a step before it.
    const { controller, closed } = controllerGiving(async () => new Blob(["GIF89a not a png"], { type: "image/png" }));
    expect(await saveProfileImage(controller)).toBe(false);
    expect(await dialogText()).toBe(failure);
    // One "crop" in `closed` means the crop was released exactly once, although the upload failed.
    expect([LoadingController.to.loadingCount, UserController.to.user.value.profileImage, closed]).toEqual([0, "", ["crop"]]);
  });
});

describe("leaving", () => {
  const router = recordingNavigation;

  /** A signed-in member with a wallet key stored under the current storage key code. */
  async function signedInWithWallet() {
    const member = await newMember("떠날회원");
    api.setTokens(member.accessToken, member.refreshToken);
    UserController.to.user.value.setAccessToken(member.accessToken);
    UserController.to.user.value.setRefreshToken(member.refreshToken);
    UserController.to.setUserInfo("CODE", "떠날회원", null, member.userNo);
    // The code is part of the name the wallet key is stored under, so the key can only be found
    // again with the same code. The tests keep the returned value because leaving replaces the
    // current one.
    const code = await settleStorageKeyCode(preferences());
    await SecureStorageService.write("privateKey" + code, "ab".repeat(32));
    // The setters above aren't awaited; this waits for the stored token, so that the test starts
    // from a finished sign-in.
    await vi.waitFor(async () => expect(await SecureStorageService.read("refreshToken")).toBe(member.refreshToken));
    return { member, code };
  }

  async function expectStillSignedIn(member: Login, code: string) {
    // Compares both the token in memory and the stored one, as losing either would break the
    // sign-in.
    expect([api.gAccessToken, await SecureStorageService.read("accessToken")]).toEqual([member.accessToken, member.accessToken]);
    expect(await SecureStorageService.read("privateKey" + code)).toBe("ab".repeat(32));
    expect([storageKeyCode(), await preferences().getString(STORAGE_KEY_CODE_PREFERENCE)]).toEqual([code, code]);
    expect(UserController.to.user.value.nickname).toBe("떠날회원");
  }

  it("sends nothing for a text other than 회원탈퇴", async () => {
    const { member, code } = await signedInWithWallet();
    const requests = countRequests();
    const state = new _PageMemberExitState(router());
    // Differs from the required 회원탈퇴 only by a space, so the text is compared exactly.
    state.confirmText = "회원 탈퇴";
    expect(await state.confirm()).toBe("wrongText");
    expect([toasts, requests.paths]).toEqual([["입력이 올바르지 않습니다."], []]);
    await expectStillSignedIn(member, code);
  });

  // Each case sets up its failure and returns the function that undoes it. The second has nothing
  // to undo, since afterEach restores target.url.
  it.each([
    ["a refusal", async () => rewriteReplies(/\/member\/exit$/, (json) => Object.assign(json, { success: false, message: "잠시 후 다시 시도해 주세요." }))],
    ["no reply", async () => {
      target.url = await unreachableUrl();
      return () => {};
    }],
  ])("changes nothing after %s: still signed in, keys and code kept", async (_name, arrange) => {
    const { member, code } = await signedInWithWallet();
    const undo = await arrange();
    const moves = router();
    const state = new _PageMemberExitState(moves);
    state.confirmText = "회원탈퇴";
    try {
      expect(await state.confirm()).toBe("failed");
    } finally {
      // Runs even when the expectation fails, so rewritten replies don't reach the next test.
      undo();
    }
    // The toast is the app's own text in both cases, not the message in the server's refusal, and
    // no move is made.
    expect([toasts, moves.moves]).toEqual([["회원탈퇴에 실패했습니다."], []]);
    await expectStillSignedIn(member, code);
  });

  it("sends one request at a time, and after the server's yes empties the store, settles a new code and goes to sign-up", async () => {
    const { member, code } = await signedInWithWallet();
    const requests = countRequests();
    const moves = router();
    const state = new _PageMemberExitState(moves);
    state.confirmText = "회원탈퇴";
    // Both calls start before either has an answer: the first sends the request, the second finds
    // it under way and returns "busy" without sending one.
    const [first, second] = await Promise.all([state.confirm(), state.confirm()]);
    expect([first, second]).toEqual(["done", "busy"]);
    expect(requests.paths).toEqual(["/api/member/exit"]);
    expect(toasts).toEqual(["회원탈퇴가 완료되었습니다."]);
    // Waited for separately, as the move may come after confirm has returned.
    await vi.waitFor(() => expect(moves.moves).toEqual(["go /signup"]));
    expect(api.gAccessToken).toBe("");
    // Uses the code saved before leaving; storageKeyCode() already gives the new one, under which
    // the old key would be missing in any case.
    expect([await SecureStorageService.read("accessToken"), await SecureStorageService.read("privateKey" + code)]).toEqual([undefined, undefined]);
    expect(storageKeyCode()).not.toBe(code);
    // The new code must also be the saved one, or keys written under it couldn't be found after a
    // restart.
    expect(await preferences().getString(STORAGE_KEY_CODE_PREFERENCE)).toBe(storageKeyCode());
    expect(UserController.to.user.value.userNo).toBe(0);
    // The server forgot the login too.
    expect((await call(member, "GET", "/member/info")).code).toBe(100002);
  });
});
