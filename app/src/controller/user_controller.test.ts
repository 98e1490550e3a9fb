/*
 * Checks how the member's data moves between the controllers' memory, the phone's storage and the
 * server, using the real request layer against a local recording server. The mocked config leads
 * requests to that server; a test chooses the replies through `backend.script` and reads what was
 * sent from `backend.seen`. Before each test only the seen requests and the secure storage are
 * emptied. The script, the preferences and registered controllers carry over, so a test that
 * depends on one of them sets it itself.
 */
import "fake-indexeddb/auto";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startRecordingServer, type RecordingServer } from "../../test/recording_server";
import { SecureStorageService } from "../common/secure_storage_service";
import { settleStorageKeyCode, STORAGE_KEY_CODE_PREFERENCE } from "../common/storage_key_code";
import { listenToLogRecords } from "../common/logging";
import { preferences } from "../platform/preferences";
import { installSecureStore, secureStore } from "../platform/secure_store";
import { put } from "../state/registry";
import { loadMemberRecord, storeMemberRecord } from "./member_record";

/**
 * `vi.mock` is moved above ordinary declarations, so the object its factory uses must be hoisted
 * too. The factory gets the object, not the url: the address is known only once the server has
 * started, and `beforeAll` then writes it into this same object.
 */
const server = vi.hoisted(() => ({ url: "" }));
vi.mock("../config", async (importOriginal) => (await import("../../test/config_at")).configAt(importOriginal, server));

/**
 * Kept as a namespace on purpose. `api.gAccessToken` then reads the module's current value each
 * time, while a destructured copy would stay at what it was on loading.
 */
const api = await import("../common/comm/api_request");
const { User, UserController, onLoggedOut } = await import("./user_controller");
const { storageKeyCode } = await import("../common/storage_key_code");

let backend: RecordingServer;

beforeAll(async () => {
  // The reply for tests that set no script of their own: a success with empty data.
  backend = await startRecordingServer(() => ({ body: '{"success":true,"data":{}}' }));
  server.url = backend.url;
});

afterAll(() => backend.close());

beforeEach(async () => {
  backend.seen = [];
  // Tokens stored by one test would otherwise be loaded by the next, and the first token test
  // expects to find none.
  await SecureStorageService.deleteAll();
});

/**
 * Reads the storage directly, past the fields of `User`, so a check proves what was really stored.
 */
const storedToken = (key: string) => SecureStorageService.read(key);

describe("User tokens", () => {
  it("start empty when nothing is stored", async () => {
    const user = new User();
    await user.loadTokens();
    expect([user.accessToken, user.refreshToken]).toEqual(["", ""]);
  });

  it("after a restart are the pair of the last renewal, since the server has spent the login's refresh token", async () => {
    put(new UserController());
    const login = UserController.to.user.value;
    login.setAccessToken("login-access");
    login.setRefreshToken("login-refresh");
    expect([login.accessToken, login.refreshToken]).toEqual(["login-access", "login-refresh"]);
    // The setters change the fields at once and return without waiting for the storage, so the
    // stored value has to be polled for. Waiting here also makes sure the login's pair is in place
    // before the renewal replaces it.
    await vi.waitFor(async () => expect(await storedToken("refreshToken")).toBe("login-refresh"));
    await vi.waitFor(async () => expect(await storedToken("accessToken")).toBe("login-access"));

    // A real renewal through the request layer.
    api.setTokens("login-access", "login-refresh");
    // The request being answered is already in `seen`, so a length of 1 means the first one. The
    // exchange runs: `/member/info` is refused with 401, the refresh call hands out the new pair,
    // and later requests succeed. A 401 on every request would refuse the repeated one as well.
    backend.script = (request) =>
      request.path === "/api/member/refresh-token"
        ? { body: '{"success":true,"data":{"token":{"access_token":"renewed-access","refresh_token":"renewed-refresh"}}}' }
        : backend.seen.length === 1
          ? { status: 401, body: '{"success":false,"code":100001}' }
          : { body: '{"success":true,"data":{}}' };
    await api.apiGet("/member/info");
    expect(api.gAccessToken).toBe("renewed-access");

    await vi.waitFor(async () => expect(await storedToken("refreshToken")).toBe("renewed-refresh"));
    // A new `User` shares no fields with the one from the login, so whatever it holds after
    // `loadTokens` came from the storage, as after a restart.
    const restarted = new User();
    await restarted.loadTokens();
    expect([restarted.accessToken, restarted.refreshToken]).toEqual(["renewed-access", "renewed-refresh"]);
  });

  it("clearTokens removes the stored pair and keeps the fields in memory", async () => {
    const user = new User();
    user.setAccessToken("a");
    user.setRefreshToken("r");
    // The removal must not overtake the write still under way, or the token could be stored again
    // after it was cleared.
    await vi.waitFor(async () => expect(await SecureStorageService.containsKey("refreshToken")).toBe(true));
    await user.clearTokens();
    expect([await storedToken("accessToken"), await storedToken("refreshToken")]).toEqual([undefined, undefined]);
    // Only the storage is cleared here. Emptying the fields in memory is part of `Logout`, which
    // is checked further down.
    expect([user.accessToken, user.refreshToken]).toEqual(["a", "r"]);
  });
});

describe("UserController", () => {
  // Collects the values the user signal hands out from now on. The returned array keeps growing
  // after the call, so its length is the number of redraws so far.
  function watched(controller: InstanceType<typeof UserController>) {
    const changes: InstanceType<typeof User>[] = [];
    controller.user.subscribe((user) => changes.push(user));
    changes.length = 0; // subscribe calls back at once with the current value
    return changes;
  }

  it("starts with the placeholder member and no invitations, not a finished goal", () => {
    const controller = new UserController();
    // The same placeholder values must be back after `Logout`.
    expect(controller.user.value).toMatchObject({ nickname: "홍길동", profileImage: "", inviteCode: "", userNo: 0 });
    expect(controller.invitationCount.value).toBe(0);
    expect(controller.invitationList.value).toEqual([]);
  });

  it("setUserInfo keeps the fields given as none, always sets the member number, and redraws", () => {
    const controller = new UserController();
    controller.setUserInfo("INV123", "걷는사람", "http://127.0.0.1/p.png", 7);
    // Watching starts after the first `setUserInfo`, so only the second call is counted. One entry
    // means one redraw for the whole call, not one for each field.
    const changes = watched(controller);
    // Both null and undefined count as "none". The member number has no such case: it goes from 7
    // to 8.
    controller.setUserInfo(null, undefined, null, 8);
    expect(changes).toHaveLength(1);
    expect(controller.user.value).toMatchObject({
      inviteCode: "INV123",
      nickname: "걷는사람",
      profileImage: "http://127.0.0.1/p.png",
      userNo: 8,
    });
  });

  it("setUserProfileImage ignores the empty text and otherwise redraws with the new picture", () => {
    const controller = new UserController();
    const changes = watched(controller);
    const before = controller.user.value;
    controller.setUserProfileImage("");
    expect(changes).toHaveLength(0);
    // The very same object, not just an equal one: the ignored call did not replace the user.
    expect(controller.user.value).toBe(before);

    controller.setUserProfileImage("http://127.0.0.1/new.png");
    expect(changes).toHaveLength(1);
    expect(controller.user.value.profileImage).toBe("http://127.0.0.1/new.png");
    // The earlier object keeps its old picture, which shows that the setter puts a new `User` into
    // the signal instead of changing the current one in place.
    expect(before.profileImage).toBe("");
  });

  it("saveUserNickname shows the nickname at once, sends it, and keeps it once the server took it", async () => {
    const controller = new UserController();
    // The `!` is sound because a Promise runs its executor at once, so `release` is assigned
    // before anything calls it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.script = async () => {
      await held;
      return { body: '{"success":true,"data":{"nickname":"새이름 "}}' };
    };
    const saving = controller.saveUserNickname("새이름 ");
    // The server is still holding its reply at this point, so the name can only come from the
    // immediate update.
    expect(controller.user.value.nickname).toBe("새이름 ");
    release();
    expect(await saving).toBe(true);
    // The trailing space is deliberate: the nickname is sent and kept exactly as given, without
    // trimming.
    expect(backend.seen).toMatchObject([{ method: "POST", path: "/api/member/info", body: '{"nickname":"새이름 "}' }]);
    expect(controller.user.value.nickname).toBe("새이름 ");
  });

  // Three ways to fail: a readable refusal, a body that is not JSON, and a connection closed
  // without a reply. In each the promise resolves to false and does not reject, so callers need no
  // catch.
  it.each([
    { name: "a refusal", reply: { status: 400, body: '{"success":false,"message":"닉네임에 쓸 수 없는 문자가 있습니다"}' } },
    { name: "a server error", reply: { status: 502, body: "<html>bad gateway</html>" } },
    { name: "no reply", reply: { hangUp: true } },
  ])("saveUserNickname puts the old name back after $name", async ({ reply }) => {
    const controller = new UserController();
    controller.setUserInfo("INV", "옛이름", "", 1);
    backend.script = () => reply;
    expect(await controller.saveUserNickname("새이름")).toBe(false);
    expect(controller.user.value.nickname).toBe("옛이름");
  });

  it("saveUserNickname keeps a name set while a refused one was on its way", async () => {
    const controller = new UserController();
    controller.setUserInfo("INV", "옛이름", "", 1);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.script = async () => {
      await held;
      return { status: 400, body: '{"success":false}' };
    };
    const saving = controller.saveUserNickname("거절될이름");
    // Arrives between the immediate update and the refusal. The name shown is then no longer the
    // one being saved, so putting "옛이름" back would overwrite newer data.
    controller.setUserInfo(null, "서버에서온이름", null, 1);
    release();
    expect(await saving).toBe(false);
    expect(controller.user.value.nickname).toBe("서버에서온이름");
  });

  it("refreshMyInvitationList takes count and list from the reply", async () => {
    const controller = new UserController();
    // The reply carries no separate count: 7 must come from the length of the list.
    const members = Array.from({ length: 7 }, (_, i) => ({ nickname: `친구${i}`, user_no: i }));
    backend.script = () => ({ body: JSON.stringify({ success: true, code: 0, data: members }) });
    let redraws = 0;
    controller.invitationCount.subscribe(() => redraws++);
    controller.invitationList.subscribe(() => redraws++);
    // Subscribing already called both callbacks once, so the counter starts over here. The 2
    // expected below are one change of the count and one of the list.
    redraws = 0;
    await controller.refreshMyInvitationList();
    expect(backend.seen.map((r) => [r.method, r.path])).toEqual([["GET", "/api/member/my-invitations"]]);
    expect(controller.invitationCount.value).toBe(7);
    expect(controller.invitationList.value).toEqual(members);
    expect(redraws).toBe(2);
  });

  // The last case is a successful envelope whose data has the wrong shape. Its `count` of 3 must
  // not be taken over: the 2 loaded before has to stay.
  it.each([
    { name: "a failed envelope", status: 200, text: '{"success":false,"data":null,"message":"x"}' },
    { name: "a server error", status: 500, text: '{"success":false}' },
    { name: "a body that is not JSON", status: 502, text: "<html>bad gateway</html>" },
    { name: "data that is not a list", status: 200, text: '{"success":true,"data":{"count":3}}' },
  ])("refreshMyInvitationList leaves count and list as they were on $name", async ({ status, text }) => {
    const controller = new UserController();
    const members = [{ nickname: "친구", user_no: 1 }, { nickname: "친구2", user_no: 2 }];
    backend.script = () => ({ body: JSON.stringify({ success: true, data: members }) });
    // Loads two members first. Starting from an empty list, "left as it was" could not be told
    // apart from "reset to nothing".
    await controller.refreshMyInvitationList();
    backend.script = () => ({ status, body: text });
    await controller.refreshMyInvitationList();
    expect(controller.invitationCount.value).toBe(2);
    expect(controller.invitationList.value).toEqual(members);
  });

  it("Logout waits for every removal, settles a new storage key code and forgets the member in memory", async () => {
    // The code is the suffix of the wallet's storage keys, so it is needed both to write the
    // entries below and to look for them after the logout.
    const code = await settleStorageKeyCode(preferences());
    await SecureStorageService.write("address" + code, "0x00000000000000000000000000000000000000aa");
    await SecureStorageService.write("privateKey" + code, "ab".repeat(32));
    await SecureStorageService.write("tempPrivateKey" + code, "cd".repeat(32));
    await preferences().setBool("writeLog", true);
    await storeMemberRecord({ user: { user_no: 3, nickname: "걷는사람", profile_image_path: null, invite_code: "INV", point: 40 } });
    const controller = new UserController();
    controller.setUserInfo("INV", "걷는사람", "http://127.0.0.1/p.png", 3);
    controller.invitationCount.value = 7;
    controller.invitationList.value = [{ user_no: 9 }];
    controller.user.value.setAccessToken("stored-access");
    controller.user.value.setRefreshToken("stored-refresh");
    // Waits until the token is stored, so that the logout has something to remove and no write is
    // left to land after it.
    await vi.waitFor(async () => expect(await storedToken("refreshToken")).toBe("stored-refresh"));
    // The request layer holds a pair of its own, apart from the user's. Different texts keep the
    // two apart, and both must be gone afterwards.
    api.setTokens("live-access", "live-refresh");

    let told = 0;
    // `onLoggedOut` returns the function that ends the subscription. Calling it after the logout
    // keeps this listener from running in later tests.
    const stop = onLoggedOut(() => (told += 1));
    await controller.Logout();
    stop();

    // Everything is gone by the time Logout returns: no waiting.
    expect([api.gAccessToken, api.gRefreshToken]).toEqual(["", ""]);
    expect(told).toBe(1);
    expect([await storedToken("accessToken"), await storedToken("refreshToken")]).toEqual([undefined, undefined]);
    // Read with the old code on purpose: under the new one nothing would be found even if the
    // entries had stayed.
    for (const key of ["address", "privateKey", "tempPrivateKey"]) expect(await SecureStorageService.read(key + code)).toBeUndefined();
    expect(controller.user.value).toMatchObject({ nickname: "홍길동", profileImage: "", inviteCode: "", userNo: 0, accessToken: "", refreshToken: "" });
    expect([controller.invitationCount.value, controller.invitationList.value]).toEqual([0, []]);
    expect(await loadMemberRecord()).toBeUndefined();
    // The device's own switch stays.
    expect(await preferences().getBool("writeLog")).toBe(true);
    // A new code is settled at once and stored, so a wallet restored in this run survives a restart.
    const next = storageKeyCode();
    expect(next).toMatch(/^[A-Y]{10}$/);
    expect(next).not.toBe(code);
    // Stored as well as held in memory. A code known only to this run would be lost on a restart,
    // and with it the names of the wallet entries.
    expect(await preferences().getString(STORAGE_KEY_CODE_PREFERENCE)).toBe(next);
    await SecureStorageService.write("address" + next, "0x00000000000000000000000000000000000000bb");
    // Settling again, as a start of the app would, must return the stored code and not make
    // another. The address written under it is then still found.
    expect(await settleStorageKeyCode(preferences())).toBe(next);
    expect(await SecureStorageService.read("address" + next)).toBe("0x00000000000000000000000000000000000000bb");
  });

  it("Logout drops the member's balance and claimed marks, and keeps the month's donation total", async () => {
    const { PointController, StepRewardInfo } = await import("./point_controller");
    // The controller registers its logout listener in `onInit`, which this test does not call
    // itself: it relies on `put` for that.
    const points = put(new PointController());
    points.setPoint(500);
    points.pointStepRewardInfo.value = [new StepRewardInfo(1000, true, 10)];
    points.tokenStepRewardInfo.value = [new StepRewardInfo(7000, true, 5)];
    points.setTodayGetTokenReward();
    points.setDonatePoint(35);
    await new UserController().Logout();
    expect([points.point.value, points.pointStepRewardInfo.value, points.tokenStepRewardInfo.value, points.todayGetTokenReward.value]).toEqual([0, [], [], false]);
    // The listener resets the balance, both milestone lists and the token mark but does not touch
    // `donatePoint`, so 35 stays.
    expect(points.donatePoint.value).toBe(35);
  });

  it("Logout logs a failing removal and still runs the others", async () => {
    const code = await settleStorageKeyCode(preferences());
    await SecureStorageService.write("privateKey" + code, "ab".repeat(32));
    // Kept so that the `finally` block can install it again; the replacement below borrows
    // everything but `delete` from it.
    const real = secureStore();
    // A store whose single deletes fail: the token removal breaks, emptying the store still works.
    installSecureStore({ ...real, delete: () => Promise.reject(new Error("store locked")) });
    const errors: string[] = [];
    // The messages of all records are collected, whatever their level, so the check below looks
    // for the text of the one it needs.
    const stopLog = listenToLogRecords((record) => errors.push(record.message));
    try {
      const controller = new UserController();
      await controller.Logout();
      expect(errors.some((line) => line.includes("removing the stored tokens failed: Error: store locked"))).toBe(true);
      // The failed token removal did not stop the logout: the wallet entry is gone, and the next
      // check shows that a new code was settled too.
      expect(await SecureStorageService.read("privateKey" + code)).toBeUndefined();
      expect(storageKeyCode()).not.toBe(code);
    } finally {
      // Runs also when a check above fails. Otherwise the store with the failing `delete` would
      // stay installed for whatever runs next.
      stopLog();
      installSecureStore(real);
    }
  });
});
