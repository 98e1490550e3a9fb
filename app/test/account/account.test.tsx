// @vitest-environment happy-dom
// The newcomer's road and the returning member's, against the stand-in server: the splash's token
// check, the member refresh, the cloud login with the invitation sheet, and the point controller.
import "fake-indexeddb/auto";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { providerToken, rewriteReplies, startStandIn, unreachableUrl, type StandIn } from "./stand_in";

/**
 * vi.mock is hoisted above the imports, so its factory can use this variable only because
 * vi.hoisted creates it earlier still. The factory gets the object, not the string: the address is
 * known only after beforeAll has started the server, and some tests change it again.
 */
const target = vi.hoisted(() => ({ url: "" }));
vi.mock("../../src/config", async (importOriginal) => (await import("../config_at")).configAt(importOriginal, target));

/**
 * The app's modules are loaded from the body, so the static import of fake-indexeddb has already
 * put an IndexedDB in place and the config mock is registered when they first run.
 */
const api = await import("../../src/common/comm/api_request");
const { CommonDialogHost, closeTopCommonDialog } = await import("../../src/common/common_dialog");
const { SecureStorageService } = await import("../../src/common/secure_storage_service");
const { LoadingController } = await import("../../src/controller/ui_controller");
const { PointController } = await import("../../src/controller/point_controller");
const { UserController } = await import("../../src/controller/user_controller");
const { forgetMemberRecord, loadMemberRecord } = await import("../../src/controller/member_record");
const { doNextPage, SPLASH_WAIT_MS } = await import("../../src/pages/page_splash");
const { RefreshMemberInfo, _PageSingupState } = await import("../../src/pages/page_singup");
const { recordingNavigation } = await import("../navigation");
const { put } = await import("../../src/state/registry");

let server: StandIn;
/** How often the request layer said the login had ended. */
let loginsEnded = 0;
/**
 * Starts as a function that does nothing, so the first freshApp can call it like every later one.
 */
let unwireLoading = () => {};
// Registered once for the whole run, which is why beforeEach resets the counter and not the
// listener.
api.onLoginEnded(() => void (loginsEnded += 1));

const navigation = recordingNavigation;

/** A fresh app: empty secure store, new controllers, no token pair in use. */
async function freshApp(): Promise<void> {
  // Awaited, so the old entries are gone before new controllers exist. It cannot stop a write that
  // an earlier test left under way, so tests that log in should not end before their pair is
  // stored.
  await SecureStorageService.deleteAll();
  api.setTokens("", "");
  put(new UserController());
  // The previous LoadingController is unhooked before a new one is hooked up; otherwise each test
  // would add one more listener to the request layer.
  unwireLoading();
  unwireLoading = api.onLoading(put(new LoadingController()));
  put(new PointController());
}

/** Logs a dev account in through the app's cloud login (the sheet, if shown, answered "초대코드 없음"). */
async function signUp(provider: "kakao" | "google", accountId: string, nickname = "걷는사람"): Promise<void> {
  const token = await providerToken(server, provider, accountId, nickname);
  const router = navigation();
  // Not awaited here: for a Kakao account the promise stays open until the sheet is answered, and
  // the next line does that.
  const login = new _PageSingupState(router).CloudLogin(`${provider === "kakao" ? "K" : "G"}-${accountId}`, token);
  // Needs an account id that has not logged in before, since the sheet is for new Kakao members
  // and the server lives for the whole run. Google accounts skip it, so their ids can be used
  // twice, as 201 is.
  if (provider === "kakao") fireEvent.click(await screen.findByText("초대코드 없음"));
  expect(await login).toBe("home");
}

/** Lets real I/O run (the splash's fake timers left alone) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Polls with setImmediate, which no test here fakes. vi.waitFor would not do: under fake timers
  // it advances them on each check and would use up the splash's wait. There is no limit of its
  // own, so a condition that stays false ends in the test's timeout.
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Gives [access, refresh], with undefined in the place of a token that is not stored.
 */
const storedPair = async () => [await SecureStorageService.read("accessToken"), await SecureStorageService.read("refreshToken")];

/** The pair a login left, once its writes to the store (made in the background) have landed. */
async function storedLogin(): Promise<string[]> {
  const { accessToken, refreshToken } = UserController.to.user.value;
  await vi.waitFor(async () => expect(await storedPair()).toEqual([accessToken, refreshToken]));
  return [accessToken, refreshToken];
}

beforeAll(async () => {
  // Limits this short let a single advanceClock(2300) pass both: 2300 ms is beyond the 2 s of the
  // access token and the 1 s in which a spent refresh token is still tolerated.
  server = await startStandIn({ PACELY_ACCESS_TOKEN_TTL_S: "2", PACELY_REFRESH_REUSE_GRACE_S: "1" });
  target.url = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  await freshApp();
  // Reset after freshApp, so a login end reported during the clearing is not counted against the
  // test.
  loginsEnded = 0;
  // The sheet and the notices are looked up on the screen, so their host has to be mounted before
  // a login opens one.
  render(<CommonDialogHost />);
});
afterEach(() => {
  // Each turn closes one dialog, until the call returns a falsy value. This runs before cleanup,
  // while the host is still mounted, so a failed test leaves no dialog to the next.
  while (closeTopCommonDialog());
  cleanup();
  // Undone here and not in the tests, so an unreachable address does not outlive a test that
  // failed halfway.
  target.url = server.url;
});

describe("doNextPage", () => {
  it("without a stored pair goes to onboarding after 2 s and asks the server nothing", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    // Half a pair: the access token alone must count as no login. The setter stores in the
    // background, hence the wait on the next line.
    UserController.to.user.value.setAccessToken("only-access");
    await vi.waitFor(async () => expect(await SecureStorageService.read("accessToken")).toBe("only-access"));
    const router = navigation();
    // setImmediate is left out of the list on purpose: the store's reads and the loop below run on
    // it and would stall if it were faked.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      const done = doNextPage(router);
      // The stored tokens are read first (IndexedDB, on real ticks); then the wait starts.
      while (vi.getTimerCount() === 0) await new Promise((tick) => setImmediate(tick));
      // Stops one millisecond short of the wait to show that nothing has moved; the single
      // millisecond after it completes the wait.
      await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 1);
      expect(router.moves).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await done;
    } finally {
      // In a finally, because a failed expectation would otherwise leave fake timers to the
      // following tests, whose waits need real ones.
      vi.useRealTimers();
    }
    // A missing pair gives "go"; a pair the server refuses gives "push" to the same page, as a
    // later test expects.
    expect(router.moves).toEqual(["go /onboarding/1"]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("with a good pair pushes the home page after applying the member's data", async () => {
    await signUp("kakao", "101", "산책왕");
    // Imitates a restart: new controllers and no pair in use, but, unlike freshApp, the secure
    // store is kept, so the splash has to find the login there.
    put(new UserController());
    put(new PointController());
    api.setTokens("", "");
    const router = navigation();
    await doNextPage(router, 0);
    expect(router.moves).toEqual(["push /"]);
    expect(UserController.to.user.value.nickname).toBe("산책왕");
    expect(UserController.to.user.value.userNo).toBeGreaterThan(0);
    // The pair in use was emptied above, so a token here shows that this start put one back.
    expect(api.gAccessToken).not.toBe("");
  });

  it("asks the token check and then the member load during the wait, and moves on only when it ends", async () => {
    await signUp("kakao", "105", "기다림");
    put(new UserController());
    put(new PointController());
    api.setTokens("", "");
    const asked: string[] = [];
    // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock itself without end.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      asked.push(new URL(String(input)).pathname);
      return realFetch(input, init);
    });
    // Only the splash's timers: the requests and the store run on real ones.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const router = navigation();
      const leading = doNextPage(router, 2000);
      // No timer has run: the member data arrives while the wait has not ended.
      await until(() => UserController.to.user.value.nickname === "기다림");
      // Only the first two requests have a fixed order; others may follow, so the rest of the list
      // is left unchecked.
      expect(asked.slice(0, 2)).toEqual(["/api/member/valid-token", "/api/member/info"]);
      expect(router.moves).toEqual([]);
      await vi.advanceTimersByTimeAsync(1999);
      expect(router.moves).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await leading;
      expect(router.moves).toEqual(["push /"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["a pair the server never issued", async () => ["not-issued", "not-issued-either"]],
    [
      "a pair spent by a renewal (HTTP 200, code 100002)",
      async () => {
        await signUp("kakao", "102");
        const spent = await storedLogin();
        // Renewed elsewhere: its refresh token is spent.
        const reply = await fetch(`${server.url}/api/member/refresh-token`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ access_token: spent[0], refresh_token: spent[1] }),
        });
        expect(reply.status).toBe(200);
        // Past the access token's lifetime too.
        await server.advanceClock(2300);
        const check = await (
          await fetch(`${server.url}/api/member/valid-token`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ access_token: spent[0], refresh_token: spent[1] }),
          })
        ).json();
        expect([check.success, check.code]).toEqual([false, 100002]);
        return spent;
      },
    ],
  ])("with %s pushes onboarding", async (_name, pair) => {
    const [access, refresh] = await pair();
    await freshApp();
    UserController.to.user.value.setAccessToken(access!);
    UserController.to.user.value.setRefreshToken(refresh!);
    await vi.waitFor(async () => expect(await storedPair()).toEqual([access, refresh]));
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const router = navigation();
    await doNextPage(router, 0);
    expect(router.moves).toEqual(["push /onboarding/1"]);
    expect(fetchSpy.mock.calls.map(([input]) => new URL(String(input)).pathname)).toEqual(["/api/member/valid-token"]);
  });

  it("with the server unreachable keeps the login: the home with the member data kept from the last load", async () => {
    await signUp("kakao", "104", "걷는회원");
    await vi.waitFor(async () => expect((await loadMemberRecord())?.user.nickname).toBe("걷는회원"));
    const pair = await storedLogin();
    // A restart whose token check gets no reply at all.
    put(new UserController());
    put(new PointController());
    api.setTokens("", "");
    target.url = await unreachableUrl();
    const router = navigation();
    await doNextPage(router, 0);
    expect(router.moves).toEqual(["push /"]);
    expect(UserController.to.user.value).toMatchObject({ nickname: "걷는회원" });
    expect(UserController.to.user.value.userNo).toBeGreaterThan(0);
    expect(await storedPair()).toEqual(pair);
    expect(loginsEnded).toBe(0);
    // The member load asked again at once fails too, and its overlay ends with it.
    await vi.waitFor(() => expect(LoadingController.to.loadingCount).toBe(0), { timeout: 10_000 });
  });

  it("with the server unreachable and nothing kept, the home shows the start-up values", async () => {
    // Dropped explicitly, so no record of an earlier member can stand in for the start-up values
    // expected below.
    await forgetMemberRecord();
    // Any two texts will do: the server is out of reach, so they are never checked. They only have
    // to be there, as without a pair the splash goes to onboarding.
    UserController.to.user.value.setAccessToken("a");
    UserController.to.user.value.setRefreshToken("r");
    await vi.waitFor(async () => expect(await storedPair()).toEqual(["a", "r"]));
    target.url = await unreachableUrl();
    const router = navigation();
    await doNextPage(router, 0);
    expect(router.moves).toEqual(["push /"]);
    expect(UserController.to.user.value).toMatchObject({ nickname: "홍길동", userNo: 0 });
  });

  it("after a renewal, a restart still lands on the home page with the renewed pair", async () => {
    await signUp("kakao", "103");
    const loginPair = await storedLogin();
    // Past the access token's 2 s: the next request renews the pair and stores it.
    await server.advanceClock(2300);
    await RefreshMemberInfo();
    await vi.waitFor(async () => expect((await storedPair())[1]).not.toBe(loginPair[1]));

    for (const restart of [1, 2]) {
      put(new UserController());
      api.setTokens("", "");
      const router = navigation();
      await doNextPage(router, 0);
      expect(router.moves, `restart ${restart}`).toEqual(["push /"]);
      expect(loginsEnded).toBe(0);
    }
  });
});

describe("RefreshMemberInfo", () => {
  it.each([
    ["a number", (n: number) => n],
    ["digits in a text", (n: number) => String(n)],
  ])("reads user_no given as %s", async (_name, shape) => {
    await signUp("google", "201", "구글회원");
    // Throws away what the login filled in, so the values checked at the end can come only from
    // the refresh.
    put(new UserController());
    let serverNo = 0;
    const restore = rewriteReplies(/\/member\/info$/, (json) => {
      // The number is noted before it is reshaped: 7 sent as "7" must still be read as 7.
      serverNo = json.data.user.user_no;
      json.data.user.user_no = shape(serverNo);
    });
    try {
      await RefreshMemberInfo();
    } finally {
      restore();
    }
    // Without this the test could pass on nothing: if the rewrite never ran, serverNo would stay 0
    // and equal the start-up userNo.
    expect(serverNo).toBeGreaterThan(0);
    expect(UserController.to.user.value).toMatchObject({ userNo: serverNo, nickname: "구글회원" });
  });

  it("keeps the start-up values when the member data cannot be read", async () => {
    await signUp("google", "202");
    put(new UserController());
    const restore = rewriteReplies(/\/member\/info$/, (json) => {
      // The reply still arrives as a success but lacks the user. RefreshMemberInfo has to resolve
      // all the same; a rejection would fail the test at the await.
      delete json.data.user;
    });
    try {
      await RefreshMemberInfo();
    } finally {
      restore();
    }
    expect(UserController.to.user.value).toMatchObject({ nickname: "홍길동", userNo: 0 });
  });
});

describe("CloudLogin", () => {
  it("a new Kakao member sees the sheet; the back action counts as no code and goes home", async () => {
    const token = await providerToken(server, "kakao", "301");
    const router = navigation();
    const login = new _PageSingupState(router).CloudLogin("K-301", token);
    await screen.findByText("환영합니다.");
    expect(router.moves).toEqual([]);
    // The tokens are stored before the sheet is answered.
    await vi.waitFor(async () => expect(await storedPair()).not.toContain(undefined));
    // Closes the sheet without pressing any of its buttons, as the back action does; act lets
    // React finish the update before the result is checked.
    act(() => void closeTopCommonDialog());
    expect(await login).toBe("home");
    expect(router.moves).toEqual(["go /"]);
    expect(UserController.to.user.value.inviteCode).not.toBe("");
  });

  it.each([
    ["a Google member", "google", "302", () => {}],
    [
      "a new Kakao member who may not enter a code",
      "kakao",
      "303",
      () =>
        rewriteReplies(/\/member\/cloud-login$/, (json) => {
          json.data.can_input_invite_code = false;
        }),
    ],
  ] as const)("%s goes straight home without the sheet", async (_name, provider, id, shape) => {
    const token = await providerToken(server, provider, id);
    const restore = shape();
    const router = navigation();
    try {
      // Awaited directly, unlike the logins that show the sheet: if one opened here, nobody would
      // answer it and the test would time out.
      expect(await new _PageSingupState(router).CloudLogin(`${provider === "kakao" ? "K" : "G"}-${id}`, token)).toBe("home");
    } finally {
      // The Google case changes no reply and returns undefined, hence the optional call.
      restore?.();
    }
    expect(router.moves).toEqual(["go /"]);
    expect(screen.queryByText("환영합니다.")).toBeNull();
    expect(api.gAccessToken).not.toBe("");
    // The pair is stored in the background; once it is there, it cannot land in the next test's empty store.
    await vi.waitFor(async () => expect(await storedPair()).not.toContain(undefined));
  });

  it("a refused login (\"success\" false) changes nothing and shows nothing", async () => {
    const router = navigation();
    // "refused" means the server answered no; the next test expects "failed" when no answer comes
    // at all.
    expect(await new _PageSingupState(router).CloudLogin("K-304", "not-a-kakao-token")).toBe("refused");
    expect(router.moves).toEqual([]);
    expect(await storedPair()).toEqual([undefined, undefined]);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it("a login whose server cannot be reached reports a failure at once", async () => {
    target.url = await unreachableUrl();
    expect(await new _PageSingupState(navigation()).CloudLogin("K-305", "t")).toBe("failed");
    // The loading overlay must end with the failed request, or it would stay over the page.
    expect(LoadingController.to.loadingCount).toBe(0);
  });
});

describe("the invitation sheet", () => {
  async function openSheet(accountId: string) {
    const token = await providerToken(server, "kakao", accountId);
    const router = navigation();
    const login = new _PageSingupState(router).CloudLogin(`K-${accountId}`, token);
    await screen.findByText("환영합니다.");
    const field = screen.getByPlaceholderText("초대코드");
    // The change event replaces the whole field, so each call starts from its own code and not
    // from what was typed before.
    const save = async (code: string) => {
      fireEvent.change(field, { target: { value: code } });
      fireEvent.click(screen.getByText("저장"));
    };
    // The pending login is returned inside an object. Returned bare from an async function it
    // would be awaited, and openSheet would not finish until the sheet was answered.
    return { router, login, save };
  }

  async function expectNotice(text: string) {
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.click(screen.getByText("확인"));
    // Confirming closes the notice alone; the sheet beneath it must still be there for the next
    // attempt.
    expect(screen.getByText("환영합니다.")).toBeTruthy();
  }

  it("refuses an empty field, a path-like code and one's own code, and stays open", async () => {
    const { login, save } = await openSheet("401");
    await save("");
    await expectNotice("초대 코드를 입력해주세요.");
    // Typed raw, "../info" would reach "/member/info" and read as valid.
    await save("../info");
    await expectNotice("초대 코드가 올바르지 않습니다.");
    // One's own code is asked from the server with the tokens of the login that is still waiting,
    // which works because they are in use before the sheet is answered.
    const own = (decodeJsonReply(await api.apiGet("/member/info")) as any).data.user.invite_code as string;
    await save(own);
    await expectNotice("초대 코드가 올바르지 않습니다.");
    // Answers the sheet at last, so the login does not stay pending when the test ends.
    fireEvent.click(screen.getByText("초대코드 없음"));
    expect(await login).toBe("home");
  });

  it("saves another member's code: the granted points are shown and the home page follows", async () => {
    await signUp("kakao", "402", "초대한사람");
    // Read before freshApp, which replaces the inviter's controller with an empty one.
    const inviterCode = UserController.to.user.value.inviteCode;
    await freshApp();
    const { router, login, save } = await openSheet("403");
    // Sent in lower case to show that the letters' case does not matter.
    await save(inviterCode.toLowerCase());
    expect(await login).toBe("home");
    expect(await screen.findByText("초대코드 등록")).toBeTruthy();
    expect(document.querySelector('[role="alertdialog"]')!.textContent).toContain("초대코드가 등록되었습니다.\n 500 포인트가 지급되었습니다.");
    expect(router.moves).toEqual(["go /"]);
    await vi.waitFor(() => expect(PointController.to.point.value).toBe(500));
  });
});

function decodeJsonReply(reply: Awaited<ReturnType<typeof api.apiGet>>): unknown {
  return api.decodeJson(reply);
}

describe("PointController", () => {
  const today = () => {
    const now = new Date();
    // Local date, with getMonth counting from 0: on 5 March 2024 it gives 2, so the text is
    // "2024-03-05".
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
  };

  it("shows an increment at once and takes the server's balance from the reply, granted or not", async () => {
    await signUp("google", "501");
    const points = PointController.to;
    await vi.waitFor(() => expect(points.pointStepRewardInfo.value.length).toBeGreaterThan(0));
    expect(points.point.value).toBe(0);

    // Nothing was granted: the server refuses and answers the true balance.
    points.incPointAmount(10, "스텝 보상");
    expect(points.point.value).toBe(10);
    await vi.waitFor(() => expect(points.point.value).toBe(0));

    // A granted claim already moved the balance; the app's report of it is acknowledged.
    const first = points.pointStepRewardInfo.value[0]!;
    // The walk the claim is for, as the phone shows it to the server: 200 steps a minute up to now.
    const now = Math.floor(Date.now() / 60_000);
    const minutes = Math.ceil(first.step / 200);
    const buckets = Array.from({ length: minutes }, (_, i) => ({ minute: now - minutes + 1 + i, steps: 200 }));
    const walked = api.decodeJson(await api.apiPost("/step/buckets", { install_id: crypto.randomUUID(), utc_offset: -new Date().getTimezoneOffset(), buckets })) as { success: boolean };
    expect(walked.success).toBe(true);
    const claim = api.decodeJson(
      await api.apiPost("/reward/get", { str_day: today(), type: "point", point: first.point, reward_index: 0, step_index: 0, today_step: first.step }),
    ) as { success: boolean };
    expect(claim.success).toBe(true);
    points.incPointAmount(first.point, "스텝 보상");
    expect(points.point.value).toBe(first.point);
    await vi.waitFor(() => expect(points.point.value).toBe(first.point));

    points.refreshPointStepRewardInfo();
    await vi.waitFor(() => expect(points.pointStepRewardInfo.value.map((reward) => reward.got)[0]).toBe(true));
    expect(points.pointStepRewardInfo.value.slice(1).every((reward) => !reward.got)).toBe(true);
  });

  it("sets the token-reward mark from a claimed milestone and never clears it", async () => {
    await signUp("google", "502");
    const points = PointController.to;
    const claimed = rewriteReplies(/\/reward\/info\/.+\/token\/get$/, (json) => {
      // Only the reply is changed; the server itself has no claim, so the next unchanged reply
      // reports none.
      json.data.rewards[0].got = true;
    });
    points.refreshTokenStepRewardInfo();
    await vi.waitFor(() => expect(points.todayGetTokenReward.value).toBe(true));
    claimed();
    points.refreshTokenStepRewardInfo();
    // Waits until the second reply has replaced the list. Checked earlier, the mark would still be
    // the first reply's and prove nothing.
    await vi.waitFor(() => expect(points.tokenStepRewardInfo.value.every((reward) => !reward.got)).toBe(true));
    // every() is true for an empty list, so the list is also required to have entries.
    expect(points.tokenStepRewardInfo.value.length).toBeGreaterThan(0);
    expect(points.todayGetTokenReward.value).toBe(true);
  });

  it("reads a missing donation total as 0 and adds 5 per donation", async () => {
    await signUp("google", "503");
    const points = PointController.to;
    // Starts from 40 so that the 0 awaited below can come only from reading the reply.
    points.setDonatePoint(40);
    const missing = rewriteReplies(/\/point\/donate$/, (json) => {
      delete json.data.donate_point;
    });
    points.refreshDonatePointInfo();
    await vi.waitFor(() => expect(points.donatePoint.value).toBe(0));
    missing();
    points.incDonatePoint();
    // Checked at once, with no wait: the 0 just read plus 5 for one donation.
    expect(points.donatePoint.value).toBe(5);
  });
});
