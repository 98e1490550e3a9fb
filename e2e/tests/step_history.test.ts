// "걸음 기록" over the whole stack: steps walked late on one day and just after midnight on the next,
// on the app's clock moved for the page and the step service's worker alike (and the server's with
// them), are two bars after a reload, with the first point milestone as the goal line and the member's
// days listed below, from the day they signed up on. A walk and a run of today and the week before
// give distance and calories, for the default body and for the height and weight given in "내 정보".
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { loginThroughDevProvider, newPhonePage, putLoginIntoApp, screenshot, stackInBrowser } from "../lib/harness.ts";
import { blockingViolations, describeViolations } from "../lib/axe.ts";
import { preference, setPreference, settled, waitForValue } from "../lib/pages.ts";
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
  await waitForValue(() => bars(page), [
    ["2025-05-01", "목", "0"],
    ["2025-05-02", "금", "0"],
    ["2025-05-03", "토", "0"],
    ["2025-05-04", "일", "0"],
    ["2025-05-05", "월", "0"],
    ["2025-05-06", "화", "30"],
    ["2025-05-07", "수", "12"],
  ], "the week's bars");
  // The goal is the first milestone, from the server.
  await page.locator('[data-part="goal-line"][data-step="25"]').waitFor({ state: "attached" });
  await waitForValue(() => page.locator('[data-part="week-total"]').innerText(), "42걸음", "the week's total");
  // The average is of the member's two days, the list theirs alone.
  await waitForValue(() => page.locator('[data-part="week-average"]').innerText(), "21걸음", "the week's average");
  const lines = page.locator('[data-part="day-line"]');
  await waitForValue(
    async () => (await lines.allInnerTexts()).map((text) => text.replace(/\s+/g, " ").trim()),
    ["오늘 12걸음", "5월 6일 (화) 30걸음"],
    "the member's day lines",
  );
  await screenshot(page, "step_history");

  // Walking on while the page is open raises today's bar at once.
  await walk(page, 3);
  await page.locator('[data-part="day-bar"][data-today="true"] [data-part="bar-value"]', { hasText: "15" }).waitFor();
  await page.getByRole("button", { name: "뒤로" }).click();
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  assert.deepEqual(errors, []);
});

async function assertAccessible(page: Page, where: string): Promise<void> {
  const violations = await blockingViolations(page);
  assert.equal(violations.length, 0, describeViolations(where, violations));
}

/** The card's figures as shown: today's and the week's distance and calories. */
async function estimates(page: Page): Promise<Record<string, string>> {
  const parts = ["today-distance", "today-calories", "week-distance", "week-calories"];
  const texts = await Promise.all(parts.map((part) => page.locator(`[data-part="${part}"]`).innerText()));
  return Object.fromEntries(parts.map((part, index) => [part, texts[index]!.replace(/\s+/g, "")]));
}

test("distance and calories of a walk and a run, for the default body and for 내 정보, kept across a reload", async () => {
  // Signed up today, on the server's own clock; then the server's day is the app's, so the home's dated
  // requests are answered. A phone clock before the sign-up does not hide the phone's days.
  session.stack.setServerClock(Date.now());
  const login = await loginThroughDevProvider(session.stack, "kakao", { id: "8200002", nickname: "거리재는사람" });
  session.stack.setServerClock(Date.parse("2025-05-07T10:00:00+09:00"));
  const { page, errors } = await newPhonePage(session.browser, session.stack.appUrl, { permissions: STEP_PERMISSIONS });
  await page.waitForFunction(() => globalThis.pacely?.setClock !== undefined);
  await page.evaluate(() => void (globalThis.pacely!.setClock as SetClock)(new Date(2025, 4, 7, 10, 0).getTime()));
  // The six days before, as the step service kept them: one of them with a timed walk and run.
  await page.locator('[data-page]').first().waitFor();
  await setPreference(page, "stepHistory", JSON.stringify({ "2025-05-01": 6500, "2025-05-02": 8200, "2025-05-03": 4300, "2025-05-04": 10400, "2025-05-05": 7600, "2025-05-06": 9100 }));
  await setPreference(page, "stepPace", JSON.stringify({ "2025-05-06": { walk: { steps: 6000, ms: 3272727 }, run: { steps: 3000, ms: 1125000 } } }));
  await putLoginIntoApp(page, login);
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  await waitForStored(page, (record) => record.lastReportedTime.startsWith("2025-05-07"));

  // A walk at 120 steps/min, then, after a pause, a jog at 160.
  await walk(page, 21, 500);
  await homeCount(page, "21").waitFor();
  await setClock(page, 2025, 4, 7, 10, 5, 0);
  await walk(page, 17, 375);
  await homeCount(page, "38").waitFor();
  type Pace = Record<string, { walk: { steps: number; ms: number }; run: { steps: number; ms: number } }>;
  // Each walk's first step has no interval of its own. Kept by the service beside the count, a moment after it shows.
  const pace = await waitForValue(
    async () => JSON.parse(((await preference(page, "stepPace")) as string | undefined) ?? "{}") as Pace,
    (kept) => kept["2025-05-07"]?.walk.steps === 20 && kept["2025-05-07"]?.run.steps === 16,
    "today's walk and run steps kept",
  );
  assert.ok(Math.abs(pace["2025-05-07"]!.walk.ms - 10_000) < 1_500 && Math.abs(pace["2025-05-07"]!.run.ms - 6_000) < 1_500, JSON.stringify(pace));

  await page.locator('[data-part="today-steps"] button').click();
  await page.locator('[data-part="walk-estimates"][data-basis="default"]').waitFor();
  await page.locator('[data-part="day-bar"][data-today="true"] [data-part="bar-value"]', { hasText: "38" }).waitFor();
  await waitForValue(() => estimates(page), { "today-distance": "0.03km", "today-calories": "2kcal", "week-distance": "32.63km", "week-calories": "1,593kcal" }, "the estimates");
  assert.equal(await page.locator('[data-part="body-basis"]').innerText(), "내 정보가 없어 기본값(165cm · 65kg)으로 추정했어요.");
  assert.equal(await page.locator('[data-part="stride-basis"]').innerText(), "보폭: 걸을 때 68cm, 달릴 때 107cm (분당 140걸음 이상)");
  await screenshot(page, "step_history_estimates_default");
  await assertAccessible(page, "걸음 기록 with distance and calories");

  // 내 정보: a height out of range and a missing weight are told, then the two are kept.
  await page.getByRole("button", { name: "내 정보" }).click();
  const sheet = page.getByRole("dialog", { name: "내 정보" });
  await sheet.waitFor();
  await settled(page);
  await sheet.getByLabel("키").fill("99");
  await sheet.getByLabel("몸무게").fill("");
  await sheet.getByRole("button", { name: "저장" }).click();
  await sheet.getByRole("alert").filter({ hasText: "키는 100~250cm 사이의 숫자로 입력해 주세요." }).waitFor();
  await page.locator('[data-field="height"]:focus').waitFor();
  await screenshot(page, "step_history_body_sheet_error");
  await assertAccessible(page, "내 정보 with a wrong height");
  await sheet.getByLabel("키").fill("180");
  await sheet.getByRole("button", { name: "저장" }).click();
  await sheet.getByRole("alert").filter({ hasText: "몸무게를 입력해 주세요." }).waitFor();
  await sheet.getByLabel("몸무게").fill("80");
  await sheet.getByRole("button", { name: "저장" }).click();
  await sheet.waitFor({ state: "detached" });
  await page.locator('[data-part="walk-estimates"][data-basis="mine"]').waitFor();
  await waitForValue(() => estimates(page), { "today-distance": "0.04km", "today-calories": "2kcal", "week-distance": "35.60km", "week-calories": "2,085kcal" }, "the estimates");
  assert.equal(await page.locator('[data-part="body-basis"]').innerText(), "내 정보(180cm · 80kg)로 추정한 값이에요.");
  assert.equal(await page.locator('[data-part="stride-basis"]').innerText(), "보폭: 걸을 때 74cm, 달릴 때 117cm (분당 140걸음 이상)");
  await screenshot(page, "step_history_estimates_mine");

  // Kept on the phone: a reload finds them; "기본값으로" forgets them.
  await page.reload();
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  await page.locator('[data-part="today-steps"] button').click();
  await page.locator('[data-part="walk-estimates"][data-basis="mine"]').waitFor();
  await page.getByRole("button", { name: "내 정보" }).click();
  await sheet.waitFor();
  await settled(page);
  await waitForValue(() => sheet.getByLabel("키").inputValue(), "180", "the kept height");
  await screenshot(page, "step_history_body_sheet");
  await sheet.getByRole("button", { name: "기본값으로" }).click();
  await page.locator('[data-part="walk-estimates"][data-basis="default"]').waitFor();
  await waitForValue(async () => (await estimates(page))["week-distance"], "32.63km", "the week's distance");
  assert.deepEqual(errors, []);
});
