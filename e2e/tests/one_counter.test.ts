// Two tabs of the app count one walk once: the tab whose service holds the lock counts and stores,
// the other shows its count and takes over from the stored count when the first tab closes. Walk
// mode keeps the screen on, or says that it cannot, and counts either way; its pocket mode turns the
// screen black but for the dimmed count, keeps the screen on, and is left by a tap or by the slide.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { newPhoneContext, newPhonePage, screenshot, stackInBrowser } from "../lib/harness.ts";
import { waitUntil } from "../lib/pages.ts";
import { STEP_PERMISSIONS, openStepMonitor, storedStep, waitForStored, walk } from "../lib/step_pages.ts";

const session = stackInBrowser({ app: { VITE_WALKING_SIMULATOR: "1" } });

const SERVICE_LOCK = "pacely-step-service";

/** The step service's lock as the browser holds it: how many hold it and how many wait. */
function serviceLock(page: Page): Promise<{ held: number; waiting: number }> {
  return page.evaluate(async (name) => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return { held: held.filter((lock) => lock.name === name).length, waiting: pending.filter((lock) => lock.name === name).length };
  }, SERVICE_LOCK);
}

async function waitForLock(page: Page, expected: { held: number; waiting: number }): Promise<void> {
  await waitUntil(
    async () => JSON.stringify(await serviceLock(page)) === JSON.stringify(expected),
    async () => `the lock ${JSON.stringify(expected)} (now ${JSON.stringify(await serviceLock(page))})`,
  );
}

const HELD = "화면이 켜진 채로 걸음을 셉니다";
const REFUSED = "화면을 켜 둘 수 없어요.\n화면이 켜져 있는 동안만 걸음을 셉니다.";

/** Opens walk mode from the step monitor; answers the wake lock's state once it is known. */
async function openWalkMode(page: Page): Promise<string | null> {
  await page.getByText("걷기 모드", { exact: true }).click();
  await page.locator('[data-page="PageWalkMode"]').waitFor();
  const lockState = page.locator('[data-testid="wake-lock-state"]');
  await lockState.and(page.locator(":not([data-state=off])")).waitFor();
  return lockState.getAttribute("data-state");
}

const shows = (page: Page, steps: number) =>
  page.locator('[data-testid="step-count"]').filter({ hasText: new RegExp(`^${steps}걸음$`) }).waitFor();

test("two tabs count 50 steps once; when the counting tab closes the other goes on to 70; walk mode counts on", async () => {
  const context = await newPhoneContext(session.browser, [...STEP_PERMISSIONS, "screen-wake-lock"]);
  const errors: string[] = [];
  const open = async () => {
    const page = await context.newPage();
    page.on("pageerror", (error) => errors.push(String(error)));
    page.on("console", (message) => void (message.type() === "error" && errors.push(message.text())));
    await page.goto(session.stack.appUrl);
    await openStepMonitor(page);
    return page;
  };
  const first = await open();
  await waitForStored(first, (record) => record.step === 0);
  const second = await open();
  // One service counts; the second tab's waits for the lock.
  await waitForLock(second, { held: 1, waiting: 1 });

  // Steps sensed in the tab that does not count reach the one that does.
  await walk(second, 50);
  await Promise.all([shows(first, 50), shows(second, 50)]);
  // A count is shown only once it is stored: closing now loses nothing.
  assert.equal((await storedStep(second))!.step, 50);
  await screenshot(first, "one_counter_first_tab_50");
  await screenshot(second, "one_counter_second_tab_50");
  // Had both counted, the count would go on past 50: one step more, seen after all before it, makes 51.
  await walk(second, 1);
  await Promise.all([shows(first, 51), shows(second, 51)]);
  assert.equal((await storedStep(second))!.step, 51, "counted once, not twice");

  await first.close();
  await waitForLock(second, { held: 1, waiting: 0 });
  await walk(second, 19);
  await shows(second, 70);
  assert.equal((await storedStep(second))!.step, 70);
  await screenshot(second, "one_counter_after_takeover_70");

  // With the wake-lock permission the screen stays on.
  assert.equal(await openWalkMode(second), "held");
  const walkMode = second.locator('[data-page="PageWalkMode"]');
  assert.equal(await second.locator('[data-testid="wake-lock-state"]').textContent(), HELD);
  await walk(second, 5);
  await second.locator('[data-testid="walk-count"]', { hasText: /^75$/ }).waitFor();
  await screenshot(second, "walk_mode_held");

  // A tap leaves nothing; only sliding the knob to the end does.
  await walkMode.click({ position: { x: 200, y: 400 } });
  const knobBox = () => second.locator('[data-testid="slide-knob"]').boundingBox();
  const knob = await knobBox();
  const track = await second.locator('[data-testid="slide-to-leave"]').boundingBox();
  await second.mouse.move(knob!.x + knob!.width / 2, knob!.y + knob!.height / 2);
  await second.mouse.down();
  await second.mouse.move(knob!.x + knob!.width / 2 + track!.width * 0.3, knob!.y + knob!.height / 2, { steps: 5 });
  await second.mouse.up();
  assert.equal(await walkMode.isVisible(), true, "a short slide does not leave");
  // The knob slides back first; a hand grabs it where it is.
  await second.waitForFunction((x) => Math.abs(document.querySelector('[data-testid="slide-knob"]')!.getBoundingClientRect().x - x) < 0.5, knob!.x);
  await second.mouse.move(knob!.x + knob!.width / 2, knob!.y + knob!.height / 2);
  await second.mouse.down();
  await second.mouse.move(track!.x + track!.width, knob!.y + knob!.height / 2, { steps: 10 });
  await second.mouse.up();
  await walkMode.waitFor({ state: "detached" });
  await shows(second, 75);
  assert.deepEqual(errors, []);
  await context.close();
});

test("where the browser refuses the wake lock, walk mode says so and counts while on screen", async () => {
  const { page, context, errors } = await newPhonePage(session.browser, session.stack.appUrl, { permissions: STEP_PERMISSIONS });
  await openStepMonitor(page);
  assert.equal(await openWalkMode(page), "refused");
  assert.equal(await page.locator('[data-testid="wake-lock-state"]').textContent(), REFUSED);
  await walk(page, 12);
  await page.locator('[data-testid="walk-count"]', { hasText: /^12$/ }).waitFor();
  await screenshot(page, "walk_mode_refused");
  assert.deepEqual(errors, []);
  await context.close();
});

/** How much of the screen is pure black, and the brightest channel of any pixel (0–255). */
async function screenLight(page: Page): Promise<{ black: number; brightest: number }> {
  const png = (await page.screenshot()).toString("base64");
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let black = 0;
    let brightest = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const light = Math.max(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!);
      if (light === 0) black += 1;
      brightest = Math.max(brightest, light);
    }
    return { black: black / (pixels.length / 4), brightest };
  }, png);
}

/** Drags the knob `share` of the track's width to the right and lets go. */
async function slideKnob(page: Page, share: number): Promise<void> {
  const knob = (await page.locator('[data-testid="slide-knob"]').boundingBox())!;
  const track = (await page.locator('[data-testid="slide-to-leave"]').boundingBox())!;
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  await page.mouse.move(knob.x + knob.width / 2 + track.width * share, knob.y + knob.height / 2, { steps: 10 });
  await page.mouse.up();
}

test("pocket mode: a black screen with the dimmed count that goes on counting, the screen kept on, back on a tap, left by the slide", async () => {
  const { page, context, errors } = await newPhonePage(session.browser, session.stack.appUrl, { permissions: [...STEP_PERMISSIONS, "screen-wake-lock"] });
  await openStepMonitor(page);
  assert.equal(await openWalkMode(page), "held");
  await walk(page, 8);
  await page.locator('[data-testid="walk-count"]', { hasText: /^8$/ }).waitFor();
  const normal = page.locator('[data-page="PageWalkMode"][data-view="normal"]');
  const pocket = page.locator('[data-page="PageWalkMode"][data-view="pocket"]');

  await page.getByRole("button", { name: "주머니 모드" }).click();
  await pocket.waitFor();
  await walk(page, 4);
  await pocket.locator('[data-testid="walk-count"]', { hasText: /^12$/ }).waitFor();
  assert.equal(await pocket.getAttribute("data-wake-lock"), "held", "the screen stays on in pocket mode");
  await screenshot(page, "walk_mode_pocket");
  const dark = await screenLight(page);
  assert.ok(dark.black > 0.95 && dark.brightest <= 80, `pocket mode lights ${((1 - dark.black) * 100).toFixed(1)} % of the screen, at most ${dark.brightest}`);

  // A slide short of the end leaves the screen dark; a tap anywhere else brings the normal view back.
  await slideKnob(page, 0.3);
  await page.waitForFunction(() => Math.abs(new DOMMatrix(getComputedStyle(document.querySelector('[data-testid="slide-knob"]')!).transform).m41) < 0.5);
  assert.equal(await pocket.count(), 1, "a short slide is no tap");
  await page.mouse.click(215, 300);
  await normal.waitFor();
  await page.locator('[data-testid="wake-lock-state"][data-state="held"]', { hasText: HELD }).waitFor();
  assert.ok((await screenLight(page)).brightest > 120, "the normal view is lit again");
  // From the keyboard: the focus goes with the view, and Enter goes in and out.
  await page.locator('button:focus', { hasText: "주머니 모드" }).waitFor();
  await page.keyboard.press("Enter");
  await page.getByRole("button", { name: "주머니 모드 끄기" }).and(page.locator(":focus")).waitFor();
  await page.keyboard.press("Enter");
  await normal.waitFor();

  // From the black screen, the slide to the end leaves walk mode at once.
  await page.getByRole("button", { name: "주머니 모드" }).click();
  await pocket.waitFor();
  await slideKnob(page, 1);
  await page.locator('[data-page="PageWalkMode"]').waitFor({ state: "detached" });
  await shows(page, 12);
  assert.deepEqual(errors, []);
  await context.close();
});
