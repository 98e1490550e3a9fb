// Making and attaching an NFT as a new member meets it, over the whole stack: a new wallet with two
// minted NFTs, the first one made from a cropped phone photo and attached, kept after a reload,
// attached again from the list; the second, made elsewhere meanwhile, refused with step 2 kept.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { CDPSession, Page } from "playwright-core";
import { PHONE, goTo, loginThroughDevProvider, putLoginIntoApp, screenshot, stackInBrowser, type Login } from "../lib/harness.ts";
import { pngDataUrl } from "../../server/test/helpers.ts";
import { answerDialog, dialog, onRoute, settled, waitForValue } from "../lib/pages.ts";
import { choosePasscode, makeNewWallet } from "../lib/wallet_pages.ts";

const session = stackInBrowser();

/**
 * Playwright locators are looked up anew at each use, so this can be built before the page view
 * exists and still finds it after the view was closed and opened again.
 */
const view = (page: Page, name: string) => page.locator(`[data-page-view="${name}"]`);

/**
 * A phone photo of 4000 × 3000 stored pixels whose EXIF turns it a quarter clockwise (orientation 6):
 * stored red on the left and blue on the right, so that upright it is red above blue.
 */
async function turnedPhoneJpeg(page: Page): Promise<Buffer> {
  // The callback runs in the browser, where nothing from Node is in scope, and its result is
  // serialised on the way back. A Blob does not survive that trip, so the bytes travel as a plain
  // array of numbers.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#ff0000";
    context.fillRect(0, 0, 2000, 3000);
    context.fillStyle = "#0000ff";
    context.fillRect(2000, 0, 2000, 3000);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  const jpeg = Buffer.from(bytes);
  // 26 bytes hold one directory with a single entry: 8 for the TIFF header, 2 for the entry count,
  // 12 for the entry and 4 for the offset of a next directory, left zero because there is none.
  const tiff = Buffer.alloc(26);
  // "MM" declares big-endian order, so every number after it has to be written with the BE
  // methods.
  tiff.write("MM", 0, "latin1");
  tiff.writeUInt16BE(42, 2);
  // The directory starts at byte 8, right behind the header; the entry count below is written at
  // that offset.
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x0112, 10); // Orientation
  // Type 3 is a 16-bit SHORT, with a count of 1. Such a value sits in the first two bytes of the
  // entry's four-byte value field, so 6 goes to offset 18 and bytes 20 and 21 stay zero.
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(6, 18);
  const payload = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xffe1, 0);
  // The segment length counts its own two bytes but not the marker: 6 bytes of "Exif\0\0" plus 26
  // of TIFF make 32, so 34 is written.
  header.writeUInt16BE(payload.length + 2, 2);
  // The first two bytes of a JPEG are its start marker, which must stay in front; the Exif segment
  // goes directly behind it, before the segments the browser wrote.
  return Buffer.concat([jpeg.subarray(0, 2), header, payload, jpeg.subarray(2)]);
}

async function pickFromAlbum(page: Page, buffer: Buffer): Promise<void> {
  // The wait is registered before the click and awaited after it; started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("앨범에서 선택").click();
  await (await chooser).setFiles({ name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer });
}

/**
 * Sends raw touch input through the DevTools protocol, so that the app receives a real finger
 * sequence. The index of a point becomes its id, which keeps the same finger across calls;
 * "touchEnd" takes an empty list, as no finger is left on the screen.
 */
function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", points: { x: number; y: number }[]): Promise<unknown> {
  return cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points.map((point, id) => ({ id, ...point })) });
}

/**
 * Talks to the server directly, past the app. The HTTP status is not checked, so a refused request
 * resolves too and the caller has to look at `success`. Without a login no authorization header is
 * sent, as in the mint call.
 */
async function post(path: string, body: unknown, login?: Login) {
  const reply = await fetch(session.stack.serverUrl + path, {
    method: "POST",
    headers: { "content-type": "application/json", ...(login ? { authorization: `GZGZbeb ${login.accessToken}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { success: boolean; data: any; message: string };
}

async function startSignedIn(page: Page): Promise<void> {
  await onRoute(page, "/", { timeout: 20_000 });
}

/** From the normal home to step 1, through the pro home's NFT header. */
async function openAttachFlow(page: Page, header: "none" | "attached"): Promise<void> {
  // Either home, once it shows: after a reload it may not be drawn yet.
  await page.locator('[data-page-view="PageHomeNormal"], [data-page-view="PageHomeProNFT"]').waitFor();
  if ((await view(page, "PageHomeNormal").count()) > 0) await page.getByRole("switch").click();
  await view(page, "PageHomeProNFT").waitFor();
  if (header === "none") await page.getByRole("button", { name: "NFT 장착하기" }).click();
  else await page.locator('[data-part="attached-nft"]').click();
  await view(page, "HomeAttachNFTStep1").waitFor();
  await settled(page);
}

const card = (page: Page, id: number) => page.locator('[data-part="nft-card"]', { hasText: `# ${id}` });

test("a new member makes an NFT from a cropped phone photo, attaches it, and keeps it; a refused upload keeps step 2", async () => {
  const { stack, browser } = session;
  const login = await loginThroughDevProvider(stack, "kakao", { id: "8200001", nickname: "초코주인" });
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, locale: "ko-KR", timezoneId: "Asia/Seoul" });
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: stack.appUrl });
  await context.addInitScript("globalThis.__name = (target) => target;");
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.goto(stack.appUrl);
  await putLoginIntoApp(page, login);
  await startSignedIn(page);

  // A new wallet, its words copied and kept.
  await goTo(page, "/wallet");
  await makeNewWallet(page);
  await choosePasscode(page, "318264");
  await page.getByText("지갑 생성 완료!").waitFor();
  await page.getByRole("button", { name: "계속하기", exact: true }).click();
  const address = (await waitForValue(() => page.locator('[data-part="myWallet"] [data-value="address"]').textContent(), /^0x[0-9a-f]{40}$/, "the wallet's address"))!;

  // Two NFTs minted to it; the wallet's refresh brings them in.
  const minted = await post("/dev/chain/mint", { address, count: 2 });
  const [first, second] = minted.data.token_ids as [number, number];
  await page.getByText("탭하여 새로고침").click();
  await page.locator(`[data-nft="${second}"]`).waitFor();
  await page.getByLabel("닫기").click();
  await page.locator('[data-page-view="PageHomeNormal"]').waitFor();

  // Step 1: the count, and "다음" asks for a card first.
  await openAttachFlow(page, "none");
  await page.getByText("현재 보유중인 NFT는 총 2 개!").waitFor();
  await waitForValue(() => page.locator('[data-part="nft-card"]').count(), 2, "the NFT cards");
  await screenshot(page, "attach_nft_1_step1");
  await page.getByRole("button", { name: "다음", exact: true }).click();
  await answerDialog(page, { expected: "NFT를 선택해 주세요." });
  await card(page, first).click();
  await card(page, first).and(page.locator('[data-selected="true"]')).waitFor();
  await screenshot(page, "attach_nft_2_step1_selected");
  await page.getByRole("button", { name: "다음", exact: true }).click();

  // Step 2: no title, then no photo, each says so.
  await view(page, "HomeAttachNFTStep2").waitFor();
  await page.getByText(`NFT(#${first}) 제작을 위한 제목 입력하기`).waitFor();
  await screenshot(page, "attach_nft_3_step2_empty");
  await page.getByRole("button", { name: "다음", exact: true }).click();
  await answerDialog(page, { expected: "NFT 제목" });
  const title = page.getByPlaceholder("NFT의 제목을 입력해주세요. 예) 반려동물과의 여행지");
  assert.equal(await title.getAttribute("maxlength"), "50");
  await title.fill("제주도 산책");
  await page.getByRole("button", { name: "다음", exact: true }).click();
  await answerDialog(page, { expected: "NFT의 이미지를 선택해주세요." });

  await pickFromAlbum(page, await turnedPhoneJpeg(page));
  const grid = page.locator("[data-crop-grid]");
  // The gestures ready for a drag.
  await page.locator("[data-crop-ready]").waitFor();
  // Upright: 3000 × 4000, fitted into the photo area as a portrait.
  const shown = (await page.locator("[data-crop-photo]").boundingBox())!;
  assert.ok(shown.height > shown.width, `the photo shows upright, got ${shown.width} × ${shown.height}`);

  // A drag of the crop's inside downwards; the page does not scroll meanwhile.
  const scroller = page.locator('[data-page-view="HomeAttachNFTStep2"] > div').first();
  const centre = { x: shown.x + shown.width / 2, y: shown.y + shown.height / 2 };
  await touch(cdp, "touchStart", [centre]);
  await touch(cdp, "touchMove", [{ x: centre.x, y: centre.y + 20 }]);
  await touch(cdp, "touchMove", [{ x: centre.x, y: centre.y + 40 }]);
  await scroller.and(page.locator('[data-scrolling="false"]')).waitFor();
  await screenshot(page, "attach_nft_4_step2_dragging");
  await touch(cdp, "touchEnd", []);
  await scroller.and(page.locator('[data-scrolling="true"]')).waitFor();
  await screenshot(page, "attach_nft_5_step2_photo");

  // The camera button asks the camera's picker; cancelled, the photo and its crop stay.
  const framed = await grid.screenshot();
  const cameraChooser = page.waitForEvent("filechooser");
  await page.getByText("사진촬영하기").click();
  const cameraInput = (await cameraChooser).element();
  assert.equal(await cameraInput.getAttribute("capture"), "environment");
  await cameraInput.dispatchEvent("cancel");
  await page.waitForFunction(() => document.querySelector('input[type="file"]') === null);
  assert.ok((await grid.screenshot()).equals(framed), "the crop on screen is as it was");
  assert.equal(await page.locator("[data-crop-photo]").count(), 1);

  // The confirmation, then done.
  await page.getByRole("button", { name: "다음", exact: true }).click();
  await dialog(page).getByText("계속하시겠습니까?").waitFor();
  await screenshot(page, "attach_nft_6_confirm");
  await answerDialog(page, { expected: "안내" });
  // A second tap while the upload runs does nothing: no second confirmation over step 3.
  await page.getByRole("button", { name: "다음", exact: true }).dispatchEvent("click");
  await page.getByText("축하합니다!").waitFor({ timeout: 20_000 });
  await settled(page);
  assert.equal(await dialog(page).count(), 0);
  await page.locator('[data-part="made-picture"]').waitFor();
  await screenshot(page, "attach_nft_7_done");
  await page.getByText("프로모드로 돌아가기").click();

  // The pro home shows the made NFT, attached.
  await view(page, "PageHomeProNFT").waitFor();
  await page.locator('[data-part="attached-nft"] [data-state="shown"]').waitFor();
  const metadata = (await (await fetch(`${stack.serverUrl}/metadata/${first}.json`)).json()) as { name: string; image: string };
  assert.equal(metadata.name, "제주도 산책");
  assert.match(metadata.image, /\/uploads\/[0-9a-f]{32}\.png$/);
  await page.locator(`[data-part="attached-nft"] [data-src="${metadata.image}"]`).waitFor();
  const stored = Array.from(new Uint8Array(await (await fetch(metadata.image)).arrayBuffer()));
  // Decoded by the browser, as the app shows it.
  const picture = await page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const at = (y: number) => Array.from(context.getImageData(bitmap.width / 2, y, 1, 1).data.subarray(0, 3));
    return { width: bitmap.width, height: bitmap.height, top: at(50), middle: at(520), bottom: at(950) };
  }, stored);
  assert.deepEqual([picture.width, picture.height], [1000, 1000]);
  // Upright, red above blue; dragged down, the middle is blue already.
  const isRed = ([r, g, b]: number[]) => r! > 200 && g! < 60 && b! < 60;
  const isBlue = ([r, g, b]: number[]) => b! > 200 && r! < 60 && g! < 60;
  assert.ok(isRed(picture.top) && isBlue(picture.middle) && isBlue(picture.bottom), `red above blue, got ${JSON.stringify(picture)}`);
  await screenshot(page, "attach_nft_8_pro_home");

  // A reload keeps it.
  await page.reload();
  await startSignedIn(page);
  await openAttachFlow(page, "attached");
  await card(page, first).getByText("제주도 산책").waitFor();
  await screenshot(page, "attach_nft_9_step1_made");

  // Attaching the made NFT again asks first.
  if ((await card(page, first).getAttribute("data-selected")) !== "true") await card(page, first).click();
  await page.getByRole("button", { name: "다음", exact: true }).click();
  await answerDialog(page, { expected: "선택한 NFT를 장착하시겠습니까?", button: "예" });
  await view(page, "PageHomeProNFT").waitFor();
  await page.locator('[data-part="attached-nft"] [data-state="shown"]').waitFor();

  // The second NFT, made elsewhere while step 2 is open: the upload fails and step 2 stays as it was.
  await openAttachFlow(page, "attached");
  await card(page, second).click();
  await page.getByRole("button", { name: "다음", exact: true }).click();
  await view(page, "HomeAttachNFTStep2").waitFor();
  await page.getByPlaceholder("NFT의 제목을 입력해주세요. 예) 반려동물과의 여행지").fill("두번째");
  await pickFromAlbum(page, await turnedPhoneJpeg(page));
  await page.locator("[data-crop-ready]").waitFor();
  assert.equal((await post("/api/nft/set-image", { nft_id: second, nft_name: "다른 곳에서", image_base64: pngDataUrl(16, 16) }, login)).success, true);
  await page.getByRole("button", { name: "다음", exact: true }).click();
  await answerDialog(page, { expected: "안내" });
  await dialog(page).getByText("NFT 이미지 업로드 실패").waitFor({ timeout: 20_000 });
  await screenshot(page, "attach_nft_10_upload_failed");
  await answerDialog(page, { expected: "NFT 이미지 업로드에 실패하였습니다. 다시 시도해주세요." });
  await view(page, "HomeAttachNFTStep2").waitFor();
  assert.equal(await page.getByPlaceholder("NFT의 제목을 입력해주세요. 예) 반려동물과의 여행지").inputValue(), "두번째");
  await grid.waitFor();
  assert.equal(((await (await fetch(`${stack.serverUrl}/metadata/${second}.json`)).json()) as { name: string }).name, "다른 곳에서");

  // The refused upload is the one failed request.
  assert.deepEqual(errors.filter((error) => !error.includes("404") && !error.includes("409 (Conflict)")), []);
  await context.close();
});
