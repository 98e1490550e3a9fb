// Takes the narrow screenshots the web manifest shows in the install dialog, from the app running
// over the whole local stack (run: npx tsx tools/generate_store_screenshots.ts).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser, newPhonePage } from "../e2e/lib/browser";
import { repoRoot } from "../e2e/lib/paths";
import { loginThroughDevProvider, putLoginIntoApp, startStack } from "../e2e/lib/stack";
import { STEP_PERMISSIONS, walk } from "../e2e/lib/step_pages";

const folder = join(repoRoot, "app/public/assets/images/store");
mkdirSync(folder, { recursive: true });

/** Once the page's transitions and reveals have played. */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
}

const shoot = (page: Page, name: string) => page.screenshot({ path: join(folder, name) });

const stack = await startStack({
  server: { PACELY_POINT_MILESTONES: "2000:10,4000:20,6000:30,8000:40" },
  app: { VITE_WALKING_SIMULATOR: "1" },
});
const browser = await launchBrowser();
try {
  const visitor = await newPhonePage(browser, stack.appUrl);
  // The onboarding's button has faded in.
  await visitor.page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('[data-page="/onboarding/1"] [style*="opacity"]')].some((element) => element.style.opacity === "1"),
  );
  await atRest(visitor.page);
  await shoot(visitor.page, "screenshot_onboarding.png");
  await visitor.context.close();

  const login = await loginThroughDevProvider(stack, "kakao", { id: "7000001", nickname: "산책왕" });
  const member = await newPhonePage(browser, stack.appUrl, { permissions: STEP_PERMISSIONS });
  await putLoginIntoApp(member.page, login);
  await member.page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  await walk(member.page, 2480);
  await member.page.locator('[data-part="today-steps"] [data-part="count"]', { hasText: "2,480" }).waitFor();
  await atRest(member.page);
  await shoot(member.page, "screenshot_home.png");
  await member.context.close();
} finally {
  await browser.close();
  await stack.stop();
}
