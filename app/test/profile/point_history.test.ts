// The point history's paging against the stand-in server: every line once, newest first.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { login, startTestServer, type Login, type TestServer } from "../../../server/test/helpers";

/**
 * The factory given to vi.mock runs before ordinary declarations in this module would, so the
 * object it closes over has to be hoisted with it. Factory and tests share this one object:
 * beforeAll fills in its url once the server is up.
 */
const target = vi.hoisted(() => ({ url: "" }));
vi.mock("../../src/config", async (importOriginal) => (await import("../config_at")).configAt(importOriginal, target));

const api = await import("../../src/common/comm/api_request");
const { getPointHistoryPage } = await import("../../src/controller/point_api");
const { _PagePointHistoryState, reasonText } = await import("../../src/pages/page_point_history");

let server: TestServer;
/**
 * Every login takes the next number, so each member is new to the shared server and no case sees
 * lines left by another.
 */
let accounts = 9_100_000;

beforeAll(async () => {
  // The lines are a minute apart: logins outlive the minutes the clock is moved on.
  server = await startTestServer({ accessTokenTtlS: 24 * 3600, refreshTokenTtlS: 48 * 3600 });
  target.url = server.url;
});
afterAll(() => server.close());

/** A member with `count` lines: each an invitation paid a minute after the one before. */
async function memberWithLines(count: number): Promise<Login> {
  const inviter = await login(server, "kakao", String(++accounts), "초대왕");
  const code = (await server.call("GET", "/api/member/info", { token: inviter.accessToken })).body.data.user.invite_code;
  for (let i = 0; i < count; i++) {
    // Moving the clock before each invitation gives every line its own date, which the checks for
    // duplicates and order rely on. All cases together move it 95 minutes.
    server.clock.now += 60_000;
    const invitee = await login(server, "kakao", String(++accounts));
    const set = await server.call("POST", "/api/member/set-invitor-code", { token: invitee.accessToken, body: { invitor_code: code } });
    // A refused invitation fails here, rather than later as a puzzling line count.
    expect(set.body.success).toBe(true);
  }
  return inviter;
}

/** Opens the page's paging and scrolls to the end until nothing more comes; the pages asked for. */
async function scrollToTheEnd(member: Login) {
  api.setTokens(member.accessToken, member.refreshToken);
  const asked: string[] = [];
  // The page gets the real request function, wrapped only to note each request as "page:size".
  const state = new _PagePointHistoryState(undefined, (page, size) => {
    asked.push(`${page}:${size}`);
    return getPointHistoryPage(page, size);
  });
  await state.refreshPointHistoryList();
  // Five scrolls are more than the longest case needs: 31 lines take two after the first page, so
  // the other three must ask for nothing or the list of requests no longer matches.
  for (let i = 0; i < 5; i++) {
    state._scrollListener();
    await vi.waitFor(() => expect((state as unknown as { _loading: boolean })._loading).toBe(false));
  }
  return { state, asked };
}

describe("the point history", () => {
  // With 15 lines to a page, pageIndex counts the pages that brought lines: 16 lines fill page 0
  // and put one on page 1, leaving 2. Exactly 15 lines must not cause a request for page 1.
  it.each([
    { lines: 0, pages: ["0:15"], pageIndex: 0 },
    { lines: 15, pages: ["0:15"], pageIndex: 1 },
    { lines: 16, pages: ["0:15", "1:15"], pageIndex: 2 },
    { lines: 31, pages: ["0:15", "1:15", "2:15"], pageIndex: 3 },
  ])("with $lines lines shows each once, newest first, asking $pages", async ({ lines, pages, pageIndex }) => {
    const member = await memberWithLines(lines);
    const { state, asked } = await scrollToTheEnd(member);
    expect(asked).toEqual(pages);
    expect([state.totalCount, state.pageIndex]).toEqual([lines, pageIndex]);
    expect(state.lines).toHaveLength(lines);
    const dates = state.lines.map((line) => line.date);
    expect(new Set(dates).size).toBe(lines);
    // The default sort compares as text, so this needs dates whose text order is their time order.
    // The copy keeps sort from reordering the array under test.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(state.lines.every((line) => line.pointDelta === 500 && reasonText(line.reasonString) === "초대 보상")).toBe(true);
  });

  it("ignores a scroll to the end while a page is on its way", async () => {
    const member = await memberWithLines(31);
    api.setTokens(member.accessToken, member.refreshToken);
    const asked: number[] = [];
    const state = new _PagePointHistoryState(undefined, (page, size) => {
      asked.push(page);
      return getPointHistoryPage(page, size);
    });
    await state.refreshPointHistoryList();
    state._scrollListener();
    state._scrollListener();
    // The second call came while the first was out: ignored at once, no request of its own.
    await vi.waitFor(() => expect(state.pageIndex).toBe(2));
    expect(asked).toEqual([0, 1]);
    // Two pages of 15; the 31st line stays unloaded.
    expect(state.lines).toHaveLength(30);
  });

  it("leaves the page as it was after a reply without success", async () => {
    const member = await memberWithLines(2);
    const { state } = await scrollToTheEnd(member);
    api.setTokens("not-a-login", "");
    // Called directly because both lines are already loaded, so a scroll would ask for nothing.
    await state.refreshPointHistoryList({ page: state.pageIndex + 1 });
    expect(state.lines).toHaveLength(2);
  });

  it.each([
    ["invite", "초대 보상"],
    ["스텝 보상", "스텝 보상"],
    ["", ""],
  ])("reads the reason %j as %j", (reason, shown) => expect(reasonText(reason)).toBe(shown));
});
