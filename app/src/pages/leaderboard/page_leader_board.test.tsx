// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startRecordingServer, type RecordingServer, type ScriptedReply } from "../../../test/recording_server";
import { registerHomeBottomMenuHandler } from "../home/home_widgets";

/**
 * Hoisted together with the mock below, so the object exists when the mock's factory runs. Its
 * `url` is filled in by `beforeAll`, once the server has an address.
 */
const target = vi.hoisted(() => ({ url: "" }));
vi.mock("../../config", async (importOriginal) => (await import("../../../test/config_at")).configAt(importOriginal, target, { content: true }));

/**
 * Imported dynamically, after the mock and `target` are in place, so the page is evaluated against
 * the replaced config.
 */
const { PageLeaderBoard } = await import("./page_leader_board");

// The page's origin differs from the server's: the browser asks first.
const cors = { "access-control-allow-origin": "*", "access-control-allow-headers": "*" };
let backend: RecordingServer;
/**
 * Read anew for each request, so a test sets it before rendering and may swap it between two
 * requests.
 */
let reply: ScriptedReply;
beforeAll(async () => {
  // Every request other than the preflight gets the current `reply`, whatever its path; the
  // picture request is answered with the ranking's JSON too.
  backend = await startRecordingServer((request) => (request.method === "OPTIONS" ? { status: 204, headers: cors, body: "" } : { ...reply, headers: cors }));
  target.url = backend.url;
});
afterAll(() => backend.close());
afterEach(cleanup);

/**
 * Only the first donor has a picture, so one list covers both the content server's address and the
 * blank icon.
 */
const donors = [
  { rank: 1, user_no: 11, user_nickname: "기부천사", user_profile_image: "/uploads/a.png", point: 180 },
  { rank: 2, user_no: 12, user_nickname: "둘째", user_profile_image: "", point: 40 },
  { rank: 3, user_no: 13, user_nickname: "셋째", user_profile_image: "", point: 15 },
  { rank: 4, user_no: 14, user_nickname: "넷째", user_profile_image: "", point: 10 },
  { rank: 5, user_no: 15, user_nickname: "다섯째", user_profile_image: "", point: 5 },
];

/** Each place as shown: rank text, nickname, points. */
function places(container: HTMLElement): string[] {
  // Badges come in document order, the podium first. Empty spans are dropped, so a nameless place
  // 6 reads "6위|0 P" and not "6위||0 P".
  return [...container.querySelectorAll<HTMLElement>("[data-rank]")].map((badge) =>
    [...badge.querySelectorAll("span")].map((part) => part.textContent).filter((text) => text !== "").join("|"),
  );
}

/**
 * Renders the page and waits for its answer. `data-answered` turns true after a failed reply as
 * well, so the success and failure tests can share this; `reply` must be set before the call.
 */
async function shown(): Promise<HTMLElement> {
  const { container } = render(<PageLeaderBoard />);
  await vi.waitFor(() => expect(container.querySelector('[data-page-view="PageLeaderBoard"]')?.getAttribute("data-answered")).toBe("true"), { timeout: 10_000 });
  expect(backend.seen.some((request) => request.method === "GET")).toBe(true);
  return container;
}

describe("the leaderboard", () => {
  it("fills places 1 to 5 from a reply of 5 and leaves 6 to 20 nameless with 0 P; rank 1 is the big one", async () => {
    reply = { json: { success: true, code: 0, data: { month: "2025-03", rank: donors, my_rank: { rank: 0, point: 0 } } } };
    const container = await shown();
    // Index 1 is the middle of the podium, where rank 1 stands; before the reply is drawn it reads
    // "1위|0 P".
    await vi.waitFor(() => expect(places(container)[1]).toBe("1위|기부천사|180 P"));
    // The podium holds 2, 1, 3 from left to right.
    expect(places(container).slice(0, 3)).toEqual(["2위|둘째|40 P", "1위|기부천사|180 P", "3위|셋째|15 P"]);
    expect(places(container).slice(3, 5)).toEqual(["4위|넷째|10 P", "5위|다섯째|5 P"]);
    // Twenty places less the five filled ones leaves 15: `i` runs from 0 to 14, giving "6위|0 P" up
    // to "20위|0 P".
    expect(places(container).slice(5)).toEqual(Array.from({ length: 15 }, (_, i) => `${i + 6}위|0 P`));
    const circle = (rank: number) => container.querySelector<HTMLElement>(`[data-part="badge-bigger"][data-rank="${rank}"] [data-state]`)!;
    expect([circle(1).style.width, circle(2).style.width, circle(3).style.width]).toEqual(["calc(var(--dp) * 180)", "calc(var(--dp) * 140)", "calc(var(--dp) * 140)"]);
    expect(circle(2).querySelector("img")?.getAttribute("src")).toBe("assets/images/common/nullusericon.png");
    // Pictures come from the content server, by their relative address.
    await vi.waitFor(() => expect(backend.seen.map((request) => request.path)).toContain("/uploads/a.png"));
    // Preflights and the picture request are filtered out; what remains shows that the ranking was
    // asked for exactly once.
    expect(backend.seen.filter((request) => request.method === "GET" && request.path.startsWith("/api/")).map((request) => request.path)).toEqual(["/api/point/donate/rank_normal"]);
  });

  it.each([
    ["a server error", { status: 500, json: { success: false, code: 500, data: null, message: "오류" } }],
    ["a reply without success", { json: { success: false, data: { rank: donors } } }],
    ["a reply without rank", { json: { success: true, data: { my_rank: { rank: 1, point: 5 } } } }],
    ["a body that is not JSON", { body: "<html>bad gateway</html>" }],
  ])("says the ranking could not be read after %s, shows no zeroed places, and reads it again on 다시 시도", async (_name, scripted) => {
    // Forgets the requests of earlier tests, so the GET that `shown` looks for has to come from
    // this case.
    backend.seen = [];
    reply = scripted;
    const container = await shown();
    expect(container.querySelector('[data-part="load-failed"]')?.textContent).toContain("순위를 불러오지 못했어요.");
    expect(places(container)).toEqual([]);

    // The good reply is put in place before the click, because the retry sends its request from
    // the same mounted page, without a new render call.
    reply = { json: { success: true, code: 0, data: { month: "2025-03", rank: donors, my_rank: { rank: 0, point: 0 } } } };
    container.querySelector<HTMLButtonElement>('[data-part="load-failed"] button')!.click();
    await vi.waitFor(() => expect(places(container)[1]).toBe("1위|기부천사|180 P"));
    expect(container.querySelector('[data-part="load-failed"]')).toBeNull();
  });

  it("puts the bottom menu in its normal colours after it is built", async () => {
    // The handler is registered before the page is rendered, since the page reports its menu
    // status from a layout effect during that render.
    const told: { show?: boolean; home_mode: string }[] = [];
    const stop = registerHomeBottomMenuHandler((status) => void told.push(status));
    reply = { json: { success: true, data: { rank: [] } } };
    await shown();
    // This matcher treats an undefined property like a missing one, so a status without `show`
    // matches as well.
    await vi.waitFor(() => expect(told).toContainEqual({ show: undefined, home_mode: "normal" }));
    stop();
  });
});
