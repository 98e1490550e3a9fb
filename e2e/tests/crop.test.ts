/*
 * Drives the crop gallery with pictures made in the browser and checks what is shown, how gestures
 * change the crop and what is exported. Each test opens a fresh context, picks a file through the
 * page's own chooser and waits for the overlay's markers before it touches anything. Results are
 * read from three places: the controller's crop and bitmap, the pixels of the overlay and photo
 * canvases, and the exported PNG decoded again. The pictures are two-coloured, so a few pixels are
 * enough to tell which part of which photo came out.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { CDPSession, Page } from "playwright-core";
import { isDeepStrictEqual } from "node:util";
import { goTo, PHONE, screenshot, stackInBrowser } from "../lib/harness.ts";
import { waitForValue } from "../lib/pages.ts";

const session = stackInBrowser();

/**
 * Holds edges, not sizes: the width is right - left. The controller's crop uses it with fractions
 * of the photo from 0 to 1, ShownCrop with display points.
 */
interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A photo of two halves, red on the left and blue on the right, encoded by the browser. */
async function twoHalves(page: Page, width: number, height: number, type: "image/png" | "image/jpeg"): Promise<Buffer> {
  // The function runs in the page and cannot see Node's variables, so size and type are handed
  // over as an argument. The quality matters for JPEG only; PNG ignores it.
  const bytes = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#ff0000";
      context.fillRect(0, 0, width / 2, height);
      context.fillStyle = "#0000ff";
      context.fillRect(width / 2, 0, width / 2, height);
      const blob = await canvas.convertToBlob({ type, quality: 0.95 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { width, height, type },
  );
  return Buffer.from(bytes);
}

/** The JPEG with an EXIF segment (APP1) right after its start marker that gives its orientation. */
function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  // 26 bytes are 8 for the header, 2 for the entry count, 12 for the single entry and 4 for the
  // offset of the next directory. "MM" declares big-endian order, so each number is written with a
  // BE method.
  const tiff = Buffer.alloc(26);
  tiff.write("MM", 0, "latin1");
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4); // first directory right after the header
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10); // Orientation
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14);
  // A SHORT fills only the first two of the entry's four value bytes. The other two stay 0 from
  // alloc.
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22); // no next directory
  const payload = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xffe1, 0);
  // The segment length counts its own two bytes but not the marker: 6 bytes of "Exif" prefix + 26
  // + 2 = 34.
  header.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), header, payload, jpeg.subarray(2)]);
}

async function openGallery(): Promise<{ page: Page; cdp: CDPSession; errors: string[] }> {
  // The context is made here because the tests need touch input and a DevTools session on the same
  // page. The error listeners below are attached before the first navigation, so errors during
  // loading are collected too.
  const context = await session.browser.newContext({ viewport: PHONE, hasTouch: true, locale: "ko-KR" });
  // tsx names the functions written inside page.evaluate with a helper the page lacks.
  await context.addInitScript("globalThis.__name = (target) => target;");
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.goto(session.stack.appUrl);
  await goTo(page, "/crop_gallery");
  await page.getByText("이미지가 선택되지 않았습니다.").waitFor();
  return { page, cdp: await context.newCDPSession(page), errors };
}

/**
 * Returns as soon as the file is handed over, without waiting for it to be decoded. That makes it
 * usable for a file that never becomes a picture; pickAndShow adds the waiting.
 */
async function pick(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("앨범에서 선택").click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

async function pickAndShow(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  await pick(page, name, mimeType, buffer);
  // The overlay painted and the gestures ready for a drag.
  await page.locator('[data-crop-grid][data-painted="grid resting"]').waitFor();
  await page.locator("[data-crop-ready]").waitFor();
}

/** Waits until the overlay shows `painted` ("grid moving", "circle resting" …). */
const painted = (page: Page, painted: string) => page.locator(`[data-crop-grid][data-painted="${painted}"]`).waitFor();

/**
 * x and y place the overlay on the page, while left to bottom are measured from the overlay's own
 * corner. A pointer position is therefore x + left, y + top.
 */
type ShownCrop = Rect & { x: number; y: number; width: number; height: number };

/** The crop in display points, with the overlay's place on the page. */
async function cropOnScreen(page: Page): Promise<ShownCrop> {
  // The controller keeps fractions, so they are scaled by the overlay's size: 0.18 of a width of
  // 430 gives 77.4 points.
  return page.evaluate(() => {
    const grid = document.querySelector("[data-crop-grid]")!.getBoundingClientRect();
    const { crop } = (globalThis.pacely!.cropGallery as { controller: { crop: Rect } }).controller;
    return {
      x: grid.left,
      y: grid.top,
      width: grid.width,
      height: grid.height,
      left: crop.left * grid.width,
      top: crop.top * grid.height,
      right: crop.right * grid.width,
      bottom: crop.bottom * grid.height,
    };
  });
}

/**
 * The crop once `accept` takes it: a gesture's moves reach the page's handlers up to a frame after
 * they are sent, so a crop read at once may be one move behind.
 */
const cropOnceIt = (page: Page, accept: (crop: ShownCrop) => boolean, what: string) => waitForValue(() => cropOnScreen(page), accept, what);

/** Alpha of the overlay's pixel at each point (display points inside the overlay). */
function overlayAlpha(page: Page, points: Array<[number, number]>): Promise<number[]> {
  // The canvas may have more pixels than display points, so each point is scaled first: at a scale
  // of 2, point 40 is read at pixel 80. An alpha of 0 means nothing is painted there.
  return page.evaluate((points) => {
    const canvas = document.querySelector<HTMLCanvasElement>("[data-crop-grid]")!;
    const context = canvas.getContext("2d")!;
    const scale = canvas.width / canvas.clientWidth;
    // Rounded: a crop edge at 40 comes out as 39.99999999999999.
    return points.map(([x, y]) => context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data[3]!);
  }, points);
}

type Finger = { id: number; x: number; y: number };
/**
 * touchPoints lists the fingers that are down after the event. An empty list with touchEnd lifts
 * them all, and a finger that rests has to be listed again with its old position.
 */
function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", fingers: Finger[]): Promise<unknown> {
  return cdp.send("Input.dispatchTouchEvent", { type, touchPoints: fingers.map(({ id, x, y }) => ({ id, x, y })) });
}

/** Red and blue share of a few pixels: "r" where red leads, "b" where blue does. */
function colourAt(data: ArrayLike<number>): string {
  // The limits leave room for the slight colour shifts of JPEG. Pure red gives "r", pure blue "b",
  // and a mixture such as 128, 0, 128 gives "?".
  return data[0]! > 128 && data[2]! < 100 ? "r" : data[2]! > 128 && data[0]! < 100 ? "b" : "?";
}

test("a 1000 × 800 photo shows fitted with a square crop and exports 640 × 640, and 1000 × 1000 for the upload", async () => {
  const { page, errors } = await openGallery();
  await pickAndShow(page, "photo.png", "image/png", await twoHalves(page, 1000, 800, "image/png"));

  const shown = await cropOnScreen(page);
  // The smaller of 430 / 1000 and 400 / 800 is 0.43, so the photo is shown 430 wide and 800 × 0.43
  // = 344 high.
  assert.deepEqual([shown.width, shown.height], [430, 344], "the photo fills the width of the 430 × 400 area");
  // The crop's side is 0.8 of the shorter side: 0.8 × 344 = 275.2 points, or 0.64 of the width,
  // which leaves 0.18 on the left and right. Rounding to six places removes floating-point noise
  // before the exact comparison.
  const fractions = [shown.left / 430, shown.top / 344, shown.right / 430, shown.bottom / 344].map((value) => +value.toFixed(6));
  assert.deepEqual(fractions, [0.18, 0.1, 0.82, 0.9]);

  const exported = await page.evaluate(async () => {
    type Cropped = { width: number; height: number; encodePng(size?: { width: number; height: number }): Promise<Blob> };
    const controller = (globalThis.pacely!.cropGallery as { controller: { croppedBitmap: Promise<Cropped> } }).controller;
    const bitmap = await controller.croppedBitmap;
    // The blob is decoded again and its first bytes are read, so size and format are taken from
    // the content and not only from the declared type.
    const measure = async (blob: Blob) => {
      const decoded = await createImageBitmap(blob);
      const signature = Array.from(new Uint8Array(await blob.slice(0, 4).arrayBuffer()));
      return { type: blob.type, signature, width: decoded.width, height: decoded.height };
    };
    return { full: await measure(await bitmap.encodePng()), upload: await measure(await bitmap.encodePng({ width: 1000, height: 1000 })) };
  });
  // 0.64 × 1000 and 0.8 × 800 both give 640, so the full export has the photo's own resolution.
  // The upload version is scaled up from it.
  assert.deepEqual(exported.full, { type: "image/png", signature: [0x89, 0x50, 0x4e, 0x47], width: 640, height: 640 });
  assert.deepEqual(exported.upload, { type: "image/png", signature: [0x89, 0x50, 0x4e, 0x47], width: 1000, height: 1000 });
  await screenshot(page, "crop_grid");
  assert.deepEqual(errors, []);
});

test("a crop taken before another photo replaces its own still exports its own pixels", async () => {
  const { page, errors } = await openGallery();
  await pickAndShow(page, "first.png", "image/png", await twoHalves(page, 1000, 800, "image/png"));
  await page.evaluate(async () => {
    const controller = (globalThis.pacely!.cropGallery as { controller: { croppedBitmap: Promise<unknown> } }).controller;
    // The cropped bitmap is an object with methods and cannot be returned to Node, so it is parked
    // on the page's global object until the second evaluate.
    (globalThis as { keptCrop?: unknown }).keptCrop = await controller.croppedBitmap;
  });
  // The second photo takes the first one's place, and the page lets the first go.
  await pickAndShow(page, "second.png", "image/png", await twoHalves(page, 600, 600, "image/png"));
  // The markers pickAndShow waits for do not say which photo they belong to. The width of 600
  // does, so the kept crop is used only once the second photo is in place.
  await page.waitForFunction(() => (globalThis.pacely!.cropGallery as { controller: { image: { width: number } } }).controller.image.width === 600);

  const kept = await page.evaluate(async () => {
    type Cropped = { encodePng(): Promise<Blob>; close(): void };
    const crop = (globalThis as { keptCrop?: Cropped }).keptCrop!;
    const exported = await createImageBitmap(await crop.encodePng());
    // The export has already been decoded into a bitmap of its own, so the crop can be closed
    // before the pixels are read.
    crop.close();
    const canvas = new OffscreenCanvas(exported.width, exported.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(exported, 0, 0);
    const pixel = (fx: number) => Array.from(context.getImageData(Math.floor(exported.width * fx), exported.height / 2, 1, 1).data);
    return { size: [exported.width, exported.height], pixels: [pixel(0.1), pixel(0.9)] };
  });
  // The first photo's crop is 640 pixels wide with the colour change in its middle, so the samples
  // at 64 and 576 are red and blue. A crop of the second photo would measure 0.8 × 600 = 480.
  assert.deepEqual(kept.size, [640, 640], "the first photo's crop, at its resolution");
  assert.equal(kept.pixels.map(colourAt).join(""), "rb");
  assert.deepEqual(errors, []);
});

test("fingers: a corner stops at 100 points with the opposite corner fixed, the inside moves held in the photo, a second finger is ignored, the thirds show only while moving", async () => {
  const { page, cdp, errors } = await openGallery();
  await pickAndShow(page, "photo.png", "image/png", await twoHalves(page, 1000, 800, "image/png"));
  const start = await cropOnScreen(page);
  // Gesture positions are given relative to the overlay and turned into page positions here. The
  // overlay's place is taken from the first reading, so it must not move during the test.
  const at = (x: number, y: number, id = 1): Finger => ({ id, x: start.x + x, y: start.y + y });
  const third: [number, number] = [start.left + (start.right - start.left) / 3, (start.top + start.bottom) / 2];
  assert.deepEqual(await overlayAlpha(page, [third]), [0], "no thirds at rest");

  // The upper-left corner, grabbed 10 points outside it, dragged far towards the lower right.
  await touch(cdp, "touchStart", [at(start.left - 10, start.top - 10)]);
  await touch(cdp, "touchMove", [at(start.left + 100, start.top + 100)]);
  await painted(page, "grid moving");
  const [thirdWhileMoving] = await overlayAlpha(page, [third]);
  assert.ok(thirdWhileMoving! > 0, "the thirds show while a finger moves the crop");
  await screenshot(page, "crop_moving");
  // The target lies beyond the opposite corner, so without a minimum size the crop would collapse
  // or turn inside out. Both sides are expected to stop at 100.
  await touch(cdp, "touchMove", [at(start.right + 50, start.bottom + 50)]);
  await touch(cdp, "touchEnd", []);
  const small = await cropOnceIt(
    page,
    (crop) =>
      Math.abs(crop.right - crop.left - 100) < 1e-6 &&
      Math.abs(crop.bottom - crop.top - 100) < 1e-6 &&
      Math.abs(crop.right - start.right) < 1e-6 &&
      Math.abs(crop.bottom - start.bottom) < 1e-6,
    "stopped at 100 points, the lower-right corner where it was",
  );
  await painted(page, "grid resting");
  // The line moved with the crop, so the probe is placed anew, a third of 100 points from the left
  // edge and half-way down.
  assert.deepEqual(await overlayAlpha(page, [[small.left + 100 / 3, (small.top + small.bottom) / 2]]), [0], "lifting the finger hides the thirds");

  // The inside, dragged past the upper-left edge; a second finger on a corner meanwhile does nothing.
  const inside = at(small.left + 50, small.top + 50);
  await touch(cdp, "touchStart", [inside]);
  const second = at(small.right, small.bottom, 2);
  await touch(cdp, "touchStart", [inside, second]);
  // The first finger is sent again at its old place and only the second moves. Any change of the
  // crop would therefore come from the second finger.
  await touch(cdp, "touchMove", [inside, { ...second, x: second.x + 80, y: second.y + 80 }]);
  const afterSecond = await cropOnScreen(page);
  assert.deepEqual(afterSecond, small, "the second finger neither resizes nor moves the crop");
  // Now the first finger moves far past the upper-left corner. The crop has to stop at 0, 0 and
  // keep its 100 points instead of being cut smaller by the edge.
  await touch(cdp, "touchMove", [{ ...inside, x: inside.x - 1000, y: inside.y - 1000 }, { ...second, x: second.x + 80, y: second.y + 80 }]);
  await touch(cdp, "touchEnd", []);
  const moved = await cropOnceIt(
    page,
    (crop) => isDeepStrictEqual([crop.left, crop.top, crop.right - crop.left, crop.bottom - crop.top].map((value) => +value.toFixed(6)), [0, 0, 100, 100]),
    "the crop stopped at the photo's corner at its own size",
  );

  // The lower-right corner past the photo's right edge stops there, square.
  await touch(cdp, "touchStart", [at(moved.right, moved.bottom)]);
  // The finger asks for 630 across and 250 down. The photo ends at 430, and the square takes the
  // shorter side, so 250 × 250 is expected.
  await touch(cdp, "touchMove", [at(start.width + 200, 250)]);
  await touch(cdp, "touchEnd", []);
  const wide = await cropOnceIt(
    page,
    (crop) => isDeepStrictEqual([crop.left, crop.top].map((value) => +value.toFixed(6)), [0, 0]) && Math.abs(crop.bottom - 250) < 1e-6 && Math.abs(crop.right - 250) < 1e-6,
    "the upper-left corner in place, square on the shorter side",
  );
  await touch(cdp, "touchStart", [at(wide.right, wide.bottom)]);
  // Now both directions overshoot: 430 points are available across but only 344 down, so the
  // height decides and the square ends at 344.
  await touch(cdp, "touchMove", [at(start.width + 200, start.height + 200)]);
  await touch(cdp, "touchEnd", []);
  await cropOnceIt(
    page,
    (crop) => Math.abs(crop.bottom - start.height) < 1e-6 && Math.abs(crop.right - start.height) < 1e-6,
    "stopped at the photo's bottom, square",
  );
  assert.deepEqual(errors, []);
});

test("the circle frame shows the shade, the corner marks and the circle, and no edge lines or thirds", async () => {
  const { page, cdp, errors } = await openGallery();
  // Square, so that the crop's edges fall on whole pixels (40 and 360 of 400) and the probes are clean.
  await pickAndShow(page, "photo.png", "image/png", await twoHalves(page, 1000, 1000, "image/png"));
  // The photo is shown 400 × 400 with the crop from 40 to 360, so the middle is 200 and the radius
  // 160. The probes then lie at about (20, 20), (40, 50), (80, 40), (313, 87) and (147, 100).
  const crop = await cropOnScreen(page);
  const middleX = (crop.left + crop.right) / 2;
  const middleY = (crop.top + crop.bottom) / 2;
  const radius = (crop.right - crop.left) / 2;
  const probes: Array<[number, number]> = [
    [crop.left / 2, crop.top / 2], // shade, outside the crop
    [crop.left, crop.top + 10], // a corner mark
    [crop.left + 40, crop.top], // an edge line, between the corner marks
    [middleX + radius * Math.SQRT1_2, middleY - radius * Math.SQRT1_2], // the circle, half-way up its right side
    [crop.left + (crop.right - crop.left) / 3, crop.top + 60], // a third, away from the circle
  ];
  // Only the first four probes matter for the grid frame. The fifth, on a third, is used further
  // down while a finger is held on the circle frame.
  const [shade, mark, edgeWithGrid, circleWithGrid] = await overlayAlpha(page, probes);
  assert.ok(shade! > 100 && mark! > 100 && edgeWithGrid! > 100, "the grid frame has shade, corner marks and edge lines");
  assert.equal(circleWithGrid, 0, "and no circle");

  await page.getByLabel("circleOverlay").check();
  await painted(page, "circle resting");
  const [shadeC, markC, edgeC, circleC] = await overlayAlpha(page, probes);
  assert.ok(shadeC! > 100 && markC! > 100 && circleC! > 100, "the circle frame has shade, corner marks and the circle");
  assert.equal(edgeC, 0, "and no edge lines");
  // Touching without a move is enough to switch the overlay to its moving state. The crop stays
  // where it was, so the same probes still fit.
  await touch(cdp, "touchStart", [{ id: 1, x: crop.x + middleX, y: crop.y + middleY }]);
  await painted(page, "circle moving");
  assert.deepEqual((await overlayAlpha(page, probes)).slice(4), [0], "no thirds while moving either");
  await touch(cdp, "touchEnd", []);
  await screenshot(page, "crop_circle");
  assert.deepEqual(errors, []);
});

test("a JPEG turned by its EXIF orientation 6 is upright in its size, on screen and in the export", async () => {
  const { page, errors } = await openGallery();
  // Stored 200 × 100 with the red half on the left: upright, 100 × 200 with red on top.
  const jpeg = withExifOrientation(await twoHalves(page, 200, 100, "image/jpeg"), 6);
  await pickAndShow(page, "turned.jpg", "image/jpeg", jpeg);

  const result = await page.evaluate(async () => {
    type Cropped = { width: number; height: number; encodePng(): Promise<Blob> };
    const controller = (globalThis.pacely!.cropGallery as {
      controller: { image: { width: number; height: number }; croppedBitmap: Promise<Cropped> };
    }).controller;
    const photo = document.querySelector<HTMLCanvasElement>("[data-crop-photo]")!;
    // Samples are taken by fraction rather than by pixel, since the canvas on screen and the
    // export differ in size.
    const screenPixel = (fx: number, fy: number) =>
      Array.from(photo.getContext("2d")!.getImageData(Math.floor(photo.width * fx), Math.floor(photo.height * fy), 1, 1).data);
    const exported = await createImageBitmap(await (await controller.croppedBitmap).encodePng());
    const canvas = new OffscreenCanvas(exported.width, exported.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(exported, 0, 0);
    const exportPixel = (fx: number, fy: number) =>
      Array.from(context.getImageData(Math.floor(exported.width * fx), Math.floor(exported.height * fy), 1, 1).data);
    return {
      size: [controller.image.width, controller.image.height],
      screen: [screenPixel(0.1, 0.1), screenPixel(0.9, 0.1), screenPixel(0.1, 0.9), screenPixel(0.9, 0.9)],
      exportSize: [exported.width, exported.height],
      exported: [exportPixel(0.1, 0.1), exportPixel(0.9, 0.1), exportPixel(0.1, 0.9), exportPixel(0.9, 0.9)],
    };
  });
  assert.deepEqual(result.size, [100, 200]);
  // The order is upper left, upper right, lower left, lower right. Upright that reads "rrbb"; with
  // the orientation ignored it would be "rbrb".
  assert.deepEqual(result.screen.map(colourAt).join(""), "rrbb", "red on top on screen");
  // The side is 0.8 of the upright photo's shorter side, 0.8 × 100 = 80.
  assert.deepEqual(result.exportSize, [80, 80]);
  assert.deepEqual(result.exported.map(colourAt).join(""), "rrbb", "red on top in the export");
  await screenshot(page, "crop_exif_upright");
  assert.deepEqual(errors, []);
});

test("an undecodable photo shows the error icon; a cancelled re-pick keeps the photo and its crop; the camera asks with capture", async () => {
  const { page, errors } = await openGallery();
  // Uses pick and not pickAndShow, because the error icon is awaited here instead of the overlay's
  // markers.
  await pick(page, "broken.jpg", "image/jpeg", Buffer.from("not a picture at all"));
  await page.locator("[data-crop-error]").waitFor();
  assert.deepEqual(errors, [], "the failed decode is no unhandled error");
  assert.equal(await page.getByRole("progressbar").count(), 0, "no endless indicator");
  await screenshot(page, "crop_undecodable");

  // Picking a good photo directly after the failed one also shows that the error state does not
  // block the next pick.
  await pickAndShow(page, "photo.png", "image/png", await twoHalves(page, 1000, 800, "image/png"));
  const before = await cropOnScreen(page);
  await page.mouse.move(before.x + before.left + 60, before.y + before.top + 60);
  await page.mouse.down();
  // The drag goes 40 left and 30 up. The crop starts at 77.4 and 34.4, so there is room for it
  // inside the photo.
  await page.mouse.move(before.x + before.left + 20, before.y + before.top + 30, { steps: 4 });
  await page.mouse.up();
  const dragged = await cropOnceIt(page, (crop) => !isDeepStrictEqual(crop, before), "the crop moved by a mouse drag");

  // getAttribute gives null for a missing attribute, so the album button must not set capture at
  // all, while the camera button asks for "environment".
  for (const [button, capture] of [["앨범에서 선택", null], ["사진촬영하기", "environment"]] as const) {
    const chooser = page.waitForEvent("filechooser");
    await page.getByText(button).click();
    const input = (await chooser).element();
    assert.equal(await input.getAttribute("accept"), "image/*");
    assert.equal(await input.getAttribute("capture"), capture);
    await input.dispatchEvent("cancel");
    // The input's removal shows that the page has dealt with the cancel. It also keeps a leftover
    // input from being mistaken for the one of the next round.
    await page.waitForFunction(() => document.querySelector('input[type="file"]') === null);
    assert.deepEqual(await cropOnScreen(page), dragged, `a cancelled ${button} keeps the photo and its crop`);
  }
  assert.equal(await page.locator("[data-crop-photo]").count(), 1);
  assert.deepEqual(errors, []);
});
