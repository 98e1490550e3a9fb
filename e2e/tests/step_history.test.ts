// "걸음 기록" over the whole stack: steps walked late on one day and just after midnight on the next,
// on the app's clock moved for the page and the step service's worker alike (and the server's with
// them), are two bars after a reload, with the first point milestone as the goal line and the member's
// days listed below: from the day they signed up on.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { loginThroughDevProvider, newPhonePage, putLoginIntoApp, screenshot, stackInBrowser } from "../lib/harness.ts";
import { STEP_PERMISSIONS, waitForStored, walk } from "../lib/step_pages.ts";

const session = stackInBrowser({ server: { PACELY_POINT_MILESTONES: "25:10,60:20" }, app: { VITE_WALKING_SIMULATOR: "1" } });

type SetClock = (time: number) => Promise<void>;

/** Moves the app's clock to a local time of the page (Asia/Seoul); resolves once the step service has it. */
function setClock(page: Page, ...local: [year: number, month: number, day: number, hours: number, minutes: number, seconds: number]) {
  return page.evaluate((parts) => (globalThis.pacely!.setClock as SetClock)(new Date(...parts).getTime()), local);
}

const homeCount = (page: Page, text: string) =>
  page.locator('[data-part="today-steps"] [data-part="count"]').filter({ hasText: new RegExp(`^${text}$`) });

async function bars(page: Page): Promise<[date: string, weekday: string, value: string][]> {
  return page.locator('[data-part="day-bar"]').evaluateAll((groups) =>
    groups.map((group) => [
      group.getAttribute("data-date") ?? "",
      group.querySelector('[data-part="weekday"]')?.textContent ?? "",
      group.querySelector('[data-part="bar-value"]')?.textContent ?? "",
    ]),
  );
}

test("steps on both sides of midnight are two bars of 걸음 기록 after a reload", async () => {
  // The member signs up on that Tuesday night, Seoul time, as the server counts it.
  session.stack.setServerClock(Date.parse("2025-05-06T23:50:00+09:00"));
  const login = await loginThroughDevProvider(session.stack, "kakao", { id: "8200001", nickname: "기록하는사람" });
  const { page, errors } = await newPhonePage(session.browser, session.stack.appUrl, { permissions: STEP_PERMISSIONS });
  await page.waitForFunction(() => globalThis.pacely?.setClock !== undefined);
  // No service runs before the login: the clock is set for the page and kept for its reload.
  await page.evaluate(() => void (globalThis.pacely!.setClock as SetClock)(new Date(2025, 4, 6, 23, 50).getTime()));
  await putLoginIntoApp(page, login);
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  // The service's worker counts on the page's clock: its first stored count is of Tuesday night.
  await waitForStored(page, (record) => record.lastReportedTime.startsWith("2025-05-06 23:5"));

  await walk(page, 30);
  await homeCount(page, "30").waitFor();
  session.stack.setServerClock(Date.parse("2025-05-07T00:00:30+09:00"));
  await setClock(page, 2025, 4, 7, 0, 0, 30);
  await walk(page, 12);
  await homeCount(page, "12").waitFor();
  await waitForStored(page, (record) => record.step === 12 && record.lastReportedTime.startsWith("2025-05-07"));

  await page.reload();
  await homeCount(page, "12").waitFor();
  await screenshot(page, "step_history_home_count");
  await page.locator('[data-part="today-steps"] button').click();
  await page.locator('[data-page-view="PageStepHistory"]').waitFor();
  await page.locator('[data-part="day-bar"][data-today="true"] [data-part="bar-value"]', { hasText: "12" }).waitFor();
  assert.deepEqual(await bars(page), [
    ["2025-05-01", "목", "0"],
    ["2025-05-02", "금", "0"],
    ["2025-05-03", "토", "0"],
    ["2025-05-04", "일", "0"],
    ["2025-05-05", "월", "0"],
    ["2025-05-06", "화", "30"],
    ["2025-05-07", "수", "12"],
  ]);
  assert.equal(await page.locator('[data-part="goal-line"]').getAttribute("data-step"), "25");
  assert.equal(await page.locator('[data-part="week-total"]').innerText(), "42걸음");
  // The average is of the member's two days, the list theirs alone.
  assert.equal(await page.locator('[data-part="week-average"]').innerText(), "21걸음");
  const lines = page.locator('[data-part="day-line"]');
  assert.deepEqual((await lines.allInnerTexts()).map((text) => text.replace(/\s+/g, " ").trim()), ["오늘 12걸음", "5월 6일 (화) 30걸음"]);
  await screenshot(page, "step_history");

  // Walking on while the page is open raises today's bar at once.
  await walk(page, 3);
  await page.locator('[data-part="day-bar"][data-today="true"] [data-part="bar-value"]', { hasText: "15" }).waitFor();
  await page.getByRole("button", { name: "뒤로" }).click();
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  assert.deepEqual(errors, []);
});
