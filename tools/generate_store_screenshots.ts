// Takes the narrow screenshots the web manifest shows in the install dialog, from the app running
// over the whole local stack (run: npx tsx tools/generate_store_screenshots.ts).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser, newPhonePage } from "../e2e/lib/browser";
import { repoRoot } from "../e2e/lib/paths";
import { loginThroughDevProvider, putLoginIntoApp, startStack } from "../e2e/lib/stack";
import { settled } from "../e2e/lib/pages";
import { STEP_PERMISSIONS, walk } from "../e2e/lib/step_pages";
import { writePaletteWebp } from "./palette_png";

const folder = join(repoRoot, "app/public/assets/images/store");
mkdirSync(folder, { recursive: true });

// Light pages, in a lossless WebP of their palette colours: every shipped picture together stays small.
const shoot = async (page: Page, name: string) => {
  const bytes = await writePaletteWebp(await page.screenshot(), join(folder, name));
  console.log(`${name}: ${(bytes / 1024).toFixed(1)} KB`);
};

const stack = await startStack({
  server: { PACELY_POINT_MILESTONES: "2000:10,4000:20,6000:30,8000:40" },
  app: { VITE_WALKING_SIMULATOR: "1" },
});
const browser = await launchBrowser();
try {
  const login = await loginThroughDevProvider(stack, "kakao", { id: "7000001", nickname: "산책왕" });
  const member = await newPhonePage(browser, stack.appUrl, { permissions: STEP_PERMISSIONS });
  await putLoginIntoApp(member.page, login);
  await member.page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  await walk(member.page, 2480);
  await member.page.locator('[data-part="today-steps"] [data-part="count"]', { hasText: "2,480" }).waitFor();
  await settled(member.page);
  await shoot(member.page, "screenshot_home.webp");

  await member.page.evaluate(() => (globalThis.pacely!.gRouter as { push(path: string): void }).push("/profile"));
  await member.page.locator('[data-page="/profile"] [data-page-view="PageProfile"]').getByText("산책왕", { exact: true }).waitFor();
  await settled(member.page);
  await shoot(member.page, "screenshot_profile.webp");
  await member.context.close();
} finally {
  await browser.close();
  await stack.stop();
}
