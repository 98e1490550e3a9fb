// The member's own pages as a new member meets them, in Chromium over the local stack: signed up with
// a friend's code, the profile with its balance, code, nickname and photo, the invitation page, the
// point history, the leaderboard, logout, and leaving for good.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import { generatePrivateKey, privateKeyToAccount } from "viem/accounts";
import { loginThroughDevProvider, newPhonePage, putLoginIntoApp, screenshot, stackInBrowser, testOutput, type Login } from "../lib/harness.ts";
import { onRoute, revealed, toast, topPage, waitForValue, waitUntil } from "../lib/pages.ts";
import { postWalk } from "../lib/step_pages.ts";

// One token milestone of 100 steps: the donor walks them before the day's pro reward.
const session = stackInBrowser({ server: { PACELY_TOKEN_MILESTONES: "100:1" } });

/**
 * The presence of a body picks the method: none means GET, any other value is sent as a JSON POST.
 * An error status does not throw, so callers can check a refusal such as 401 themselves; a reply
 * that is not JSON does reject.
 */
async function api(path: string, token?: string, body?: unknown): Promise<{ status: number; json: any }> {
  const reply = await fetch(session.stack.serverUrl + "/api" + path, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `GZGZbeb ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: await reply.json() };
}

/** A phone on the app with the clipboard allowed, its console errors collected. */
const phone = () => newPhonePage(session.browser, session.stack.appUrl, { permissions: ["clipboard-read", "clipboard-write"] });

/** From a fresh start or the sign-up page: a Kakao login at the dev provider's popup; the invitation sheet answered with `code`. */
async function kakaoLoginInApp(context: BrowserContext, page: Page, account: { id: string; nickname: string }, code?: string): Promise<void> {
  // After a logout the sign-up page is already on top, and the onboarding is skipped. Otherwise
  // the app is opened from its address and taken through the first onboarding page.
  if (!(await page.locator('[data-page="/signup"]:not([aria-hidden])').count())) {
    await page.goto(session.stack.appUrl);
    await onRoute(page, "/onboarding/1");
    await revealed(page);
    await topPage(page).getByText("건너뛰기").click();
  }
  await onRoute(page, "/signup");
  const consent = page.getByRole("checkbox");
  // A click toggles the box, so clicking one that is already ticked would take the consent away.
  if ((await consent.getAttribute("aria-checked")) !== "true") await consent.click();
  // Listening starts before the click, since the popup may open before the click has returned.
  const popupOpened = context.waitForEvent("page");
  await page.getByText("카카오 로그인").click();
  const popup = await popupOpened;
  await popup.locator("#nickname").fill(account.nickname);
  await popup.locator("#account_id").fill(account.id);
  await popup.getByRole("button", { name: "로그인" }).click();
  // Without `code` no invitation sheet is expected and the login must lead straight home, as when
  // a known member comes back. An empty string would still count as a code here.
  if (code !== undefined) {
    await page.getByPlaceholder("초대코드").fill(code);
    await page.getByText("저장", { exact: true }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "확인" }).click();
  }
  await onRoute(page, "/");
}

/**
 * `call` is sent to the page as source text and run there with the app's own storage service. It
 * can therefore use only its parameter and the page's globals; a variable of the test captured in
 * it would be undefined there. The page's promise is awaited before the value comes back.
 */
const secureStore = <T>(page: Page, call: (service: any) => Promise<T>) =>
  page.evaluate(`(${call.toString()})(globalThis.pacely.SecureStorageService)`) as Promise<T>;

/** How many entries the app's secure store holds. */
const secureEntries = (page: Page) =>
  page.evaluate(async () => {
    // Opening without a version takes the database as it stands. The app must already have created
    // its `entries` store, since the transaction below names it.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("pacely-secure-store");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const count = await new Promise<number>((resolve, reject) => {
      const request = db.transaction("entries").objectStore("entries").count();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A connection left open could block the app from upgrading or deleting the database later.
    db.close();
    return count;
  });

/** A photo of green and white stripes, encoded as PNG by the browser. */
async function stripes(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs in the page and cannot see this scope, so the size travels as an argument.
  const bytes = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d")!;
      for (let x = 0; x < width; x += 100) {
        // Stripes are 100 pixels wide and even ones are green: x = 0 gives 0, green; x = 100 gives
        // 1, white; x = 200 gives 2, green again. A width of 1200 makes twelve of them.
        context.fillStyle = (x / 100) % 2 === 0 ? "#00b83a" : "#ffffff";
        context.fillRect(x, 0, 100, height);
      }
      context.fillStyle = "#ff7a59";
      context.beginPath();
      // The radius is a quarter of the shorter side, so the disc fits whatever the shape: 1200 ×
      // 1000 gives 250.
      context.arc(width / 2, height / 2, Math.min(width, height) / 4, 0, Math.PI * 2);
      context.fill();
      const blob = await canvas.convertToBlob({ type: "image/png" });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { width, height },
  );
  return Buffer.from(bytes);
}

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): [number, number] {
  // Byte 0 of a PNG is 0x89 and the letters follow in bytes 1 to 3. After the 8 signature bytes
  // come the header chunk's length and type, 4 bytes each, which puts the width at 16 and the
  // height at 20, both big-endian.
  assert.equal(png.subarray(1, 4).toString("latin1"), "PNG");
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** Today in the server's time zone, as the claims name it. */
const serverToday = () => new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Seoul" }).format(new Date());

/** A member who donated the day's 5 ZEL: a linked wallet, a minted and attached NFT, the pro reward, the donation. */
async function seedDonor(nickname: string): Promise<Login> {
  const donor = await loginThroughDevProvider(session.stack, "kakao", { id: "7300001", nickname });
  const token = donor.accessToken;
  const account = privateKeyToAccount(generatePrivateKey());
  // The nonce, the link and the mint all name the wallet by this one lower-case form.
  const address = account.address.toLowerCase();
  // The server's message has to be signed exactly as it came, and the signature is then sent with
  // the same address to link the wallet.
  const nonce = (await api("/member/wallet/nonce", token, { address })).json;
  const signature = await account.signMessage({ message: nonce.data.message });
  assert.equal((await api("/member/wallet/link", token, { address, signature })).json.success, true);
  const minted = await fetch(`${session.stack.serverUrl}/dev/chain/mint`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ address, count: 1 }),
  });
  // One token was asked for, so the first id is the one to attach.
  const [id] = ((await minted.json()) as { data: { token_ids: number[] } }).data.token_ids;
  assert.equal((await api("/nft/attach", token, { nft_id: id })).json.success, true);
  // The 100 steps go in before the claim: they match the milestone of 100 set for this stack and
  // the `today_step` that the claim states.
  await postWalk(session.stack, token, 100);
  // The claim names the day in the server's zone, and 540 is that zone's offset in minutes, 9 ×
  // 60. A day taken from the test machine's own zone could differ around midnight.
  assert.equal((await api("/reward/get", token, { type: "token", str_day: serverToday(), utc_offset: 540, reward_index: 0, point: 5, today_step: 100 })).json.success, true);
  // The two `token/inc` calls cancel each other, +5 for the reward and -5 for the gift, with the
  // donation of the same 5 between them. Each step is asserted, so a refusal shows here and not
  // later as an empty leaderboard.
  assert.equal((await api("/point/token/inc", token, { point_delta: 5, reason_string: "ZEL  보상 수령" })).json.success, true);
  assert.equal((await api("/point/donate", token, { amount: 5 })).json.success, true);
  assert.equal((await api("/point/token/inc", token, { point_delta: -5, reason_string: "ZEL  보상 기부" })).json.success, true);
  return donor;
}

test("the size rule on real PNGs: 400 × 400 is uploaded as it is, 800 × 800 and 501 × 300 as 500 × 500", async () => {
  const { context, page, errors } = await phone();
  // The picture page's code loads with the page: open it without a photo.
  await page.waitForFunction(() => globalThis.pacely?.gRouter !== undefined);
  await page.evaluate(() => (globalThis.pacely!.gRouter as { push(path: string): void }).push("/profile/change_profile_image"));
  await page.waitForFunction(() => globalThis.pacely?.profileImage !== undefined);
  const sizes = await page.evaluate(async () => {
    type Cropped = { width: number; height: number; close(): void };
    type Hook = {
      photoCodec(): { decode(file: Blob): Promise<{ width: number; height: number; crop(source: object, width: number, height: number): Promise<Cropped>; close(): void }> };
      profileImagePng(cropped: Cropped): Promise<Blob>;
    };
    const hook = globalThis.pacely!.profileImage as Hook;
    const results: number[][] = [];
    // The cases lie on both sides of 500: 400 × 400 stays below it, 800 × 800 is above it on both
    // sides, and 501 × 300 exceeds it by one pixel in the width alone, yet is expected as a full
    // 500 × 500 square.
    for (const [width, height] of [[400, 400], [800, 800], [501, 300]]) {
      const canvas = new OffscreenCanvas(width!, height!);
      const drawing = canvas.getContext("2d")!;
      drawing.fillStyle = "#00b83a";
      drawing.fillRect(0, 0, width!, height!);
      const photo = await hook.photoCodec().decode(await canvas.convertToBlob({ type: "image/png" }));
      // The crop covers the whole picture at its own size, so any change of size seen in the
      // result comes from `profileImagePng`.
      const cropped = await photo.crop({ x: 0, y: 0, width: photo.width, height: photo.height }, photo.width, photo.height);
      const png = await hook.profileImagePng(cropped);
      // The first four bytes are kept beside the sizes to show that the result really is a PNG,
      // whatever type the blob claims.
      const signature = Array.from(new Uint8Array(await png.slice(0, 4).arrayBuffer()));
      const decoded = await createImageBitmap(png);
      results.push([width!, height!, decoded.width, decoded.height, ...signature]);
      cropped.close();
      photo.close();
    }
    return results;
  });
  // 0x89 followed by the letters P, N and G. Each expected row reads: width and height in, width
  // and height out, then these four bytes.
  const png = [0x89, 0x50, 0x4e, 0x47];
  assert.deepEqual(sizes, [
    [400, 400, 400, 400, ...png],
    [800, 800, 500, 500, ...png],
    [501, 300, 500, 500, ...png],
  ]);
  assert.deepEqual(errors, []);
  await context.close();
});

test("a member invited by a friend: profile, code, nickname, photo, invitation page, history, leaderboard, logout and leaving", async () => {
  // A has to exist first, because B signs up with A's code.
  const a = await loginThroughDevProvider(session.stack, "kakao", { id: "7100001", nickname: "초대한친구" });
  const aCode = (await api("/member/info", a.accessToken)).json.data.user.invite_code as string;

  const { context, page, errors } = await phone();
  const b = { id: "7100002", nickname: "새로온회원" };
  await kakaoLoginInApp(context, page, b, aCode);
  await page.locator('[data-part="point-indicator"]', { hasText: "500" }).waitFor();

  // The photo in the bottom menu opens the profile.
  await page.getByRole("button", { name: "프로필" }).click();
  await onRoute(page, "/profile");
  const profile = page.locator('[data-page-view="PageProfile"]');
  // The member's data comes in after the page shows.
  const shows = (part: string, wanted: string | RegExp) => waitForValue(() => profile.locator(`[data-part="${part}"]`).innerText(), wanted, `the ${part}`);
  await shows("profile-point", "500 P");
  await shows("nickname", "새로온회원");
  await profile.locator('[data-part="my-invitation"][data-count="0"]').waitFor();
  // Text drawn before the fonts are in would make the picture differ from run to run.
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, "profile");

  // The code pill copies the member's own code.
  const bCode = (await shows("invite-code", /^\s*[A-Z2-9]{8}\s*$/)).trim();
  await profile.locator('[data-part="invite-code"]').click();
  await toast(page, "초대 링크가 복사되었습니다.");
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), bCode);

  // A new nickname, kept by the server and after a restart.
  await profile.getByText("닉네임 수정").click();
  await page.getByPlaceholder("닉네임").fill("산책하는B");
  await screenshot(page, "profile_nickname_dialog");
  await page.getByRole("button", { name: "저장" }).click();
  await toast(page, "닉네임이 변경되었습니다.");
  await profile.locator('[data-part="nickname"]', { hasText: "산책하는B" }).waitFor();
  // The reload drops what the page holds in memory, so the name shown afterwards has been loaded
  // again.
  await page.reload();
  await onRoute(page, "/");
  await page.getByRole("button", { name: "프로필" }).click();
  await onRoute(page, "/profile");
  await shows("nickname", "산책하는B");

  // A photo from the gallery, cropped in the circle frame and saved.
  await profile.getByRole("button", { name: "프로필 사진 변경" }).click();
  // A locator looks the element up at each use, so this same one serves the logout dialog further
  // down.
  const dialog = page.getByRole("alertdialog");
  await dialog.waitFor();
  await screenshot(page, "profile_photo_source");
  const chooser = page.waitForEvent("filechooser");
  await dialog.getByRole("button", { name: "이미지 갤러리" }).click();
  await (await chooser).setFiles({ name: "walk.png", mimeType: "image/png", buffer: await stripes(page, 1200, 1000) });
  await onRoute(page, "/profile/change_profile_image");
  // The grid has to be painted and at rest before the save, so that the crop is taken from a
  // settled frame.
  await page.locator('[data-crop-grid][data-painted="circle resting"]').waitFor();
  await screenshot(page, "profile_modify_image");
  await topPage(page).getByRole("button", { name: "저장" }).click();
  await onRoute(page, "/profile");
  await profile.locator('[data-part="user-photo"] [data-state="shown"]').waitFor();
  // The new photo must show in both places, on the profile and in the bottom menu.
  await page.locator('[data-home-menu="bottom"] [data-part="user-photo"] [data-state="shown"]').waitFor();
  await screenshot(page, "profile_with_photo");
  // B logged in through the app's own popup, so the test holds no token for B and reads it from
  // the app's store.
  const bToken = (await secureStore(page, (service) => service.read("accessToken"))) as string;
  const stored = (await api("/member/info", bToken)).json.data.user;
  assert.equal(stored.nickname, "산책하는B");
  const uploaded = Buffer.from(await (await fetch(stored.profile_image_path)).arrayBuffer());
  assert.deepEqual(pngSize(uploaded), [500, 500], "the 800 × 800 crop went up as 500 × 500");

  // The invitation page; sharing falls back to the clipboard in this browser.
  await profile.getByText("자세히 보기").click();
  await onRoute(page, "/invite");
  const invite = page.locator('[data-page-view="PageInvite"]');
  // Line breaks and runs of spaces depend on the layout; folded to single spaces, the text can be
  // compared as one sentence.
  await waitForValue(async () => (await invite.locator('[data-part="my-invitation"]').innerText()).replace(/\s+/g, " "), "친구 초대 0 / 20 명", "the invitations");
  await screenshot(page, "invite");
  await invite.getByRole("button", { name: "공유하기" }).click();
  await toast(page, "초대 링크가 복사되었습니다.");
  assert.equal(
    await page.evaluate(() => navigator.clipboard.readText()),
    `페이슬리와 함께하면 걷기가 더욱 즐거워집니다!\n초대코드 : ${bCode}\n추천코드를 공유하고, 모두 500포인트를 획득하세요!\n${session.stack.appUrl}/`,
  );
  await invite.locator('[data-part="invite-code"]').click();
  await toast(page, "초대 코드가 복사되었습니다.");
  await invite.getByRole("button", { name: "뒤로" }).click();
  await onRoute(page, "/profile");
  await profile.getByRole("button", { name: "뒤로" }).click();
  await onRoute(page, "/");

  // The balance button opens the history: the invitation's 500 points.
  await page.locator('[data-home-menu="top"] [data-part="point-indicator"]').click();
  await onRoute(page, "/point_history");
  const lines = page.locator('[data-part="history-line"]');
  await lines.first().waitFor();
  // The pattern cuts the first two words off each line, so the comparison does not depend on them.
  // Comparing the whole list also shows that the invitation is the only entry.
  assert.deepEqual(
    (await lines.allInnerTexts()).map((text) => text.replace(/\s+/g, " ").replace(/^\S+ \S+ /, "")),
    ["초대 보상 500Point"],
  );
  await screenshot(page, "point_history");
  await page.getByRole("button", { name: "뒤로" }).click();
  await onRoute(page, "/");

  // A donor of the month, on the leaderboard's podium.
  await seedDonor("기부천사");
  await page.locator('[data-tab="STATIC"]').click();
  await onRoute(page, "/leaderboard");
  const first = page.locator('[data-part="badge-bigger"][data-rank="1"]');
  await waitForValue(async () => (await first.innerText()).replace(/\s+/g, " "), "1위 기부천사 5 P", "the first place");
  await screenshot(page, "leaderboard");
  await page.locator('[data-home-menu="bottom"]').screenshot({ path: `${testOutput}/leaderboard_menu_photo.png` });

  // A, on a phone of their own, sees one invited member.
  const other = await phone();
  await putLoginIntoApp(other.page, a);
  await onRoute(other.page, "/");
  await other.page.getByRole("button", { name: "프로필" }).click();
  await onRoute(other.page, "/profile");
  await other.page.locator('[data-part="my-invitation"][data-count="1"]').waitFor();
  assert.match(await other.page.locator('[data-part="my-invitation"]').innerText(), /1 \/ 20 명/);
  await screenshot(other.page, "profile_inviter");
  assert.deepEqual(other.errors, []);
  await other.context.close();

  // B logs out, and in again.
  await page.getByRole("button", { name: "프로필" }).click();
  await onRoute(page, "/profile");
  await profile.getByRole("button", { name: "로그아웃" }).click();
  await waitForValue(async () => (await dialog.innerText()).replace(/\s+/g, " ").trim(), "로그아웃 로그아웃 하시겠습니까? 확인 취소", "the logout dialog");
  await screenshot(page, "profile_logout_dialog");
  await dialog.getByRole("button", { name: "확인" }).click();
  await onRoute(page, "/signup");
  // The store is polled, since the sign-up page may show before the last entry is gone.
  await waitUntil(async () => (await secureEntries(page)) === 0, "nothing of the member left in the secure store");
  // B is a member already, so no code is passed, and the app is on the sign-up page, so the
  // onboarding is skipped.
  await kakaoLoginInApp(context, page, b);

  // Leaving: a wrong text first, then the real one.
  await page.getByRole("button", { name: "프로필" }).click();
  await onRoute(page, "/profile");
  await profile.getByRole("button", { name: "회원탈퇴" }).click();
  await onRoute(page, "/member_exit");
  const exit = page.locator('[data-page-view="PageMemberExit"]');
  await screenshot(page, "member_exit");
  // Both tokens are read now because leaving empties the store, and they are needed afterwards to
  // show that the server no longer takes them.
  const oldPair = await secureStore(page, async (service) => [await service.read("accessToken"), await service.read("refreshToken")]);
  // This text differs from the wanted one only by the space in the middle, so the comparison has
  // to be exact.
  await exit.getByPlaceholder("회원탈퇴").fill("회원 탈퇴");
  await exit.getByRole("button", { name: "확인" }).click();
  await toast(page, "입력이 올바르지 않습니다.");
  // The old token still works, so the membership has not ended.
  assert.equal((await api("/member/info", oldPair[0]!)).status, 200, "nothing was sent");
  await exit.getByPlaceholder("회원탈퇴").fill("회원탈퇴");
  await screenshot(page, "member_exit_typed");
  await exit.getByRole("button", { name: "확인" }).click();
  await toast(page, "회원탈퇴가 완료되었습니다.");
  await onRoute(page, "/signup");

  // These calls go out from the test process, not from the page, so the expected 401 does not land
  // in the page's collected errors.
  const ended = await api("/member/info", oldPair[0]!);
  assert.deepEqual([ended.status, ended.json.code], [401, 100002]);
  // The refresh token is tried on its own, without an access token: leaving has to end both, or a
  // kept refresh token could bring the login back.
  const renewal = await api("/member/refresh-token", undefined, { refresh_token: oldPair[1] });
  assert.equal(renewal.json.success, false);
  await waitUntil(async () => (await secureEntries(page)) === 0, "nothing of the member left in the secure store");
  // The same provider account comes back as a new member with 0 points; the 500 from the
  // invitation are gone with the old membership.
  const again = await loginThroughDevProvider(session.stack, "kakao", { id: b.id, nickname: b.nickname });
  assert.equal(again.newMember, true, "the next login is a new member");
  assert.equal((await api("/member/info", again.accessToken)).json.data.user.point, 0);

  // Checked last, so that it covers the whole run, the refused text and both logins included.
  assert.deepEqual(errors, []);
  await context.close();
});
