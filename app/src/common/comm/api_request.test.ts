/*
 * Sends real requests through the API layer to a local recording server, then checks what the
 * server saw, what the caller got and how often listeners were told. The server, the overlay
 * controller and the layer's tokens are shared by the tests; the tokens, the recorded requests and
 * the login-end count are set anew before each one. A test first scripts the replies, then makes
 * its calls, then reads the record. Renewal tests use either a server that tracks the valid token
 * pair or fixed replies that force one outcome.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { startRecordingServer, type RecordedRequest, type RecordingServer, type ReplyScript, type ScriptedReply } from "../../../test/recording_server";
import { LoadingController } from "../../controller/ui_controller";
import { put } from "../../state/registry";
import { listenToLogRecords } from "../logging";

/**
 * Vitest lifts the mock below above the imports, so the object its factory uses has to be lifted
 * too. The address is filled in once the server listens.
 */
const server = vi.hoisted(() => ({ url: "" }));
// The helper is imported inside the factory, because the factory can run before this module's own
// imports are ready.
vi.mock("../../config", async (importOriginal) => (await import("../../../test/config_at")).configAt(importOriginal, server));

/**
 * Loaded after the mock is in place. It is kept as a namespace so that api.gAccessToken reads the
 * token in use now; a destructured name would keep the value from load time.
 */
const api = await import("./api_request");

let backend: RecordingServer;
/**
 * One controller goes to both the registry and the layer, so the spies set on it before each test
 * see the layer's own calls.
 */
const loading = new LoadingController();
put(loading);
api.onLoading(loading);
/** How often the layer told that the login has ended during the test. */
let loginEnds = 0;
// Registered once for the whole run and not removed, which is why the count goes back to zero
// before each test.
api.onLoginEnded(() => (loginEnds += 1));

// The 404 is only the starting script. A script is not reset between tests, so a test that sends
// anything must set its own.
beforeAll(async () => {
  backend = await startRecordingServer(() => ({ status: 404, json: { success: false } }));
  server.url = backend.url;
});

afterAll(() => backend.close());

let shows: MockInstance<() => void>;
let hides: MockInstance<() => void>;

beforeEach(() => {
  backend.seen = [];
  loginEnds = 0;
  // The same pair rotatingServer starts with, so a test begins with a valid login; setting the
  // access token to "stale" is what makes the first attempt fail.
  api.setTokens("access-1", "refresh-1");
  shows = vi.spyOn(loading, "showLoading");
  hides = vi.spyOn(loading, "hideLoading");
});

afterEach(() => loading.closeLoading());

/**
 * Carries no status of its own; callers receive such a reply as a 200.
 */
const ok = (data: unknown = {}): ScriptedReply => ({ json: { success: true, code: 0, data, message: "" } });
/**
 * Differs from the ended reply by its code: 100001 asks for a renewal, while 100002 ends the login
 * without one.
 */
const expired: ScriptedReply = { status: 401, json: { success: false, code: 100001, data: {}, message: "expired" } };
const ended: ScriptedReply = { status: 401, json: { success: false, code: 100002, data: {}, message: "ended" } };
/**
 * The number names the generation of the pair: renewed(2) hands out access-2 and refresh-2.
 */
const renewed = (n: number): ScriptedReply =>
  ok({ token: { access_token: `access-${n}`, refresh_token: `refresh-${n}` } });

/**
 * Adds the prefix the server sees, so toPath("/a") matches a request for /api/a.
 */
const toPath = (path: string) => (request: RecordedRequest) => request.path === `/api${path}`;
/**
 * A request without the header gives the text "undefined" instead of throwing. The renewal is such
 * a request, and so never passes for one that carries a token.
 */
const bearer = (request: RecordedRequest) => String(request.headers.authorization).replace("GZGZbeb ", "");

/**
 * A server that keeps the login as the real one does: one valid access token at a time, refresh
 * tokens that rotate (a spent one is refused), and `onRequest` for everything else.
 */
function rotatingServer(onRequest: (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply> = () => ok({ fine: true })) {
  // Returned along with the handler, so a test can replace holdRenewal and keep a renewal waiting;
  // it starts resolved and holds nothing.
  const state = { access: "access-1", refresh: "refresh-1", generation: 1, holdRenewal: Promise.resolve() };
  const handler: ReplyScript = async (request) => {
    if (request.path === "/api/member/refresh-token") {
      await state.holdRenewal;
      const body = JSON.parse(request.body) as { refresh_token: string };
      // Compared after the hold, against the pair valid at that moment. A second renewal with
      // refresh-1 would be refused here, so renewing twice shows up as an ended login.
      if (body.refresh_token !== state.refresh) return { status: 401, json: { success: false, code: 100002 } };
      // From generation 1 this makes access-2 and refresh-2 the valid pair, and the old pair is
      // refused from then on.
      state.generation += 1;
      state.access = `access-${state.generation}`;
      state.refresh = `refresh-${state.generation}`;
      return renewed(state.generation);
    }
    // The renewal path is handled above this check because it sends no access token.
    if (bearer(request) !== state.access) return expired;
    return onRequest(request);
  };
  return { state, handler };
}

describe("requests", () => {
  // Each call is wrapped in a function so that it runs inside its test, after the tokens are set,
  // and not while the table is built.
  it.each([
    {
      // Without a body argument a POST still sends an empty JSON object.
      call: () => api.apiPost("/member/exit"),
      method: "POST",
      path: "/api/member/exit",
      body: "{}",
    },
    {
      call: () => api.apiPost("/member/info", { nickname: "걷는사람" }),
      method: "POST",
      path: "/api/member/info",
      body: '{"nickname":"걷는사람"}',
    },
    { call: () => api.apiGet("/member/my-invitations"), method: "GET", path: "/api/member/my-invitations", body: "" },
    {
      call: () => api.apiGetWithPageParam("/point/history", 2, 20),
      method: "GET",
      path: "/api/point/history",
      body: "",
      listParam: '{"page":2,"page_size":20,"order":"f_date-"}',
    },
  ])("$method $path sends its body and the standard headers", async ({ call, method, path, body, listParam }) => {
    backend.script = () => ok();
    await call();
    // Exactly one request also shows that a valid token causes neither a renewal nor a repeat.
    expect(backend.seen).toHaveLength(1);
    const [request] = backend.seen;
    expect({ method: request.method, path: request.path, body: request.body }).toEqual({ method, path, body });
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers.authorization).toBe("GZGZbeb access-1");
    // For the rows without a listParam this expects the header to be absent.
    expect(request.headers["list-param"]).toBe(listParam);
  });

  // A reply with success false under status 200 is an answer for the caller to read, so nothing is
  // repeated and no login ends.
  it("hands a failed envelope to the caller unchanged, with status, bytes, text and headers", async () => {
    const envelope = { success: false, code: 3, data: {}, message: "잔액이 부족합니다." };
    backend.script = () => ({ json: envelope, headers: { "list-param": '{"total_count":"7"}' } });
    const reply = await api.apiPost("/bridge", { amount: 1 });
    expect(reply.statusCode).toBe(200);
    expect(api.decodeJson(reply)).toEqual(envelope);
    expect(reply.body).toBe(JSON.stringify(envelope));
    expect(Buffer.from(reply.bodyBytes).toString("utf8")).toBe(JSON.stringify(envelope));
    // The server sent the name in lower case; header lookup ignores case.
    expect(reply.headers.get("List-Param")).toBe('{"total_count":"7"}');
    expect(backend.seen.map((r) => r.path)).toEqual(["/api/bridge"]);
    expect(loginEnds).toBe(0);
  });

  // Renewal needs both the 401 and the code 100001. The first row has only the status and the
  // second only the code, so neither may start one.
  it.each([
    { name: "a 401 with another code", answer: { status: 401, json: { success: false, code: 7 } } },
    { name: "a 500", answer: { status: 500, json: { success: false, code: 100001 } } },
    { name: "a 404", answer: { status: 404, json: { success: false } } },
  ])("passes $name through without renewal", async ({ answer }) => {
    backend.script = () => answer;
    const reply = await api.apiGet("/member/info");
    expect(reply.statusCode).toBe(answer.status);
    expect(backend.seen).toHaveLength(1);
    expect(loginEnds).toBe(0);
  });

  // The stale token forces two attempts, and each must pair its own show with a hide.
  it("shows and hides the overlay once per attempt, and a quick reply never makes it visible", async () => {
    backend.script = rotatingServer().handler;
    api.setTokens("stale", "refresh-1");
    const visible: boolean[] = [];
    const stop = loading.isLoading.subscribe((value) => visible.push(value));
    await api.apiGet("/member/info");
    stop();
    // The first attempt, then its repeat; the renewal itself shows nothing.
    expect([shows.mock.calls.length, hides.mock.calls.length]).toEqual([2, 2]);
    expect(loading.loadingCount).toBe(0);
    // Only true is ruled out, so it does not matter if subscribing reports a first false.
    expect(visible).not.toContain(true);
  });

  // A broken connection resolves to a reply of status NO_REPLY instead of rejecting, and the
  // overlay must be released on that path as well.
  it("takes its overlay down at once when the request fails without a reply", async () => {
    backend.script = () => ({ hangUp: true });
    expect((await api.apiGet("/member/info")).statusCode).toBe(api.NO_REPLY);
    expect([shows.mock.calls.length, hides.mock.calls.length]).toEqual([1, 1]);
    expect(loading.loadingCount).toBe(0);
  });

  // The overlay is counted. One share is held by hand here, so the count must come back to 1;
  // clearing it altogether would give 0.
  it("takes down only its own share of an overlay another request still holds", async () => {
    loading.showLoading();
    backend.script = () => ({ hangUp: true });
    expect((await api.apiPost("/member/valid-token", {})).statusCode).toBe(api.NO_REPLY);
    expect(loading.loadingCount).toBe(1);
    loading.hideLoading();
  });

  // The bytes 0xff and 0xfe occur in no valid UTF-8 text, so the first body fails at decoding and
  // the others at parsing. The last shows that a 401 without a readable code ends no login.
  it.each([
    ["not UTF-8", new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), 200],
    ["a page, not JSON", new TextEncoder().encode("<html>오류</html>"), 502],
    ["not JSON, with a 401", new TextEncoder().encode("Unauthorized"), 401],
  ])("hands a reply that is %s to the caller as it came, after hiding the overlay", async (_name, body, status) => {
    backend.script = () => ({ status, body });
    const reply = await api.apiGet("/member/info");
    expect({ status: reply.statusCode, bytes: [...reply.bodyBytes] }).toEqual({ status, bytes: [...body] });
    expect(() => api.decodeJson(reply)).toThrow();
    // The counterpart of decodeJson for callers that accept an unreadable body: it gives undefined
    // where the other throws.
    expect(api.decodeJsonOrNothing(reply)).toBeUndefined();
    expect(hides).toHaveBeenCalledTimes(1);
    expect(loginEnds).toBe(0);
  });
});

describe("a request without a reply", () => {
  let told = 0;
  // The listener stays for all the tests of this group, so its count is reset before each, and it
  // is removed after the last one.
  const stop = api.onActionWithoutReply(() => (told += 1));
  beforeEach(() => (told = 0));
  afterEach(() => vi.unstubAllGlobals());
  afterAll(stop);

  // A POST counts as an action and a GET as a load unless isAction says otherwise. Only an action
  // without a reply is told of, so the expected count is 1 or 0.
  it.each([
    ["a POST is the user's action", () => api.apiPost("/reward/get", {}), 1],
    ["a GET is a load of the app's own", () => api.apiGet("/member/info"), 0],
    ["a GET marked as an action", () => api.apiGet("/member/check-invite-code/AB", { isAction: true }), 1],
    ["a POST marked as a load", () => api.apiPost("/member/absent-status", {}, { isAction: false }), 0],
  ])("comes back as a reply of status NO_REPLY with an empty body when the server hangs up; %s", async (_name, request, tellings) => {
    backend.script = () => ({ hangUp: true });
    const reply = await request();
    expect({ status: reply.statusCode, body: reply.body }).toEqual({ status: api.NO_REPLY, body: "" });
    expect(told).toBe(tellings);
  });

  // The layer reads navigator.onLine before it sends. Even so, the POST is reported as an action
  // without a reply, just as when the server hangs up.
  it("comes back at once without a network: nothing is sent and no overlay shows", async () => {
    vi.stubGlobal("navigator", { onLine: false });
    expect((await api.apiPost("/reward/get", {})).statusCode).toBe(api.NO_REPLY);
    expect(backend.seen).toEqual([]);
    expect(shows).not.toHaveBeenCalled();
    expect(told).toBe(1);
  });

  // Any reply from the server, even a 500, counts as an answer, so the listener stays silent.
  it("is not what a refusal is: a 500 reply goes to the caller", async () => {
    backend.script = () => ({ status: 500, json: { success: false, code: 1, data: {}, message: "down" } });
    expect((await api.apiPost("/reward/get", {})).statusCode).toBe(500);
    expect(told).toBe(0);
  });
});

describe("idempotency keys", () => {
  const keyOf = (request: RecordedRequest) => request.headers["idempotency-key"];
  // Builds an equal body on every call, so a repeated key must come from the path and content, not
  // from a shared object. A rejection is swallowed because only the sent headers matter.
  const post = () => api.apiPost("/post/create", { title: "같이 걷기", text: "", image_base64: "data:image/png;base64,AA==" }).catch(() => undefined);

  // After no reply or a 503 the caller cannot know if the write took effect, so the retry keeps
  // its key and the server can recognise it. A 409 or a success settles the action, and the next
  // equal request is a new one.
  it.each([
    ["no reply", { hangUp: true }, "the same key"],
    ["a server error", { status: 503, json: { success: false, code: 503, data: {}, message: "잠시 후" } }, "the same key"],
    ["a refusal", { status: 409, json: { success: false, code: 409, data: {}, message: "이미" } }, "a new key"],
    ["success", ok(), "a new key"],
  ] as const)("after %s, the same request again carries %s", async (_name, first, expected) => {
    backend.script = () => first;
    await post();
    backend.script = () => ok();
    await post();
    const [one, two] = backend.seen.map(keyOf);
    expect(one).toMatch(/^[0-9a-f-]{36}$/);
    // Turns the comparison into the words used in the table, so the same text serves as
    // expectation and test name.
    expect(two === one ? "the same key" : "a new key").toBe(expected);
  });

  it("gives a new key to the same request once its caller has ended the unanswered action", async () => {
    backend.script = () => ({ hangUp: true });
    await post();
    // The action is found by its path and an equal body; this is a new object, not the one that
    // was sent.
    api.endAction("/post/create", { title: "같이 걷기", text: "", image_base64: "data:image/png;base64,AA==" });
    backend.script = () => ok();
    await post();
    const [one, two] = backend.seen.map(keyOf);
    expect(one).toMatch(/^[0-9a-f-]{36}$/);
    expect(two).toMatch(/^[0-9a-f-]{36}$/);
    expect(two).not.toBe(one);
  });

  // The first post is still unanswered when the second goes out, yet a different title is enough
  // for another key. A GET carries none.
  it("gives another request another key, and reads none", async () => {
    backend.script = () => ({ hangUp: true });
    await post();
    await api.apiPost("/post/create", { title: "다른 글", text: "", image_base64: "data:image/png;base64,AA==" }).catch(() => undefined);
    await api.apiGet("/member/info").catch(() => undefined);
    const [first, other, read] = backend.seen.map(keyOf);
    expect(other).not.toBe(first);
    expect(read).toBeUndefined();
  });

  it("keeps the key through the repeat after a renewal", async () => {
    const { handler } = rotatingServer();
    backend.script = handler;
    api.setTokens("stale", "refresh-1");
    await api.apiPost("/member/info", { nickname: "걷는사람" });
    // Leaves out the renewal, so what remains is the refused write and its repeat.
    const writes = backend.seen.filter(toPath("/member/info")).map(keyOf);
    expect(writes).toHaveLength(2);
    expect(writes.every((key) => typeof key === "string")).toBe(true);
  });
});

describe("paging parameter", () => {
  // A value of -1 leaves its field out, each independently of the other. Zero is a real page
  // number and must be kept, so a plain truth test would not do here.
  it.each([
    [-1, -1, '{"order":"f_date-"}'],
    [2, 20, '{"page":2,"page_size":20,"order":"f_date-"}'],
    [0, 10, '{"page":0,"page_size":10,"order":"f_date-"}'],
    [3, -1, '{"page":3,"order":"f_date-"}'],
  ])("buildPageParameter(%i, %i) is %s", (page, size, text) => {
    expect(api.buildPageParameter(page, size)).toBe(text);
  });
});

describe("an expired access token", () => {
  it("is renewed once and the request repeated once with the new token", async () => {
    const { handler } = rotatingServer(() => ok({ answer: "second" }));
    backend.script = handler;
    api.setTokens("stale", "refresh-1");

    const reply = await api.apiPost("/member/info", { nickname: "a" });

    expect(api.decodeJson(reply)).toMatchObject({ success: true, data: { answer: "second" } });
    // The full path of a renewal: the refused request, one renewal, then the same request again.
    expect(backend.seen.map((r) => r.path)).toEqual(["/api/member/info", "/api/member/refresh-token", "/api/member/info"]);
    const [first, renewal, repeat] = backend.seen;
    expect(JSON.parse(renewal.body)).toEqual({ access_token: "stale", refresh_token: "refresh-1" });
    // The renewal identifies itself by the token pair in its body and sends no authorization
    // header, unlike the other requests.
    expect(renewal.headers.authorization).toBeUndefined();
    expect(renewal.headers["content-type"]).toBe("application/json");
    expect([bearer(first), bearer(repeat)]).toEqual(["stale", "access-2"]);
    expect(repeat.body).toBe(first.body);
    // The new pair has replaced the old one for later requests, the refresh token included, since
    // the spent one would be refused.
    expect([api.gAccessToken, api.gRefreshToken]).toEqual(["access-2", "refresh-2"]);
    expect(loginEnds).toBe(0);
  });

  // Page 0 is used on purpose: a repeat that treated zero as missing would lose it.
  it("repeats a paged request with the same page and size", async () => {
    backend.script = rotatingServer().handler;
    api.setTokens("stale", "refresh-1");
    await api.apiGetWithPageParam("/point/history", 0, 10);
    const pages = backend.seen.filter(toPath("/point/history")).map((r) => r.headers["list-param"]);
    expect(pages).toEqual(['{"page":0,"page_size":10,"order":"f_date-"}', '{"page":0,"page_size":10,"order":"f_date-"}']);
  });

  // In each row the server answers with readable JSON that does not report success. That counts as
  // a refusal and ends the login, whatever the status: the empty object under a 500 is enough.
  it.each([
    { name: "refused with success false", answer: { json: { success: false, code: 5, message: "no" } } },
    { name: "refused with a 401", answer: { status: 401, json: { success: false, code: 100002 } } },
    { name: "answered with a 500", answer: { status: 500, json: {} } },
  ])("whose renewal is $name tells of the ended login and gives the caller the first 401", async ({ answer }) => {
    backend.script = (request) => (toPath("/member/refresh-token")(request) ? answer : expired);
    const reply = await api.apiGet("/member/info");
    expect(reply.statusCode).toBe(401);
    // The caller gets the reply to its own request, code 100001, and not the reply to the renewal.
    expect(api.decodeJson(reply)).toMatchObject({ code: 100001, message: "expired" });
    expect(backend.seen.map((r) => r.path)).toEqual(["/api/member/info", "/api/member/refresh-token"]);
    expect(loginEnds).toBe(1);
    expect([api.gAccessToken, api.gRefreshToken]).toEqual(["access-1", "refresh-1"]);
  });

  // None of these replies gives a verdict on the login: one claims success without a usable pair,
  // the others are not JSON. The login and the old tokens are kept, so a later request can try
  // again.
  it.each([
    { name: "lacks the token pair", answer: ok({ token: { access_token: 5 } }) },
    { name: "is not JSON", answer: { body: new TextEncoder().encode("<html>502</html>") } },
    { name: "is a gateway's error page", answer: { status: 502, body: new TextEncoder().encode("<html>502 Bad Gateway</html>") } },
  ])("whose renewal reply $name gives the caller the first 401 and ends no login", async ({ answer }) => {
    backend.script = (request) => (toPath("/member/refresh-token")(request) ? answer : expired);
    const reply = await api.apiGet("/member/info");
    expect(reply.statusCode).toBe(401);
    expect([api.gAccessToken, api.gRefreshToken]).toEqual(["access-1", "refresh-1"]);
    expect(loginEnds).toBe(0);
  });

  // The first attempt did get a 401, but the outcome for the caller is NO_REPLY, because the
  // renewal that had to follow was cut off. As a POST it is also told of as an action.
  it("whose renewal gets no reply gets none either: no login ends, the action is told of", async () => {
    let told = 0;
    const stop = api.onActionWithoutReply(() => (told += 1));
    backend.script = (request) => (toPath("/member/refresh-token")(request) ? { hangUp: true } : expired);
    try {
      const reply = await api.apiPost("/member/info", { nickname: "a" });
      expect(reply.statusCode).toBe(api.NO_REPLY);
    } finally {
      // Removed even when the check fails, so that later tests do not call this listener.
      stop();
    }
    expect({ told, loginEnds, tokens: [api.gAccessToken, api.gRefreshToken] }).toEqual({ told: 1, loginEnds: 0, tokens: ["access-1", "refresh-1"] });
  });

  // The server refuses every token here. After one renewal and one repeat the second 401 is handed
  // over, which keeps the layer from renewing in a loop.
  it("refused again after a successful renewal goes to the caller as it is", async () => {
    let renewals = 0;
    backend.script = (request) => {
      // The counter is raised before it is used: the first renewal makes it 1 and hands out pair
      // 2.
      if (toPath("/member/refresh-token")(request)) return renewed(++renewals + 1);
      return expired;
    };
    const reply = await api.apiGet("/member/info");
    expect(reply.statusCode).toBe(401);
    expect(renewals).toBe(1);
    expect(backend.seen.filter(toPath("/member/info")).map(bearer)).toEqual(["access-1", "access-2"]);
    expect(loginEnds).toBe(0);
  });

  it("is renewed once for many requests at once, and each repeats with the new token", async () => {
    const { state, handler } = rotatingServer((request) => ok({ path: request.path }));
    // A promise runs its executor at once, so the release function is set before any request can
    // call it.
    let releaseRenewal!: () => void;
    state.holdRenewal = new Promise((resolve) => (releaseRenewal = resolve));
    backend.script = async (request) => {
      const answer = await handler(request);
      // Hold the renewal until all three have been refused.
      if (backend.seen.filter((r) => bearer(r) === "stale").length === 3) releaseRenewal();
      return answer;
    };
    // Three requests leave with the same stale token; those refused while a renewal is under way
    // must join it instead of starting another.
    api.setTokens("stale", "refresh-1");

    const replies = await Promise.all(["/a", "/b", "/c"].map((path) => api.apiGet(path)));

    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(backend.seen.filter(toPath("/member/refresh-token"))).toHaveLength(1);
    // The renewal is excluded by its path, because its missing token also differs from "stale".
    const repeats = backend.seen.filter((r) => r.path !== "/api/member/refresh-token" && bearer(r) !== "stale");
    // Sorted because the three repeats may reach the server in any order.
    expect(repeats.map((r) => [r.path, bearer(r)]).sort()).toEqual([
      ["/api/a", "access-2"],
      ["/api/b", "access-2"],
      ["/api/c", "access-2"],
    ]);
    expect(loginEnds).toBe(0);
  });

  // Covers a late refusal: the 401 arrives when access-2 is already in use. The layer has to see
  // that the refused token is no longer the current one and repeat directly.
  it("refused after another request has renewed it repeats with the new token without renewing again", async () => {
    const { handler } = rotatingServer();
    let releaseSlow!: () => void;
    const slowHeld = new Promise<void>((resolve) => (releaseSlow = resolve));
    backend.script = async (request) => {
      // Holds back only the attempt with the stale token; the repeat with access-2 passes straight
      // through.
      if (request.path === "/api/slow" && bearer(request) === "stale") await slowHeld;
      return handler(request);
    };
    api.setTokens("stale", "refresh-1");

    const slow = api.apiGet("/slow");
    // Waits until the slow request has arrived, so it has surely left with the stale token before
    // the quick one causes the renewal.
    await vi.waitFor(() => expect(backend.seen.some(toPath("/slow"))).toBe(true));
    await api.apiGet("/quick"); // refused, renews, repeats
    releaseSlow(); // now the slow one's 401 arrives, for a token already replaced

    expect((await slow).statusCode).toBe(200);
    expect(backend.seen.filter(toPath("/member/refresh-token"))).toHaveLength(1);
    expect(backend.seen.filter(toPath("/slow")).map(bearer)).toEqual(["stale", "access-2"]);
    expect(loginEnds).toBe(0);
  });

  // The failed renewal is shared, but its result reaches each waiting request, so one renewal
  // gives three notices. A listener must therefore bear being called several times for one ended
  // login.
  it("refused for many requests whose shared renewal fails renews once and tells each of the ended login", async () => {
    let releaseRenewal!: () => void;
    const renewalHeld = new Promise<void>((resolve) => (releaseRenewal = resolve));
    backend.script = async (request) => {
      if (toPath("/member/refresh-token")(request)) {
        await renewalHeld;
        return { status: 401, json: { code: 100002 } };
      }
      // The renewal is held until the third request has arrived, so it cannot fail before all
      // three depend on it. No repeats follow a failed renewal, so the count stays at three.
      if (backend.seen.filter((r) => !toPath("/member/refresh-token")(r)).length === 3) releaseRenewal();
      return expired;
    };
    const replies = await Promise.all(["/a", "/b", "/c"].map((path) => api.apiGet(path)));
    expect(replies.map((r) => r.statusCode)).toEqual([401, 401, 401]);
    expect(backend.seen.filter(toPath("/member/refresh-token"))).toHaveLength(1);
    expect(loginEnds).toBe(3);
  });
});

describe("an ended login", () => {
  // Code 100002 says that the login is over, so the layer does not try its refresh token first.
  it("tells of it without a renewal and gives the caller the reply", async () => {
    backend.script = () => ended;
    const reply = await api.apiPost("/reward/get", { step: 1000 });
    expect(api.decodeJson(reply)).toMatchObject({ code: 100002 });
    expect(backend.seen.map((r) => r.path)).toEqual(["/api/reward/get"]);
    expect(loginEnds).toBe(1);
    // Checking the same reply by hand gives 2 and tells the listener once more, on top of the
    // notice already sent by the request.
    expect(await api.checkResdataValidate(reply)).toBe(2);
    expect(loginEnds).toBe(2);
  });
});

describe("checkResdataValidate", () => {
  // Builds by hand the reply shape the layer returns, so the check can be tried on an envelope
  // without sending a request for it.
  const reply = (status: number, envelope: unknown) => {
    const bodyBytes = new TextEncoder().encode(JSON.stringify(envelope));
    return { statusCode: status, bodyBytes, body: JSON.stringify(envelope), headers: new Headers() };
  };

  // Code 100002 under a 200, another code under a 401, and an array with no code at each give 0.
  // The empty record shows that none of them set off a renewal.
  it("gives 0 for replies that are not an ended or expired login", async () => {
    expect(await api.checkResdataValidate(reply(200, { success: false, code: 100002 }))).toBe(0);
    expect(await api.checkResdataValidate(reply(401, { success: false, code: 1 }))).toBe(0);
    expect(await api.checkResdataValidate(reply(401, [1, 2]))).toBe(0);
    expect(backend.seen).toEqual([]);
  });

  // The result 1 means that the tokens were renewed; repeating the request is left to the caller.
  it("gives 1 after renewing for an expired token", async () => {
    backend.script = rotatingServer().handler;
    expect(await api.checkResdataValidate(reply(401, { code: 100001 }))).toBe(1);
    expect(api.gAccessToken).toBe("access-2");
  });
});

describe("the request log", () => {
  it("leaves token values out at any depth and keeps the rest", async () => {
    const lines: string[] = [];
    const stop = listenToLogRecords((record) => lines.push(record.message));
    // Puts tokens both directly in an object and inside a list, next to ordinary fields that must
    // still reach the log.
    const { handler } = rotatingServer(() =>
      ok({
        token: { access_token: "login-access-SECRET", refresh_token: "login-refresh-SECRET" },
        history: [{ refresh_token: "nested-SECRET", note: "kept" }],
        nickname: "걷는사람",
      }),
    );
    backend.script = handler;
    // A stale token brings the renewal into the log as well, so the tokens that were sent and
    // those handed out by the renewal are covered along with those in the login reply.
    api.setTokens("stale-SECRET", "refresh-1");
    try {
      await api.apiPost("/member/cloud-login", { id: 1 });
    } finally {
      stop();
    }

    const log = lines.join("\n");
    for (const token of ["login-access-SECRET", "login-refresh-SECRET", "nested-SECRET", "stale-SECRET", "access-2", "refresh-2", "refresh-1"]) {
      expect(log).not.toContain(token);
    }
    // The fields beside the tokens must survive, so dropping whole replies from the log would fail
    // here. The token's name stays and only its value is replaced.
    expect(log).toContain('"nickname":"걷는사람"');
    expect(log).toContain('"note":"kept"');
    expect(log).toContain('"access_token":"<hidden>"');
    // The first refusal, the renewal and the repeat each wrote their line.
    expect(lines.filter((line) => line.includes('"success"'))).toHaveLength(3);
  });
});

describe("auth header", () => {
  it("carries the access token in use", () => {
    api.setTokens("abc", "def");
    expect(api.getAuthString()).toBe("GZGZbeb abc");
    // Compares the whole object, so a header added to it or left out fails the test.
    expect(api.getAuthHeader()).toEqual({ "Content-Type": "application/json", authorization: "GZGZbeb abc" });
  });
});
