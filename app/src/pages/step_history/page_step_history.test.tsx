// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { PointController, StepRewardInfo } from "../../controller/point_controller";
import { installFileExport, type ExportedFile } from "../../platform/file_export";
import { preferences } from "../../platform/preferences";
import { put } from "../../state/registry";
import { withNavigation } from "../../../test/navigation";
import { WorkoutServiceBridge } from "../../workout/service/workout_service_bridge";
import type { ServerStepHistory } from "./api";
import { PageStepHistory } from "./page_step_history";

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses has to be hoisted as
 * well.
 */
const server = vi.hoisted(() => ({ history: undefined as ServerStepHistory | undefined }));
// With no history set, the reply is a failed one with code 503, so a test that leaves it unset
// sees the phone's own days alone.
vi.mock("./api", () => ({
  getStepHistory: async () =>
    server.history ? { success: true, data: server.history, message: "" } : { success: false, malformed: false, code: 503, message: "", data: undefined },
}));

/**
 * One controller and one bridge serve all tests, and their values carry over from test to test.
 * Each test therefore sets the steps or milestones it depends on.
 */
const points = new PointController();
const bridge = new WorkoutServiceBridge();
// The page looks its controller up through `PointController.to`, so both must be registered before
// the first render.
beforeAll(() => {
  put(points);
  put(bridge);
});
beforeEach(() => void (server.history = undefined));
// Unmounts the page and gives back the real clock, which most tests here replace.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Reads each bar as date, weekday and step count, in document order, so the comparison covers the
 * order of the days too.
 */
const barValues = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-part="day-bar"]')].map((bar) => [bar.getAttribute("data-date"), bar.querySelector('[data-part="weekday"]')?.textContent, Number(bar.getAttribute("data-step"))]);

it("shows the stored days as bars ending with today's live count, the goal at the first milestone, and 30 days listed", async () => {
  // Faking `Date` alone pins today's date while real timers keep running for `waitFor` and the
  // stored preferences.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so this is 31 March 2025, a Monday.
  vi.setSystemTime(new Date(2025, 2, 31, 9));
  // Thirty days ending on the 31st begin on 2 March, so the 77 steps of 1 March must not appear.
  // Today's stored 200 is below the live 250 set further down, and 250 is what the page has to
  // show.
  await preferences().setString("stepHistory", JSON.stringify({ "2025-03-25": 4000, "2025-03-28": 9000, "2025-03-30": 1500, "2025-03-31": 200, "2025-03-01": 77 }));
  // Two milestones, so the test can tell that the goal comes from the first, 3,000, and not from
  // the second.
  points.pointStepRewardInfo.value = [new StepRewardInfo(3000, false, 10), new StepRewardInfo(6000, false, 20)];
  points.setTodayStep(250);
  const { container } = render(withNavigation(<PageStepHistory />));
  await waitFor(() => expect(container.querySelector('[data-date="2025-03-28"][data-part="day-bar"]')?.getAttribute("data-step")).toBe("9000"));
  expect(barValues(container)).toEqual([
    ["2025-03-25", "화", 4000],
    ["2025-03-26", "수", 0],
    ["2025-03-27", "목", 0],
    ["2025-03-28", "금", 9000],
    ["2025-03-29", "토", 0],
    ["2025-03-30", "일", 1500],
    ["2025-03-31", "월", 250],
  ]);
  expect(container.querySelector('[data-part="goal-line"]')?.getAttribute("data-step")).toBe("3000");
  // 4,000 + 9,000 + 1,500 + 250 = 14,750; over seven days that is 2,107.1, shown as 2,107.
  expect(container.querySelector('[data-part="week-total"]')?.textContent).toBe("14,750걸음");
  expect(container.querySelector('[data-part="week-average"]')?.textContent).toBe("2,107걸음");
  expect(container.querySelector('[data-part="goal-legend"]')?.textContent).toBe("목표 3,000걸음 · 첫 포인트 보상달성");
  const lines = [...container.querySelectorAll('[data-part="day-line"]')];
  expect(lines).toHaveLength(30);
  // The list runs newest first: today, yesterday, and 2 March as the thirtieth line.
  expect([lines[0]?.textContent, lines[1]?.textContent, lines[29]?.textContent]).toEqual(["오늘250걸음", "3월 30일 (일)1,500걸음", "3월 2일 (일)0걸음"]);

  // A live change must reach both the bar and the total without a new render call: 14,750 − 250 +
  // 3,100 = 17,600.
  act(() => points.setTodayStep(3100));
  expect(container.querySelector('[data-part="day-bar"][data-today="true"] [data-part="bar-value"]')?.textContent).toBe("3,100");
  expect(container.querySelector('[data-part="week-total"]')?.textContent).toBe("17,600걸음");
});

it("draws no goal line while the milestones are not loaded, and a day without steps as an empty stub", async () => {
  points.pointStepRewardInfo.value = [];
  points.setTodayStep(0);
  // The preferences outlive a test, so the days stored by the one before are removed here.
  await preferences().remove("stepHistory");
  const { container } = render(withNavigation(<PageStepHistory />));
  await waitFor(() => expect(container.querySelectorAll('[data-part="day-line"]')).toHaveLength(30));
  expect(container.querySelector('[data-part="goal-line"]')).toBeNull();
  const heights = [...container.querySelectorAll('[data-part="day-bar"] rect')].map((bar) => Number(bar.getAttribute("height")));
  // Each of the seven empty days still draws a bar of height 3, so its place in the chart stays
  // visible.
  expect(heights).toEqual(Array(7).fill(3));
});

it("merges the days the server kept, lists none before the sign-up, averages only the member's days and exports them as CSV", async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 2, 31, 9));
  // The phone walked for someone else before this member signed up on the 28th; the server kept days of another phone.
  await preferences().setString("stepHistory", JSON.stringify({ "2025-03-26": 5000, "2025-03-29": 700, "2025-03-31": 100 }));
  // Two days overlap with the phone's: the 29th has 700 there against 300 here, the 31st 100
  // against 900. The expected lists show the larger count for both, whichever side it came from.
  server.history = { today: "2025-03-31", signup_day: "2025-03-28", days: [{ date: "2025-03-28", step: 1200 }, { date: "2025-03-29", step: 300 }, { date: "2025-03-31", step: 900 }] };
  points.pointStepRewardInfo.value = [];
  points.setTodayStep(100);
  const exported: ExportedFile[] = [];
  installFileExport({ exportFile: async (file) => (exported.push(file), "shared") });
  const { container } = render(withNavigation(<PageStepHistory />));
  await waitFor(() => expect(container.querySelectorAll('[data-part="day-line"]')).toHaveLength(4));
  const lines = [...container.querySelectorAll('[data-part="day-line"]')].map((line) => [line.getAttribute("data-date"), Number(line.getAttribute("data-step"))]);
  expect(lines).toEqual([["2025-03-31", 900], ["2025-03-30", 0], ["2025-03-29", 700], ["2025-03-28", 1200]]);
  // The chart keeps seven places, yet the 5,000 steps of the 26th read 0 because that day lies
  // before the sign-up.
  expect(barValues(container).map(([date, , step]) => [date, step])).toEqual([
    ["2025-03-25", 0], ["2025-03-26", 0], ["2025-03-27", 0], ["2025-03-28", 1200], ["2025-03-29", 700], ["2025-03-30", 0], ["2025-03-31", 900],
  ]);
  // 1,200 + 700 + 0 + 900 = 2,800, divided by the four days since the sign-up and not by seven:
  // 700.
  expect(container.querySelector('[data-part="week-total"]')?.textContent).toBe("2,800걸음");
  expect(container.querySelector('[data-part="week-average"]')?.textContent).toBe("700걸음");

  fireEvent.click(container.querySelector('[data-part="export-csv"]')!);
  await waitFor(() => expect(exported).toHaveLength(1));
  // The file runs oldest first, unlike the list on screen, and keeps the day without steps as a
  // row of 0.
  expect(exported[0]).toEqual({
    name: "pacely_steps_2025-03-31.csv",
    type: "text/csv",
    text: "date,steps\n2025-03-28,1200\n2025-03-29,700\n2025-03-30,0\n2025-03-31,900\n",
  });
});

// Both cases use the same 10,000 steps and body, so pace alone makes the difference. Unknown pace
// counts as 100 minutes of walking, 0.743 m a step. In the other, 3,750,000 ms is 62.5 minutes,
// hence 160 steps a minute, at 1.17 m a step.
it.each([
  {
    name: "a day of unknown pace, taken as a walk at 100 steps/min",
    pace: undefined,
    week: ["7.43km", "417kcal"],
    paceNote: "걸음 속도 기록이 없어 분당 100걸음으로 걸었다고 보고 계산했어요.",
  },
  { name: "a day run at 160 steps/min", pace: { walk: { steps: 0, ms: 0 }, run: { steps: 10_000, ms: 3_750_000 } }, week: ["11.70km", "975kcal"], paceNote: undefined },
])("estimates distance and calories from the stored height and weight: $name", async ({ pace, week, paceNote }) => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 2, 31, 9));
  points.pointStepRewardInfo.value = [];
  points.todayStep.value = 0;
  await preferences().setString("stepHistory", JSON.stringify({ "2025-03-30": 10_000 }));
  // Written in the case without a pace too, as an empty record, so no earlier pace is left in the
  // store.
  await preferences().setString("stepPace", JSON.stringify(pace ? { "2025-03-30": pace } : {}));
  await preferences().setString("bodyProfile", JSON.stringify({ heightCm: 180, weightKg: 80 }));
  const { container } = render(withNavigation(<PageStepHistory />));
  const text = (part: string) => container.querySelector(`[data-part="${part}"]`)?.textContent;
  // The expected distance appears once history, pace and body have all been read, so the checks
  // after it need no waiting of their own.
  await waitFor(() => expect(text("week-distance")).toBe(week[0]));
  expect(container.querySelector('[data-part="walk-estimates"]')?.getAttribute("data-basis")).toBe("mine");
  // The steps belong to yesterday, so today's tile stays at zero while the week's carries them.
  expect([text("today-distance"), text("today-calories"), text("week-calories")]).toEqual(["0.00km", "0kcal", week[1]]);
  expect(text("body-basis")).toBe("내 정보(180cm · 80kg)로 추정한 값이에요.");
  // Without the note there is no element, and the lookup gives undefined, which matches the second
  // case.
  expect(text("pace-basis")).toBe(paceNote);
  await preferences().remove("bodyProfile");
});

it("hides no day of a phone whose clock stands before the member's sign-up", async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 2, 31, 9));
  await preferences().setString("stepHistory", JSON.stringify({ "2025-03-29": 700 }));
  // The sign-up day is later than the phone's whole 30-day window. Taken literally it would empty
  // the list; the test expects all 30 days, with the server's 500 steps merged in beside the
  // phone's 700.
  server.history = { today: "2027-01-03", signup_day: "2027-01-03", days: [{ date: "2025-03-30", step: 500 }] };
  points.setTodayStep(0);
  const { container } = render(withNavigation(<PageStepHistory />));
  await waitFor(() => expect(container.querySelector('[data-part="day-line"][data-date="2025-03-30"]')?.getAttribute("data-step")).toBe("500"));
  expect(container.querySelectorAll('[data-part="day-line"]')).toHaveLength(30);
  expect(container.querySelector('[data-part="day-line"][data-date="2025-03-29"]')?.getAttribute("data-step")).toBe("700");
});
