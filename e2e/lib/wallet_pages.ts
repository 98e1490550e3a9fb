// The wallet's screens as the journeys drive them: the passcode sheet, the confirm sheet, a send.
import type { Page } from "playwright-core";
import { goTo } from "./harness.ts";
import { screenshot } from "./browser.ts";
import { answerDialog, settled, waitForValue } from "./pages.ts";

export async function openWallet(page: Page): Promise<void> {
  await goTo(page, "/wallet");
  await page.locator('[data-navigator="navigateKeyRouteWallet"]').waitFor();
  await settled(page);
}

/** Waits until the wallet card's `name` value reads `wanted` (a text, or a pattern); the text. */
export const cardShows = (page: Page, name: string, wanted: string | RegExp) =>
  waitForValue(() => page.locator(`[data-part="myWallet"] [data-value="${name}"]`).textContent(), wanted, `the card's ${name}`) as Promise<string>;

export const passcodeSheet = (page: Page) => page.locator('[data-part="passcode"]');

export const confirmSheet = (page: Page) => page.locator('[data-part="confirmTransfer"]');

/** Waits until no transition or entrance runs (endless ones, as a spinner's, aside), so that a screenshot shows the page at rest. */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Types six digits on the passcode sheet's keypad, once the sheet has risen: a click on a key still
 * moving would scroll the app's frame to reach it.
 */
export async function typePasscode(page: Page, passcode: string): Promise<void> {
  await atRest(page);
  for (const digit of passcode) await passcodeSheet(page).locator(`[data-key="${digit}"]`).click();
}

/** Chooses a new passcode: entered, then entered again. */
export async function choosePasscode(page: Page, passcode: string, shot?: string): Promise<void> {
  await passcodeSheet(page).and(page.locator('[data-step="choose"]')).waitFor();
  await atRest(page);
  if (shot) await screenshot(page, shot);
  await typePasscode(page, passcode);
  await passcodeSheet(page).and(page.locator('[data-step="confirm"]')).waitFor();
  await typePasscode(page, passcode);
  await passcodeSheet(page).waitFor({ state: "detached" });
}

/** Picks the right word for every question of the phrase check, once the questions show. */
export async function pickRightWords(page: Page, words: readonly string[]): Promise<void> {
  const questions = page.locator('[data-part="wordCheck"] [data-position]');
  // All three come in one render: the first there, the others are too.
  await questions.first().waitFor();
  for (const question of await questions.all()) {
    const position = Number(await question.getAttribute("data-position"));
    await question.locator(`[data-word="${words[position - 1]}"]`).click();
    await question.locator('[data-state="right"]').waitFor();
  }
}

/**
 * From the wallet's intro to a new wallet's passcode: its words shown, copied and checked. Gives the
 * twelve words in order.
 */
export async function makeNewWallet(page: Page): Promise<string[]> {
  await page.getByText("화면을 터치하여 계속하기").waitFor();
  await page.mouse.click(215, 400);
  await page.getByRole("button", { name: "새로운 지갑 생성하기" }).click();
  const chips = page.locator('[data-part="mnemonic"] span');
  await chips.nth(11).waitFor();
  const words = (await chips.allTextContents()).map((label) => label.slice(label.indexOf(".") + 1));
  await page.getByText("클립보드에 복사하기").click();
  await page.getByText("복사완료!").waitFor();
  await page.getByRole("button", { name: "다음", exact: true }).click();
  await answerDialog(page, { expected: "주의!" });
  await pickRightWords(page, words);
  await page.locator('[data-part="checkNotice"][data-done="true"]').waitFor();
  await page.getByRole("button", { name: "다음", exact: true }).click();
  return words;
}

/** Step 1 to the confirm sheet: the recipient typed, the asset chosen, the amount keyed. */
export async function startSend(page: Page, to: string, asset: "KAIA" | "ZEL" | "NFT", keys: string[]): Promise<void> {
  await page.getByRole("button", { name: "보내기" }).click();
  await page.getByText("보낼자산 선택").waitFor();
  await page.locator('[data-part="addressField"]').click();
  await page.getByLabel("지갑 주소").fill(to);
  await page.getByLabel("지갑 주소").press("Enter");
  await page.locator(`[data-asset="${asset}"]`).click();
  await page.getByText("다음", { exact: true }).click();
  await page.locator('[data-part="CustomKeyboard"]').waitFor();
  for (const key of keys) await page.locator(`[data-part="CustomKeyboard"] [data-key="${key}"]`).click();
  await page.getByRole("button", { name: "보내기" }).last().click();
  await confirmSheet(page).waitFor();
  await confirmSheet(page).and(page.locator(":not([data-state='pricing'])")).waitFor();
}
