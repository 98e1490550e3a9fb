// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startRecordingServer, type RecordingServer, type ScriptedReply } from "../../test/recording_server";
import { withNavigation } from "../../test/navigation";

const target = vi.hoisted(() => ({ url: "" }));
vi.mock("../config", async (importOriginal) => (await import("../../test/config_at")).configAt(importOriginal, target));

const { PagePointHistory } = await import("./page_point_history");

// The page's origin differs from the server's: the browser asks first, and may read "list-param".
const cors = { "access-control-allow-origin": "*", "access-control-allow-headers": "*", "access-control-expose-headers": "list-param" };
let backend: RecordingServer;
/**
 * Takes the page number, so a test can answer the first page and later ones differently.
 */
let reply: (page: number) => ScriptedReply;
beforeAll(async () => {
  backend = await startRecordingServer((request) => {
    if (request.method === "OPTIONS") return { status: 204, headers: cors, body: "" };
    // The page number travels in the "list-param" request header as JSON, and the reply carries
    // the total back in a header of the same name.
    const page = JSON.parse(String(request.headers["list-param"])).page as number;
    return { ...reply(page), headers: { ...cors, "list-param": JSON.stringify({ page, page_size: 15, total_count: "2" }) } };
  });
  target.url = backend.url;
});
afterAll(() => backend.close());
afterEach(cleanup);

/**
 * Without a `currency` the key is undefined and JSON leaves it out, so such a line reaches the
 * client with no currency at all.
 */
const line = (delta: string, reason: string, date: string, currency?: string) => ({ no: 1, point_delta: delta, point_last: "0", reason_string: reason, date, currency });

describe("the point history page", () => {
  it("says 내역이 없습니다. when there is no line", async () => {
    reply = () => ({ json: { success: true, code: 0, data: [] } });
    render(withNavigation(<PagePointHistory />));
    // The page starts with no lines and shows the empty text even before an answer, so the text
    // alone would not prove that the history was asked for.
    await vi.waitFor(() => expect(backend.seen.some((request) => request.method === "GET")).toBe(true));
    expect(await screen.findByText("내역이 없습니다.")).toBeTruthy();
  });

  it("shows each line with its date, its reason as the member reads it and its change in points or ZEL", async () => {
    backend.seen = [];
    reply = (page) => ({
      json: {
        success: true,
        code: 0,
        data: page === 0 ? [line("500", "invite", "2025-03-03 12:01:00"), line("-10", "출석 보상", "2025-03-03 12:00:00"), line("5", "ZEL  보상 수령", "2025-03-03 11:00:00", "token")] : [],
      },
    });
    // Set before the render to catch the first load. The spy still passes calls through to the
    // real `fetch`.
    const fetches = vi.spyOn(globalThis, "fetch");
    const { container } = render(withNavigation(<PagePointHistory />));
    await vi.waitFor(() => expect(container.querySelectorAll('[data-part="history-line"]')).toHaveLength(3));
    // `textContent` joins the spans without separators: date, reason, change, unit. "invite" is
    // translated, while the other two reasons pass through unchanged, double space included.
    expect([...container.querySelectorAll('[data-part="history-line"]')].map((item) => item.textContent)).toEqual([
      "2025-03-03 12:01:00초대 보상500Point",
      "2025-03-03 12:00:00출석 보상-10Point",
      "2025-03-03 11:00:00ZEL  보상 수령5ZEL",
    ]);
    // All lines are here: the end of the list, checked once they are drawn, asks for nothing more.
    await act(async () => {});
    // The DOM here has no layout, so all scroll sizes are 0 and the end test, 0 + 0 >= 0 - 1,
    // holds as soon as the lines are drawn. The next load is then stopped by the total: page index
    // 1 × 15 is 15, which is past 2.
    expect(fetches).toHaveBeenCalledTimes(1);
    // The server also records preflights, hence the filter on GET.
    expect(backend.seen.filter((request) => request.method === "GET")).toHaveLength(1);
  });
});
