// The generators' way to ship a drawing: rendered from SVG in Chromium, written as a palette PNG
// (or, where the format is ours to choose, a lossless WebP of the same colours).
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import optimise, { init as initOxipng } from "@jsquash/oxipng/optimise.js";
import * as iq from "image-q";
import type { Browser } from "playwright-core";
import sharp from "sharp";

/** Channel curve the colours are chosen in: it spreads the dark tones, so that a glow fading into black keeps its steps fine instead of ending in a visible ring. */
const LIFT = 0.5;
const lift = Uint8Array.from({ length: 256 }, (_, value) => Math.round(255 * (value / 255) ** LIFT));
const lower = Uint8Array.from({ length: 256 }, (_, value) => Math.round(255 * (value / 255) ** (1 / LIFT)));

/** A colour (RGBA bytes read as one little-endian number) with its channels lifted. */
function liftedColour(colour: number): number {
  return ((colour & 0xff000000) | (lift[(colour >>> 16) & 255]! << 16) | (lift[(colour >>> 8) & 255]! << 8) | lift[colour & 255]!) >>> 0;
}

/** Colours counted, most frequent first. */
function colourCounts(rgba: Uint8Array): [colour: number, count: number][] {
  const counts = new Map<number, number>();
  for (const colour of new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length / 4)) counts.set(colour, (counts.get(colour) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]);
}

/** Flat areas (a colour on at least this share of the pixels) keep their exact colour: a white ground stays white beside the page's white. */
const FLAT_SHARE = 0.02;
const MOST_FLAT_COLOURS = 8;

/**
 * At most `colours` colours: the picture as it is when it has no more, else its flat colours kept exactly
 * and the rest chosen by Wu's quantiser in the lifted space, with Floyd–Steinberg error diffusion, which
 * keeps wide glows free of rings (flat areas, matched exactly, stay clean).
 */
function quantise(rgba: Uint8Array, width: number, height: number, colours: number): Uint8Array {
  const counts = colourCounts(rgba);
  if (counts.length <= colours) return rgba;
  const flat = counts.filter(([, count]) => count >= FLAT_SHARE * width * height).slice(0, MOST_FLAT_COLOURS);
  const lifted = rgba.map((value, index) => (index % 4 === 3 ? value : lift[value]!));
  const points = iq.utils.PointContainer.fromUint8Array(lifted, width, height);
  const palette = iq.buildPaletteSync([points], { colors: colours - flat.length, paletteQuantization: "wuquant", colorDistanceFormula: "euclidean-bt709" });
  for (const [colour] of flat) {
    palette.add(iq.utils.Point.createByRGBA(lift[colour & 255]!, lift[(colour >>> 8) & 255]!, lift[(colour >>> 16) & 255]!, colour >>> 24));
  }
  const mapped = iq.applyPaletteSync(points, palette, { imageQuantization: "floyd-steinberg", colorDistanceFormula: "euclidean-bt709" }).toUint8Array();
  const lowered = mapped.map((value, index) => (index % 4 === 3 ? value : lower[value]!));
  // The curve merges neighbouring bright values, so lowering may miss a flat colour by a level: its pixels take it back exactly.
  const exact = new Map(flat.map(([colour]) => [liftedColour(colour), colour]));
  const loweredColours = new Uint32Array(lowered.buffer, lowered.byteOffset, lowered.length / 4);
  new Uint32Array(mapped.buffer, mapped.byteOffset, mapped.length / 4).forEach((colour, index) => {
    const original = exact.get(colour);
    if (original !== undefined) loweredColours[index] = original;
  });
  return lowered;
}

let oxipngReady: Promise<unknown> | undefined;

/** The same pixels in fewer bytes: oxipng tries every filter and deflate setting, where the encoder takes one. */
async function recompressed(png: Buffer): Promise<Buffer> {
  // Its loader fetches the codec by URL, which Node cannot do for a file: it is handed the bytes.
  oxipngReady ??= initOxipng(readFileSync(createRequire(import.meta.url).resolve("@jsquash/oxipng/codec/pkg/squoosh_oxipng_bg.wasm")));
  await oxipngReady;
  // Its slowest level: the generators run rarely. Fully transparent pixels may take any colour.
  return Buffer.from(await optimise(new Uint8Array(png).buffer, { level: 6, optimiseAlpha: true }));
}

/** A rendered picture's pixels (from PNG bytes) in at most `colours` colours. */
async function quantisedPixels(rendered: Buffer, colours: number): Promise<{ pixels: Uint8Array; raw: { width: number; height: number; channels: 4 } }> {
  const { data, info } = await sharp(rendered).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const pixels = quantise(new Uint8Array(data.buffer, data.byteOffset, data.length), info.width, info.height, colours);
  return { pixels, raw: { width: info.width, height: info.height, channels: 4 } };
}

function write(target: string, bytes: Buffer): number {
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  return bytes.length;
}

/**
 * Writes a rendered picture (PNG bytes) to `target` as a palette PNG of at most `colours` colours (256
 * for wide dark glows; flat drawings need far fewer); returns the bytes written.
 */
export async function writePalettePng(rendered: Buffer, target: string, colours = 256): Promise<number> {
  const { pixels, raw } = await quantisedPixels(rendered, colours);
  // At most `colours` colours in: the palette encoder keeps each of them exactly.
  const png = await sharp(pixels, { raw }).png({ palette: true, colours, dither: 0, effort: 10, compressionLevel: 9 }).toBuffer();
  return write(target, await recompressed(png));
}

/**
 * The same colours as `writePalettePng` in a lossless WebP, which holds them in fewer bytes: for the
 * pictures whose format is ours to choose (the manifest's screenshots). Returns the bytes written.
 */
export async function writePaletteWebp(rendered: Buffer, target: string, colours = 256): Promise<number> {
  const { pixels, raw } = await quantisedPixels(rendered, colours);
  return write(target, await sharp(pixels, { raw }).webp({ lossless: true, effort: 6 }).toBuffer());
}

export interface Drawing {
  /** An `<svg>` element with a viewBox. */
  svg: string;
  /** The drawing's size in its own units. */
  width: number;
  height: number;
  /** Pixels per unit in the file: 2 for a drawing in design units shown sharp on a phone, 0.5 for one drawn at twice the design size and shown soft. */
  scale: number;
  /** Palette size: 256 unless given (see `writePalettePng`). */
  colours?: number;
}

/** Renders a drawing in Chromium (transparent where it draws nothing) and writes it to `target` as a palette PNG. */
export async function renderPalettePng(browser: Browser, { svg, width, height, scale, colours }: Drawing, target: string): Promise<number> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
  try {
    const sized = svg.replace("<svg ", `<svg width="${width}" height="${height}" `);
    await page.setContent(`<body style="margin:0;background:transparent">${sized}</body>`);
    const rendered = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    const bytes = await writePalettePng(rendered, target, colours);
    console.log(`${target}: ${Math.round(width * scale)} × ${Math.round(height * scale)}, ${colours ?? 256} colours, ${(bytes / 1024).toFixed(1)} KB`);
    return bytes;
  } finally {
    await page.close();
  }
}
