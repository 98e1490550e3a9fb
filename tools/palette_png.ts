// The generators' way to ship a drawing: rendered from SVG in Chromium, written as a palette PNG.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import * as iq from "image-q";
import type { Browser } from "playwright-core";
import sharp from "sharp";

/** Channel curve the colours are chosen in: it spreads the dark tones, so that a glow fading into black keeps its steps fine instead of ending in a visible ring. */
const LIFT = 0.5;
const lift = Uint8Array.from({ length: 256 }, (_, value) => Math.round(255 * (value / 255) ** LIFT));
const lower = Uint8Array.from({ length: 256 }, (_, value) => Math.round(255 * (value / 255) ** (1 / LIFT)));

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
 * At most 256 colours: the picture as it is when it has no more, else its flat colours kept exactly and
 * the rest chosen by Wu's quantiser in the lifted space, with Floyd–Steinberg error diffusion, which
 * keeps wide glows free of rings (flat areas, matched exactly, stay clean).
 */
function quantise(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const counts = colourCounts(rgba);
  if (counts.length <= 256) return rgba;
  const flat = counts.filter(([, count]) => count >= FLAT_SHARE * width * height).slice(0, MOST_FLAT_COLOURS);
  const lifted = rgba.map((value, index) => (index % 4 === 3 ? value : lift[value]!));
  const points = iq.utils.PointContainer.fromUint8Array(lifted, width, height);
  const palette = iq.buildPaletteSync([points], { colors: 256 - flat.length, paletteQuantization: "wuquant", colorDistanceFormula: "euclidean-bt709" });
  for (const [colour] of flat) {
    palette.add(iq.utils.Point.createByRGBA(lift[colour & 255]!, lift[(colour >>> 8) & 255]!, lift[(colour >>> 16) & 255]!, colour >>> 24));
  }
  const mapped = iq.applyPaletteSync(points, palette, { imageQuantization: "floyd-steinberg", colorDistanceFormula: "euclidean-bt709" }).toUint8Array();
  return mapped.map((value, index) => (index % 4 === 3 ? value : lower[value]!));
}

/** Writes a rendered picture (PNG bytes) to `target` as a palette PNG; returns the bytes written. */
export async function writePalettePng(rendered: Buffer, target: string): Promise<number> {
  const { data, info } = await sharp(rendered).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const colours = quantise(new Uint8Array(data.buffer, data.byteOffset, data.length), info.width, info.height);
  mkdirSync(dirname(target), { recursive: true });
  // At most 256 colours in: the palette encoder keeps each of them exactly.
  const written = await sharp(colours, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png({ palette: true, colours: 256, dither: 0, effort: 10, compressionLevel: 9 })
    .toFile(target);
  return written.size;
}

export interface Drawing {
  /** An `<svg>` element with a viewBox. */
  svg: string;
  /** The drawing's size in its own units. */
  width: number;
  height: number;
  /** Pixels per unit in the file: 2 for a drawing in design units shown sharp on a phone, 0.5 for one drawn at twice the design size and shown soft. */
  scale: number;
}

/** Renders a drawing in Chromium (transparent where it draws nothing) and writes it to `target` as a palette PNG. */
export async function renderPalettePng(browser: Browser, { svg, width, height, scale }: Drawing, target: string): Promise<number> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
  try {
    const sized = svg.replace("<svg ", `<svg width="${width}" height="${height}" `);
    await page.setContent(`<body style="margin:0;background:transparent">${sized}</body>`);
    const rendered = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    const bytes = await writePalettePng(rendered, target);
    console.log(`${target}: ${Math.round(width * scale)} × ${Math.round(height * scale)}, ${(bytes / 1024).toFixed(1)} KB`);
    return bytes;
  } finally {
    await page.close();
  }
}
