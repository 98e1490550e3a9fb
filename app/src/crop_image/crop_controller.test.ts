/*
 * Checks how the controller narrows a crop to an aspect ratio measured in photo pixels, when
 * listeners hear of a change, and what an export asks of the photo. No image is decoded: a stub
 * with a width and height stands in for the photo and records the crops requested from it.
 * Rectangles are fractions of the photo, so the expected numbers follow from the stub's size.
 */
import { describe, expect, it } from "vitest";
import type { DecodedPhoto, SourceRect } from "../platform/photo_codec";
import { CropController } from "./crop_controller";
import type { Rect } from "./crop_rect";

/** A decoded photo of the given size that records the crops asked of it. */
function photo(width: number, height: number, crops: Array<{ source: SourceRect; width: number; height: number }> = []): DecodedPhoto {
  return {
    width,
    height,
    preview: {} as ImageBitmap,
    // The answer repeats the requested output size, so a test can check it on the result as well
    // as in `crops`.
    async crop(source, outWidth, outHeight) {
      crops.push({ source, width: outWidth, height: outHeight });
      return { width: outWidth, height: outHeight, encodePng: async () => new Blob(), close() {} };
    },
    encodePng: async () => new Blob(),
    close() {},
  };
}

/**
 * Fractions pass through divisions by the photo's size, so edges are compared to ten decimals
 * instead of exactly.
 */
function expectRect(actual: Rect, expected: Rect) {
  for (const edge of ["left", "top", "right", "bottom"] as const) expect(actual[edge]).toBeCloseTo(expected[edge], 10);
}

describe("CropController", () => {
  it.each([
    { size: [1000, 800], crop: { left: 0.18, top: 0.1, right: 0.82, bottom: 0.9 } },
    { size: [800, 1000], crop: { left: 0.1, top: 0.18, right: 0.9, bottom: 0.82 } },
    { size: [1000, 1000], crop: { left: 0.1, top: 0.1, right: 0.9, bottom: 0.9 } },
  ])("fits the first crop to a square in the pixels of a $size.0 × $size.1 photo", ({ size: [width, height], crop }) => {
    const controller = new CropController();
    // The starting crop runs from 0.1 to 0.9 both ways. On 1000 × 800 that is 800 × 640 pixels, so
    // the width shrinks to 640 pixels, 0.64 of the photo: 0.18 to 0.82.
    controller.image = photo(width, height);
    expectRect(controller.crop, crop);
  });

  it("narrows a written crop around its centre to the ratio, and leaves a square one as it is", () => {
    const controller = new CropController();
    controller.image = photo(1000, 800);
    // This is 1000 × 400 pixels; 400 pixels of width are 0.4 of the photo, centred on 0.5.
    controller.crop = { left: 0, top: 0.5, right: 1, bottom: 1 };
    expectRect(controller.crop, { left: 0.3, top: 0.5, right: 0.7, bottom: 1 });
    const square = controller.crop;
    controller.image = photo(1000, 800);
    expectRect(controller.crop, square);
  });

  it("keeps a crop or ratio written before the photo is known, and fits it once the photo arrives", () => {
    const controller = new CropController();
    const rect = { left: 0, top: 0, right: 1, bottom: 0.5 };
    controller.crop = rect;
    // Without a photo the ratio is only stored. On 1000 × 1000 the rectangle is 1000 × 500 pixels,
    // which already has the ratio 2.
    controller.aspectRatio = 2;
    expectRect(controller.crop, rect);
    controller.image = photo(1000, 1000);
    expectRect(controller.crop, rect);
    controller.aspectRatio = 1;
    expectRect(controller.crop, { left: 0.25, top: 0, right: 0.75, bottom: 0.5 });
  });

  it("tells its listeners of every new crop until they leave", () => {
    const controller = new CropController();
    let heard = 0;
    const leave = controller.addListener(() => heard++);
    controller.crop = { left: 0.2, top: 0.2, right: 0.6, bottom: 0.6 };
    // Setting the photo counts as one change, though it rewrites both ratio and crop.
    controller.image = photo(500, 500);
    leave();
    controller.crop = { left: 0, top: 0, right: 1, bottom: 1 };
    expect(heard).toBe(2);
  });

  it("exports the crop at the photo's resolution, and refuses before the photo is known", async () => {
    const crops: Array<{ source: SourceRect; width: number; height: number }> = [];
    const controller = new CropController();
    // The getter hands back a rejected promise and does not throw, which is what `rejects` needs.
    await expect(controller.croppedBitmap).rejects.toThrow();
    controller.image = photo(1000, 800, crops);
    const bitmap = await controller.croppedBitmap;
    expect([bitmap.width, bitmap.height]).toEqual([640, 640]);
    expect(crops[0]!.source.x).toBeCloseTo(180, 9);
    expect(crops[0]!.source.y).toBeCloseTo(80, 9);
    expect(crops[0]!.source.width).toBeCloseTo(640, 9);
  });

  it("rounds the exported size, halves away from zero", async () => {
    const crops: Array<{ source: SourceRect; width: number; height: number }> = [];
    // Half of 1001 is 500.5 and half of 999 is 499.5; both go up.
    await CropController.getCroppedBitmap({ left: 0, top: 0, right: 0.5, bottom: 0.5 }, photo(1001, 999, crops));
    expect([crops[0]!.width, crops[0]!.height]).toEqual([501, 500]);
  });
});
