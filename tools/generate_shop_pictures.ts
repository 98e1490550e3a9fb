// Draws the shop's pictures: the shop page's backdrop of shelves, the gold dog badge of its card and
// the sample product's drink. SVG rendered by chromium as palette PNG: the drink at 1.5 times the design
// size, the badge at three times, the backdrop (dim, behind the card) at 0.75 of it. The drink's and the
// badge's gradients keep smooth in 128 colours; the backdrop's many faint lights need 256.
// Run: npx tsx tools/generate_shop_pictures.ts
import { join } from "node:path";
import { launchBrowser, repoRoot } from "../e2e/lib/harness";
import { renderPalettePng } from "./palette_png";

/**
 * The targets in the picture list are relative to this folder; the PNG writer creates missing
 * subfolders.
 */
const images = join(repoRoot, "app/public/assets/images");

/** A seeded sequence in 0…1, so that the picture comes out the same on every run. */
function randoms(seed: number): () => number {
  // The state belongs to the returned function, so two sequences never disturb each other. The
  // seed must not be 0 or a multiple of the modulus: the state would be stuck at 0.
  let value = seed;
  // A multiplicative generator modulo the prime 2^31 - 1. The product stays below 2^53, so the
  // arithmetic is exact. Seed 17 gives 285719 first, about 0.00013 after the division, then
  // 507111939, about 0.236.
  return () => (value = (value * 16807) % 2147483647) / 2147483647;
}

/**
 * The origin is the middle of the cup's foot, so y 0 stands it on a shelf. The sleeve follows the
 * tapering wall: 14 units below the rim the half width is 14 - 4 × 14 / 40 = 12.6, where its path
 * starts.
 */
function cup(x: number, y: number, scale: number, body: string, sleeve: string): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <path d="M-14 -40 h28 l-4 40 h-20 z" fill="${body}"/>
    <rect x="-16" y="-46" width="32" height="7" rx="3" fill="#f4efe6"/>
    <path d="M-12.6 -26 h25.2 l-1.3 14 h-22.6 z" fill="${sleeve}"/>
  </g>`;
}

/**
 * Stands on y 0 and grows upwards, hence the negative heights. The lid is 2 units wider on both
 * sides and 22% of the height: a 46 × 44 box gets one of 50 × 9.68. Ribbon and bow keep their size
 * whatever the box.
 */
function giftBox(x: number, y: number, w: number, h: number, fill: string, ribbon: string): string {
  return `<g transform="translate(${x} ${y})">
    <rect x="${-w / 2}" y="${-h}" width="${w}" height="${h}" rx="3" fill="${fill}"/>
    <rect x="${-w / 2 - 2}" y="${-h}" width="${w + 4}" height="${h * 0.22}" rx="2" fill="${fill}" opacity="0.85"/>
    <rect x="-3" y="${-h}" width="6" height="${h}" fill="${ribbon}"/>
    <path d="M0 ${-h} c-10 -12 -20 -4 -12 2 z M0 ${-h} c10 -12 20 -4 12 2 z" fill="${ribbon}"/>
  </g>`;
}

/**
 * The handle is half an ellipse, as its end lies two radii from its start, and it rises 0.3 of h
 * above the bag: 62 high reaches 80.6. The body widens by 4 on both sides towards the foot, so
 * h-w-8 must match the two slanted edges.
 */
function bag(x: number, y: number, w: number, h: number, fill: string): string {
  return `<g transform="translate(${x} ${y})">
    <path d="M${-w * 0.25} ${-h} a${w * 0.25} ${h * 0.3} 0 0 1 ${w * 0.5} 0" fill="none" stroke="#3a2a1c" stroke-width="3"/>
    <path d="M${-w / 2} ${-h} h${w} l4 ${h} h${-w - 8} z" fill="${fill}"/>
    <circle cx="0" cy="${-h * 0.55}" r="${w * 0.16}" fill="#ffffff" opacity="0.85"/>
  </g>`;
}

/**
 * The size is fixed at 26 wide, so the jars set 32 apart on the shelves leave a gap of 6.
 */
function jar(x: number, y: number, fill: string): string {
  return `<g transform="translate(${x} ${y})">
    <rect x="-13" y="-38" width="26" height="38" rx="7" fill="${fill}"/>
    <rect x="-10" y="-46" width="20" height="9" rx="2" fill="#3b2b20"/>
    <rect x="-9" y="-26" width="18" height="12" rx="2" fill="#fff6e6"/>
  </g>`;
}

/**
 * The three leaves start and end at (0, -22), the middle of the pot's rim; a pot of another height
 * needs that number changed in all of them.
 */
function plant(x: number, y: number): string {
  return `<g transform="translate(${x} ${y})">
    <path d="M-12 0 h24 l3 -22 h-30 z" fill="#c46b44"/>
    <path d="M0 -22 c-4 -20 -22 -26 -26 -18 c10 2 18 8 26 18 z" fill="#3f8f55"/>
    <path d="M0 -22 c4 -24 22 -30 28 -20 c-12 2 -20 10 -28 20 z" fill="#57a96b"/>
    <path d="M0 -22 c-1 -18 3 -30 8 -34 c1 12 -2 24 -8 34 z" fill="#4c9d60"/>
  </g>`;
}

/**
 * One row per shelf, from top to bottom. The y is 0 throughout because shelves() moves a whole row
 * onto its board; the x values are set by hand within the 430-unit width.
 */
const shelfItems = [
  [cup(40, 0, 1, "#f7f3ec", "#2f7d5b"), cup(80, 0, 0.85, "#f7f3ec", "#9b6a43"), giftBox(140, 0, 46, 44, "#d9544c", "#ffd36b"), jar(200, 0, "#7b4a2b"), jar(232, 0, "#a4683c"), bag(300, 0, 54, 62, "#e6b45a"), plant(372, 0)],
  [bag(50, 0, 58, 70, "#3f7f68"), giftBox(120, 0, 52, 38, "#f2d7a6", "#c0392b"), cup(180, 0, 1.1, "#f7f3ec", "#2f7d5b"), cup(222, 0, 1.1, "#f7f3ec", "#2f7d5b"), giftBox(290, 0, 60, 54, "#355c8c", "#f5f0e1"), jar(360, 0, "#5e3b23"), jar(392, 0, "#c78b4a")],
  [plant(46, 0), jar(100, 0, "#8e5a33"), jar(132, 0, "#5e3b23"), bag(200, 0, 64, 76, "#c4533f"), giftBox(272, 0, 44, 50, "#e8c45c", "#6b3e26"), cup(330, 0, 0.95, "#f7f3ec", "#9b6a43"), cup(372, 0, 0.95, "#f7f3ec", "#2f7d5b")],
];

function shelves(): string {
  return shelfItems
    .map((items, index) => {
      // The boards lie at 250, 460 and 670. The last one's shadow ends at 718, clear of the floor
      // at 860; a fourth row would start at 880, on the floor.
      const top = 250 + index * 210;
      // The board's upper edge is the row's zero line, so the items stand on it. Board, front edge
      // and shadow stack to 14 + 8 + 26 = 48 units. The shadow's gradient is defined in pageShop,
      // so this markup works only inside that SVG.
      return `<g transform="translate(0 ${top})">${items.join("")}</g>
        <rect x="0" y="${top}" width="430" height="14" fill="#8a5a36"/>
        <rect x="0" y="${top + 14}" width="430" height="8" fill="#5b3a22"/>
        <rect x="0" y="${top + 22}" width="430" height="26" fill="url(#shelfShadow)"/>`;
    })
    .join("");
}

function lights(): string {
  // A new sequence on each call, so the lights do not depend on what was drawn before.
  const next = randoms(17);
  let out = "";
  for (let i = 0; i < 26; i += 1) {
    // Takes four numbers per light, in the order x, y, radius, opacity. One more or one fewer
    // shifts all the numbers after it and so rearranges the lights. The centres stay between y 10
    // and 210, the radii between 6 and 24; the first x, about 0.057, is written as 0.1.
    out += `<circle cx="${(next() * 430).toFixed(1)}" cy="${(next() * 200 + 10).toFixed(1)}" r="${(6 + next() * 18).toFixed(1)}" fill="#ffd9a0" opacity="${(0.06 + next() * 0.16).toFixed(2)}"/>`;
  }
  return out;
}

/**
 * Carries a viewBox but no size: renderPalettePng puts width and height in by replacing the text
 * "<svg ", so the tag must keep that space. The lights come before the shelves, which therefore
 * cover any that reach down to them.
 */
const pageShop = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 430 932">
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2d3b33"/><stop offset="0.5" stop-color="#4a4237"/><stop offset="1" stop-color="#2a211a"/>
    </linearGradient>
    <radialGradient id="lamp" cx="0.5" cy="0.05" r="0.7">
      <stop offset="0" stop-color="#ffe2b0" stop-opacity="0.55"/><stop offset="1" stop-color="#ffe2b0" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="shelfShadow" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#000" stop-opacity="0.35"/><stop offset="1" stop-color="#000" stop-opacity="0"/>
    </linearGradient>
    <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#6b4a32"/><stop offset="1" stop-color="#3a271a"/>
    </linearGradient>
  </defs>
  <rect width="430" height="932" fill="url(#wall)"/>
  <rect width="430" height="932" fill="url(#lamp)"/>
  ${[70, 215, 360].map((x) => `<path d="M${x} 0 v46" stroke="#1d1d1d" stroke-width="2"/><path d="M${x - 22} 66 q22 -30 44 0 z" fill="#1f2a24"/><ellipse cx="${x}" cy="68" rx="10" ry="4" fill="#ffe9c2"/>`).join("")}
  ${lights()}
  ${shelves()}
  <rect x="0" y="860" width="430" height="72" fill="url(#floor)"/>
  <path d="M0 860 h430" stroke="#2a1b11" stroke-width="3"/>
</svg>`;

/**
 * The drawing has 60 units but is shown at 30, so at scale 3 it fills 90 pixels, 1.5 per unit.
 * Nothing is painted outside the outer circle, which leaves the corners transparent. The ears come
 * before the face, which covers their inner edges, and mirror each other about x 30.
 */
const goldDog = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60">
  <defs>
    <radialGradient id="coin" cx="0.35" cy="0.3" r="0.8">
      <stop offset="0" stop-color="#fff1b8"/><stop offset="0.45" stop-color="#f2c14e"/><stop offset="1" stop-color="#b07818"/>
    </radialGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffe28a"/><stop offset="1" stop-color="#8a5a0e"/>
    </linearGradient>
  </defs>
  <circle cx="30" cy="30" r="29" fill="url(#rim)"/>
  <circle cx="30" cy="30" r="25.5" fill="url(#coin)"/>
  <g fill="#8a5a0e">
    <path d="M17 20c-5 1-7 10-4 15 2 3 6 2 7-2z"/>
    <path d="M43 20c5 1 7 10 4 15-2 3-6 2-7-2z"/>
  </g>
  <ellipse cx="30" cy="32" rx="13" ry="12.5" fill="#c98d1e"/>
  <ellipse cx="30" cy="38" rx="7" ry="5.2" fill="#f6d57a"/>
  <circle cx="25" cy="30" r="1.9" fill="#4a2e05"/><circle cx="35" cy="30" r="1.9" fill="#4a2e05"/>
  <ellipse cx="30" cy="35.6" rx="2.6" ry="1.9" fill="#4a2e05"/>
  <path d="M30 37.4v2M27 40.2c1.8 1.6 4.2 1.6 6 0" fill="none" stroke="#4a2e05" stroke-width="1" stroke-linecap="round"/>
  <path d="M14 16a22 22 0 0 1 14-8" fill="none" stroke="#fff8d8" stroke-width="2" stroke-linecap="round" opacity="0.7"/>
</svg>`;

/**
 * Each t mirrors the previous control point, so the arches swing up and down in turn: four of 22
 * units span -44 to 44. Both uses pass 0 and place the line by a group instead, as the smaller one
 * must be scaled too.
 */
const drizzle = (y: number) =>
  `<path d="M-44 ${y} q11 -9 22 0 t22 0 t22 0 t22 0" fill="none" stroke="#b86a1f" stroke-width="4" stroke-linecap="round"/>`;

/**
 * The cup's outline appears twice, as the clip for the drink and as the glass over it; both paths
 * must change together. The drink's rectangle is wider than the cup and relies on that clip. The
 * straw is painted first, so the opaque drink hides its lower end, and the drizzle comes after the
 * cream it lies on.
 */
const productCoffee = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 250 250">
  <defs>
    <radialGradient id="back" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fbeedb"/><stop offset="0.7" stop-color="#fdf7ee"/><stop offset="1" stop-color="#ffffff"/>
    </radialGradient>
    <linearGradient id="drink" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#e7c59a"/><stop offset="0.6" stop-color="#c99763"/><stop offset="1" stop-color="#a8743f"/>
    </linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="0.25" stop-color="#ffffff" stop-opacity="0"/>
      <stop offset="0.8" stop-color="#ffffff" stop-opacity="0"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.35"/>
    </linearGradient>
    <clipPath id="cupShape"><path d="M-46 -40 h92 l-12 128 h-68 z"/></clipPath>
  </defs>
  <rect width="250" height="250" fill="url(#back)"/>
  <ellipse cx="125" cy="228" rx="58" ry="9" fill="#e6d3b8"/>
  <g transform="translate(125 132)">
    <rect x="8" y="-128" width="9" height="110" rx="4" fill="#2f7d5b" transform="rotate(12 12 -18)"/>
    <g clip-path="url(#cupShape)">
      <rect x="-50" y="-40" width="100" height="130" fill="url(#drink)"/>
      <path d="M-50 -8 c20 10 40 -14 60 -4 s30 6 40 -2 v14 c-14 8 -28 2 -40 -2 s-40 10 -60 0 z" fill="#8c5526" opacity="0.35"/>
      <path d="M-50 40 c22 -10 38 12 58 2 s28 -8 42 0 v10 c-14 -6 -26 4 -42 2 s-38 -10 -58 0 z" fill="#8c5526" opacity="0.25"/>
    </g>
    <path d="M-46 -40 h92 l-12 128 h-68 z" fill="url(#glass)" stroke="#ffffff" stroke-opacity="0.8" stroke-width="2"/>
    <rect x="-50" y="-46" width="100" height="8" rx="4" fill="#f4f4f2" stroke="#d8d8d4"/>
    <path d="M-44 -46 c0 -30 88 -30 88 0 z" fill="#ffffff" fill-opacity="0.45" stroke="#ffffff" stroke-width="2"/>
    <g fill="#fffdf8" stroke="#efe4d2" stroke-width="1.5">
      <circle cx="-24" cy="-52" r="15"/><circle cx="22" cy="-52" r="15"/><circle cx="0" cy="-56" r="18"/>
      <circle cx="-8" cy="-70" r="13"/><circle cx="10" cy="-72" r="12"/><circle cx="0" cy="-84" r="9"/>
    </g>
    <g transform="translate(0 -58)">${drizzle(0)}</g>
    <g transform="translate(4 -74) scale(0.6)">${drizzle(0)}</g>
    <circle cx="0" cy="32" r="17" fill="#2f7d5b"/>
    <ellipse cx="0" cy="32" rx="6.5" ry="9.5" fill="#f3ead9" transform="rotate(20 0 32)"/>
    <path d="M-2.5 24 q5 8 0 16" fill="none" stroke="#2f7d5b" stroke-width="1.8" transform="rotate(20 0 32)"/>
  </g>
</svg>`;

/**
 * Width and height are the size on the page, not the viewBox; times the scale they give the
 * pixels, so the drink becomes 375 × 375.
 */
const pictures: [target: string, svg: string, width: number, height: number, scale: number, colours: number][] = [
  ["sample/page_shop.png", pageShop, 430, 932, 0.75, 256],
  ["common/gold_dog.png", goldDog, 30, 30, 3, 128],
  ["shop/product_coffee_big.png", productCoffee, 250, 250, 1.5, 128],
];

const browser = await launchBrowser();
try {
  // One picture at a time, each in a page of its own, so gradient ids need to be unique only
  // within one drawing.
  for (const [target, svg, width, height, scale, colours] of pictures) await renderPalettePng(browser, { svg, width, height, scale, colours }, join(images, target));
} finally {
  // Closes Chromium after a failure too; the error still ends the script.
  await browser.close();
}
