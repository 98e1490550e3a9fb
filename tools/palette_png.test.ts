import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import sharp from "sharp";
import { writePalettePng, writePaletteWebp } from "./palette_png";

const folder = mkdtempSync(join(tmpdir(), "palette-png-"));
after(() => rmSync(folder, { recursive: true, force: true }));

const WIDTH = 136;
const HEIGHT = 32;
const FLAT_WIDTH = 8;
/** The ramp's middle shade: a quantiser alone would blend it with its neighbours. */
const FLAT = [164, 104, 74, 255];

/** A flat block on the left, a warm ramp of 128 shades through its colour on the right, a fully transparent bottom row. */
function drawing(): Uint8Array {
  const pixels = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const step = x - FLAT_WIDTH;
      const colour = y === HEIGHT - 1 ? [0, 0, 0, 0] : step < 0 ? FLAT : [100 + step, 40 + step, 10 + step, 255];
      pixels.set(colour, (y * WIDTH + x) * 4);
    }
  }
  return pixels;
}

const rendered = () => sharp(drawing(), { raw: { width: WIDTH, height: HEIGHT, channels: 4 } }).png().toBuffer();
const decoded = async (file: string) => new Uint8Array(await sharp(readFileSync(file)).ensureAlpha().raw().toBuffer());
/** Fully transparent pixels may take any colour in a file: they all read as one. */
function visible(pixels: Uint8Array): Uint8Array {
  for (let index = 0; index < pixels.length; index += 4) if (pixels[index + 3] === 0) pixels.fill(0, index, index + 4);
  return pixels;
}
const colourCount = (pixels: Uint8Array) => new Set(new Uint32Array(pixels.buffer, pixels.byteOffset, pixels.length / 4)).size;

test("a picture with no more colours than its palette is written pixel for pixel, in a palette PNG", async () => {
  const target = join(folder, "exact.png");
  const bytes = await writePalettePng(await rendered(), target, 256);
  assert.equal(bytes, readFileSync(target).length);
  assert.deepEqual(visible(await decoded(target)), drawing());
});

test("a smaller palette keeps the flat colour exact and the ramp's shades without bands", async () => {
  const target = join(folder, "few.png");
  await writePalettePng(await rendered(), target, 16);
  const pixels = await decoded(target);
  assert.ok(colourCount(pixels) <= 16, `${colourCount(pixels)} colours`);
  // The flat block stays exact but for its last two columns, which take some of the ramp's diffused error.
  for (let y = 0; y < HEIGHT - 1; y += 1) {
    for (let x = 0; x < FLAT_WIDTH - 2; x += 1) assert.deepEqual([...pixels.subarray((y * WIDTH + x) * 4, (y * WIDTH + x + 1) * 4)], FLAT, `pixel ${x}, ${y}`);
  }
  // Seen from afar (8 × 8 blocks), the dithered ramp keeps its shades within two levels: no steps, where
  // the nearest palette colour alone would be off by up to half a step. Its two ends are left out: there
  // the outermost palette colours and the flat block bound what dithering can reach.
  const source = drawing();
  const BLOCK = 8;
  for (let top = 0; top + BLOCK < HEIGHT; top += BLOCK) {
    for (let left = FLAT_WIDTH + BLOCK; left + 2 * BLOCK <= WIDTH; left += BLOCK) {
      for (let channel = 0; channel < 3; channel += 1) {
        let drift = 0;
        for (let y = top; y < top + BLOCK; y += 1) {
          for (let x = left; x < left + BLOCK; x += 1) drift += pixels[(y * WIDTH + x) * 4 + channel]! - source[(y * WIDTH + x) * 4 + channel]!;
        }
        assert.ok(Math.abs(drift) / BLOCK ** 2 < 2, `block at ${left}, ${top}, channel ${channel}: ${(drift / BLOCK ** 2).toFixed(1)} levels off`);
      }
    }
  }
  const bottom = pixels.subarray((HEIGHT - 1) * WIDTH * 4);
  assert.ok(bottom.every((value, index) => index % 4 !== 3 || value === 0), "the transparent row stays transparent");
});

test("the WebP writer keeps the very pixels the PNG writer keeps", async () => {
  const png = join(folder, "same.png");
  const webp = join(folder, "same.webp");
  await writePalettePng(await rendered(), png, 16);
  await writePaletteWebp(await rendered(), webp, 16);
  assert.equal((await sharp(readFileSync(webp)).metadata()).format, "webp");
  assert.deepEqual(visible(await decoded(webp)), visible(await decoded(png)));
});
