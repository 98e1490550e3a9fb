// A newcomer's road in Chromium over the local stack: splash, onboarding, terms, consent, a Kakao
// login through the dev provider, the invitation code, the home page; a restart; a Google login; a
// cancelled popup; the server gone during a login.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import { loginThroughDevProvider, newPhoneContext, screenshot, stackInBrowser } from "../lib/harness.ts";
import { dialogText, onRoute, revealed, settled, topPage } from "../lib/pages.ts";

const session = stackInBrowser();

/** Another member, signed up straight at the server; their invitation code. */
async function existingMemberCode(accountId: string): Promise<string> {
  const { stack } = session;
  const login = await loginThroughDevProvider(stack, "kakao", { id: accountId, nickname: "먼저온회원" });
  const info = await (await fetch(`${stack.serverUrl}/api/member/info`, { headers: { authorization: `GZGZbeb ${login.accessToken}` } })).json();
  return info.data.user.invite_code;
}

async function openSignup(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(session.stack.appUrl);
  await onRoute(page, "/onboarding/1");
  await revealed(page);
  await topPage(page).getByText("건너뛰기").click();
  await onRoute(page, "/signup");
  return page;
}

/** Logs in at the dev provider's popup with this account (or cancels there). */
async function answerPopup(context: BrowserContext, open: () => Promise<void>, account: { id: string; nickname: string } | "cancel") {
  const popupOpened = context.waitForEvent("page");
  await open();
  const popup = await popupOpened;
  await popup.getByRole("button", { name: account === "cancel" ? "취소" : "로그인" }).waitFor();
  await screenshot(popup, account === "cancel" ? "account_provider_cancel" : "account_provider_form");
  if (account === "cancel") {
    await popup.getByRole("button", { name: "취소" }).click();
  } else {
    await popup.locator("#nickname").fill(account.nickname);
    await popup.locator("#account_id").fill(account.id);
    await popup.getByRole("button", { name: "로그인" }).click();
  }
}

test("a newcomer signs up with Kakao and an invitation code, and a restart keeps the login", async () => {
  const inviterCode = await existingMemberCode("9001");
  const context = await newPhoneContext(session.browser);
  // The app's clock, so that the first onboarding page can be held before its reveal.
  await context.clock.install();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(session.stack.appUrl);

  await page.getByText("잠시만 기다려 주세요").waitFor();
  await page.locator('[data-page-view="PageSplash"] img[data-animation]').evaluate((image: HTMLImageElement) => image.decode());
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, "account_splash");

  // "다음" is ignored in the first 2.5 s: tapped with the clock held before the reveal.
  await page.locator('[data-page="/onboarding/1"] [data-revealed="false"]').waitFor();
  // A moment ahead of the page's clock: its time runs on while this call travels.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 300);
  assert.equal(await page.locator('[data-page="/onboarding/1"] [data-revealed]').getAttribute("data-revealed"), "false");
  await topPage(page).getByText("다음").click();
  await page.clock.runFor(2500);
  await page.clock.resume();
  await revealed(page);
  await settled(page);
  assert.equal(await page.locator('[data-page="/onboarding/2"]').count(), 0);
  await screenshot(page, "account_onboarding_1");
  await topPage(page).getByText("다음").click();
  await onRoute(page, "/onboarding/2");
  await revealed(page);
  await screenshot(page, "account_onboarding_2");
  await topPage(page).getByText("건너뛰기").click();
  await onRoute(page, "/signup");
  await screenshot(page, "account_signup");

  await page.getByText("약관 및 정책", { exact: true }).click();
  const eula = page.locator('[data-page-view="PageEula"]');
  await eula.waitFor();
  await settled(page);
  assert.match(await eula.innerText(), /이용약관/);
  await screenshot(page, "account_eula");
  await page.getByRole("button", { name: "닫기" }).click();
  await eula.waitFor({ state: "detached" });

  // Off until the consent is given.
  await page.getByText("카카오 로그인").click({ force: true });
  await settled(page);
  assert.equal(context.pages().length, 1, "no login window before the consent");
  await page.getByRole("checkbox").click();
  await screenshot(page, "account_signup_agreed");

  await answerPopup(context, () => page.getByText("카카오 로그인").click(), { id: "9002", nickname: "새로온회원" });
  await page.getByText("환영합니다.").waitFor();
  await screenshot(page, "account_invite_sheet");
  await page.getByPlaceholder("초대코드").fill(inviterCode);
  await page.getByText("저장", { exact: true }).click();
  assert.equal(await dialogText(page), "초대코드 등록 초대코드가 등록되었습니다. 500 포인트가 지급되었습니다. 확인");
  await screenshot(page, "account_invite_granted");
  await page.getByRole("button", { name: "확인" }).click();

  await onRoute(page, "/");
  await page.locator('[data-part="point-indicator"]', { hasText: "500" }).waitFor();
  await screenshot(page, "account_home");

  await page.reload();
  await page.getByText("잠시만 기다려 주세요").waitFor();
  await onRoute(page, "/");
  await page.locator('[data-part="point-indicator"]', { hasText: "500" }).waitFor();
  assert.equal(await page.locator('[data-page="/signup"]').count(), 0, "no login after the restart");
  assert.deepEqual(errors, []);
  await context.close();
});

test("a Google member goes straight to the home page", async () => {
  const context = await newPhoneContext(session.browser);
  const page = await openSignup(context);
  await page.getByRole("checkbox").click();
  await answerPopup(context, () => page.getByText("Google로 로그인").click(), { id: "7001", nickname: "구글회원" });
  await onRoute(page, "/");
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  assert.equal(await page.getByText("환영합니다.").count(), 0);
  await context.close();
});

test("a login cancelled on the provider's form, or a popup closed, is no failure: the sign-up page stays as it was", async () => {
  const context = await newPhoneContext(session.browser);
  const page = await openSignup(context);
  await page.getByRole("checkbox").click();
  const cancelled = (provider: string) => page.waitForEvent("console", (message) => message.text().includes(`${provider} cancelled`));

  const kakaoCancelled = cancelled("Kakao login");
  await answerPopup(context, () => page.getByText("카카오 로그인").click(), "cancel");
  await kakaoCancelled;
  const googleCancelled = cancelled("Google sign-in");
  // A dialog would cover the page and take the tap: the next popup opening shows there is none.
  const popupOpened = context.waitForEvent("page");
  await page.getByText("Google로 로그인").click();
  await (await popupOpened).close();
  await googleCancelled;
  await settled(page);
  assert.equal(await page.getByRole("alertdialog").count(), 0, "no failure dialog");
  assert.equal(await page.locator('[data-page="/signup"]').count(), 1);
  await context.close();
});

test("a login tapped offline says so in the app and opens no login window", async () => {
  const context = await newPhoneContext(session.browser);
  const page = await openSignup(context);
  await page.getByRole("checkbox").click();
  let popups = 0;
  context.on("page", () => (popups += 1));
  await context.setOffline(true);
  await page.getByText("카카오 로그인").click();
  assert.equal(await dialogText(page), "안내 인터넷에 연결되어 있지 않아요. 연결된 뒤 다시 시도해 주세요. 확인");
  await screenshot(page, "account_login_offline");
  assert.equal(popups, 0, "no login window opened");
  await context.close();
});

test("a newer published version stops the splash at the update dialog; 업데이트 loads the new version", async () => {
  const context = await newPhoneContext(session.browser);
  // The app's clock, moved past the splash's 2 s.
  await context.clock.install();
  const page = await context.newPage();
  // What the server publishes once a newer build is out.
  await page.route("**/version.json", (route) => route.fulfill({ json: { version: "1.10.0" } }));
  await page.goto(session.stack.appUrl);
  assert.equal(await dialogText(page), "새로운 버전 출시 새로운 버전이 출시되었습니다. 업데이트를 진행해주세요. 업데이트");
  await screenshot(page, "account_update_dialog");
  await page.clock.fastForward(2500);
  await settled(page);
  assert.equal(await page.locator('[data-page^="/onboarding"]').count(), 0, "the splash goes no further");

  await page.unroute("**/version.json");
  await Promise.all([page.waitForEvent("load"), page.getByRole("button", { name: "업데이트" }).click()]);
  await onRoute(page, "/onboarding/1");
  await context.close();
});


// Last: it stops the stack's server.
test("the server gone during a login shows the failure dialog at once", async () => {
  const context = await newPhoneContext(session.browser);
  // The app's clock, held still from the refused request on: "at once" is with no timer run.
  await context.clock.install();
  const page = await openSignup(context);
  await page.getByRole("checkbox").click();
  await page.route("**/api/member/cloud-login", async (route) => {
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 300);
    await session.stack.stopServer();
    await route.continue();
  });
  await answerPopup(context, () => page.getByText("카카오 로그인").click(), { id: "9003", nickname: "늦은회원" });
  assert.equal(await dialogText(page), "로그인 실패 로그인에 실패하였습니다. 다시 시도해주세요. 확인");
  // Past the loading layer's delay: it never comes over the dialog.
  await page.clock.runFor(1000);
  await page.clock.resume();
  assert.equal(await page.locator('[data-layer="loading"]').count(), 0, "no overlay over the dialog");
  await context.close();
});
