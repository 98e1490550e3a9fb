// What the journeys do on the wallet's pages.
import type { Page } from "playwright-core";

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
