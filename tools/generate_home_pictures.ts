// Draws the home screens' pictures: vector icons written as SVG, palette PNG rendered from SVG in
// Chromium, and the walking animation as an SVG animated by its own style sheet
// (run: npx tsx tools/generate_home_pictures.ts).
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser, repoRoot } from "../e2e/lib/harness";
import { renderPalettePng } from "./palette_png";

/**
 * Root that every target below is joined to. The SVG files go out through plain `writeFileSync`,
 * which fails when the `home` folder is absent; the PNG files go through `renderPalettePng`, whose
 * writer creates the folder itself.
 */
const images = join(repoRoot, "app/public/assets/images");
/**
 * The translucent paws below spell the colours out again as numbers: `rgb(0 255 71 / …)` is this
 * green and `rgb(0 184 58 / …)` is `DEEP`. A changed constant does not reach them.
 */
const GREEN = "#00ff47";
const DEEP = "#00b83a";
const GREY = "#6c6c6c";

/**
 * One drawing unit is one pixel, since the viewBox repeats the width and height. Without `height`
 * the picture is square: `svg(60, body)` gives 60 × 60, while the walking scene passes 460 beside
 * its 520.
 */
const svg = (size: number, body: string, height = size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${height}" viewBox="0 0 ${size} ${height}">${body}</svg>\n`;

// Bottom tabs: a picture of 60, coloured when selected; the app tints the others grey.
const tabIcons: Record<string, string> = {
  home: `<path d="M18 29 L30 19 L42 29 V41 H34 V34 H26 V41 H18 Z" fill="C" stroke="C" stroke-width="2" stroke-linejoin="round"/>`,
  static: `<rect x="17" y="28" width="7" height="13" rx="2" fill="C"/><rect x="26.5" y="20" width="7" height="21" rx="2" fill="C"/><rect x="36" y="24" width="7" height="17" rx="2" fill="C"/>`,
  message: `<path d="M17 22 a4 4 0 0 1 4 -4 h18 a4 4 0 0 1 4 4 v12 a4 4 0 0 1 -4 4 h-11 l-7 5 v-5 a4 4 0 0 1 -4 -4 Z" fill="C"/><circle cx="24" cy="28" r="1.8" fill="#fff"/><circle cx="30" cy="28" r="1.8" fill="#fff"/><circle cx="36" cy="28" r="1.8" fill="#fff"/>`,
  write: `<path d="M20 38 L21.5 32 L35 18.5 L40.5 24 L27 37.5 Z" fill="C"/><path d="M19 42 H41" stroke="C" stroke-width="2.5" stroke-linecap="round"/>`,
};
// `C` is a placeholder for the colour, and every capital C in a body is replaced. A path here
// therefore cannot use the absolute curve command `C`, nor a colour written with that capital; the
// shapes get by with lines and relative arcs. Parts with a fixed colour, such as the message's
// white dots, come out the same in both files.
for (const [name, body] of Object.entries(tabIcons)) {
  writeFileSync(join(images, `home/but_home_bottom_${name}.svg`), svg(60, body.replaceAll("C", GREY)));
  writeFileSync(join(images, `home/but_home_bottom_${name}_selected.svg`), svg(60, body.replaceAll("C", DEEP)));
}

/**
 * The disc of radius 14 fills the 28-unit square to its edges and comes first, because SVG paints
 * in document order: a body placed before it would be covered.
 */
const quest = (body: string) => svg(28, `<circle cx="14" cy="14" r="14" fill="${DEEP}"/>${body}`);
writeFileSync(join(images, "home/icon_home_today_absent.svg"), quest(`<rect x="7.5" y="9" width="13" height="11" rx="2" fill="none" stroke="#fff" stroke-width="1.8"/><path d="M10.5 7 v4 M17.5 7 v4" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/><path d="M11 15 l2.2 2.2 L17 13" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`));
// The shoulders are an arc of radius 5.5 across a chord of 11, so exactly a half circle. Its top
// lies at 20 - 5.5 = 14.5, just under the head, which ends at 11 + 3.2 = 14.2.
writeFileSync(join(images, "home/icon_home_write_feed.svg"), quest(`<circle cx="12" cy="11" r="3.2" fill="#fff"/><path d="M6.5 20 a5.5 5.5 0 0 1 11 0 Z" fill="#fff"/><path d="M19.5 10 v6 M16.5 13 h6" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`));
writeFileSync(join(images, "home/icon_home_today_walk.svg"), quest(`<ellipse cx="11" cy="11" rx="2.6" ry="3.6" fill="#fff"/><ellipse cx="17" cy="16" rx="2.6" ry="3.6" fill="#fff"/><path d="M9 17 h4 M15 22 h4" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`));

// The mode toggle's knob: a sun for normal, a paw on black for pro.
writeFileSync(join(images, "home/toogle_home_mode_normal.svg"), svg(26, `<circle cx="13" cy="13" r="13" fill="#fff"/><circle cx="13" cy="13" r="5" fill="${DEEP}"/><g stroke="${DEEP}" stroke-width="1.8" stroke-linecap="round"><path d="M13 3.5v2.5M13 20v2.5M3.5 13h2.5M20 13h2.5M6.3 6.3l1.8 1.8M17.9 17.9l1.8 1.8M6.3 19.7l1.8-1.8M17.9 8.1l1.8-1.8"/></g>`));
// This paw has its own coordinates instead of using `paw`, and takes its colour from the group. It
// spans 7.8 - 2 = 5.8 to 18.2 + 2 = 20.2, which centres it on 13, the middle of the disc.
writeFileSync(join(images, "home/toggle_home_mode_pro.svg"), svg(26, `<circle cx="13" cy="13" r="13" fill="#000"/><g fill="${GREEN}"><ellipse cx="13" cy="16" rx="4.6" ry="3.8"/><circle cx="7.8" cy="11" r="2"/><circle cx="11" cy="7.5" r="2"/><circle cx="15" cy="7.5" r="2"/><circle cx="18.2" cy="11" r="2"/></g>`));

/**
 * Drawn around its own origin, about 14 units each way, so `x` and `y` place its middle and `s`
 * grows it from there. At x 150 and scale 3 it reaches from 108 to 192.
 */
const paw = (x: number, y: number, s: number, fill: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}"><ellipse cx="0" cy="6" rx="9" ry="7.5"/><circle cx="-10" cy="-4" r="4"/><circle cx="-4" cy="-10" r="4"/><circle cx="4" cy="-10" r="4"/><circle cx="10" cy="-4" r="4"/></g>`;

/**
 * Centred on the origin, so a caller must wrap it in a translated group, or most of it falls
 * outside the picture. `fill` colours the head alone: ears, eyes, muzzle and nose keep their own
 * colours even when a translucent fill is passed.
 */
const dogFace = (fill: string) =>
  `<ellipse cx="0" cy="0" rx="120" ry="110" fill="${fill}"/><ellipse cx="-105" cy="-40" rx="42" ry="80" fill="#c98d4a" transform="rotate(18 -105 -40)"/><ellipse cx="105" cy="-40" rx="42" ry="80" fill="#c98d4a" transform="rotate(-18 105 -40)"/><circle cx="-42" cy="-12" r="14" fill="#1b1b1b"/><circle cx="42" cy="-12" r="14" fill="#1b1b1b"/><circle cx="-38" cy="-16" r="4" fill="#fff"/><circle cx="46" cy="-16" r="4" fill="#fff"/><ellipse cx="0" cy="35" rx="52" ry="40" fill="#fff3e2"/><ellipse cx="0" cy="22" rx="18" ry="12" fill="#1b1b1b"/><path d="M0 34 v12 M-16 50 q16 12 32 0" stroke="#1b1b1b" stroke-width="5" fill="none" stroke-linecap="round"/>`;

// Drawn at twice the design size, for sharp pictures on phone screens; the pro home's NFT picture,
// a soft glow behind one big face, written at design size (scale 0.5). Flat drawings in 32 colours;
// the gradients in 128, the NFT picture's wide dark glow in 256, where fewer show rings.
const bitmaps: [target: string, width: number, height: number, colours: number, body: string, scale?: number][] = [
  ["home/icon_wallet.png", 52, 52, 32, `<rect x="7" y="13" width="38" height="28" rx="6" fill="${DEEP}"/><path d="M11 13 L34 6 L37 13" fill="${GREEN}"/><rect x="30" y="22" width="15" height="10" rx="4" fill="#0b3d17"/><circle cx="36" cy="27" r="2.2" fill="${GREEN}"/>`],
  ["home/toggle_home_mode_background.png", 120, 60, 128, `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#b9f0c6"/><stop offset="1" stop-color="#2c2f2d"/></linearGradient></defs><rect width="120" height="60" rx="30" fill="url(#g)"/>`],
  ["common/nullusericon.png", 176, 176, 32, `<circle cx="88" cy="88" r="88" fill="#e4e8e5"/><circle cx="88" cy="70" r="30" fill="#b3bab5"/><path d="M30 150 a58 50 0 0 1 116 0 Z" fill="#b3bab5"/>`],
  ["common/icon_token_a_green.png", 44, 44, 32, `<circle cx="22" cy="22" r="22" fill="${GREEN}"/><path d="M14 14 H30 L15 30 H31" stroke="#000" stroke-width="4" fill="none" stroke-linejoin="round" stroke-linecap="round"/>`],
  ["common/icon_zeltoken.png", 48, 48, 32, `<circle cx="24" cy="24" r="23" fill="#000" stroke="${GREEN}" stroke-width="2"/><path d="M15 15 H33 L16 33 H34" stroke="${GREEN}" stroke-width="4" fill="none" stroke-linejoin="round" stroke-linecap="round"/>`],
  ["common/zel_point_reward_was_get.png", 52, 52, 32, `<circle cx="26" cy="26" r="24" fill="${DEEP}"/><path d="M15 27 l7 7 l15 -16" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`],
  ["common/nft_have_nft.png", 860, 860, 256, `<defs><radialGradient id="g" cx="0.5" cy="0.4" r="0.7"><stop offset="0" stop-color="#1f5a2d"/><stop offset="1" stop-color="#000"/></radialGradient></defs><rect width="860" height="860" fill="url(#g)"/>${paw(150, 160, 3, "rgb(0 255 71 / 0.18)")}${paw(720, 240, 2.4, "rgb(0 255 71 / 0.14)")}<g transform="translate(430 380)">${dogFace("#e3a85f")}</g><rect x="290" y="560" width="280" height="56" rx="28" fill="${GREEN}"/><text x="430" y="598" font-size="30" font-weight="700" text-anchor="middle" font-family="sans-serif">PACELY NFT</text>`, 0.5],
  ["common/nft_no_nft.png", 860, 760, 128, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#222624"/><stop offset="1" stop-color="#000"/></linearGradient></defs><rect width="860" height="760" fill="url(#g)"/><rect x="250" y="170" width="360" height="360" rx="40" fill="none" stroke="rgb(255 255 255 / 0.35)" stroke-width="6" stroke-dasharray="26 18"/><g transform="translate(430 350) scale(0.9)">${dogFace("rgb(255 255 255 / 0.16)")}</g><text x="430" y="380" font-size="150" font-weight="700" text-anchor="middle" fill="rgb(255 255 255 / 0.5)" font-family="sans-serif">?</text>`],
];

/** One step of the walk, in ms: the dog bobs and swings its legs twice per step cycle of the prints. */
const STRIDE_MS = 560;
/**
 * 1120 ms, in which the legs swing there and back twice, as one way takes half a stride, 280 ms.
 * Keeping this a whole multiple of the stride makes the entire scene repeat without a seam.
 */
const PRINTS_MS = 2 * STRIDE_MS;

/**
 * The walking animation: a dog trotting on the spot with paw prints going by. The drawing is one
 * SVG; its style sheet moves the prints along, bobs the body and swings the legs and the tail.
 * `still`: the same dog standing, the prints spread out, nothing moving (for reduced motion: a
 * picture's own media queries do not see the page's motion setting).
 */
function walkingAnimation(still = false): string {
  // Negative delays start the moving prints part way through their run: 0, -280, -560 and -840 ms
  // put them at x -20, 120, 260 and 400 at once, evenly spaced. The height sits on an inner group
  // because a CSS transform replaces the `transform` attribute of the same element. Standing
  // prints have no style sheet to carry them, so they get their x directly: 70, 197, 324 and 451.
  const prints = [0, 1, 2, 3]
    .map((i) =>
      still
        ? `<g transform="translate(${70 + i * 127} ${410 + (i % 2) * 26})">${paw(0, 0, 1.2, "rgb(0 184 58 / 0.35)")}</g>`
        : `<g class="print" style="animation-delay:${(-(i / 4) * PRINTS_MS).toFixed(0)}ms"><g transform="translate(0 ${410 + (i % 2) * 26})">${paw(0, 0, 1.2, "rgb(0 184 58 / 0.35)")}</g></g>`,
    )
    .join("");
  // The `animation` shorthand resets the animation name, so the rules naming the keyframes must
  // follow the shared one. The prints' run starts and ends out of sight, which hides the jump
  // back: a print reaches 14 × 1.2 = 16.8 units either way, so at -20 it ends at -3.2, and at 540
  // it begins at 523.2, past the width of 520.
  const style = still ? "" : `<style>
.print{animation:prints ${PRINTS_MS}ms linear infinite}
.bob,.legs-a,.legs-b,.tail{animation:${STRIDE_MS / 2}ms ease-in-out infinite alternate}
.bob{animation-name:bob}.legs-a{animation-name:legs-a}.legs-b{animation-name:legs-b}.tail{animation-name:tail}
@keyframes prints{from{transform:translateX(-20px)}to{transform:translateX(540px)}}
@keyframes bob{from{transform:translateY(-6px)}to{transform:translateY(6px)}}
@keyframes legs-a{from{transform:translateX(-14px)}to{transform:translateX(14px)}}
@keyframes legs-b{from{transform:translateX(14px)}to{transform:translateX(-14px)}}
@keyframes tail{from{transform:rotate(-14deg)}to{transform:rotate(14deg)}}
@media (prefers-reduced-motion:reduce){*{animation:none!important}}
</style>`;
  // Order is depth here: the body comes after the legs and covers their tops, and the head comes
  // after the body. Placing and moving are split between nested groups, since an animated
  // transform would override a `translate` on the same element. The tail's path starts at 0,0
  // inside its translated group, so it turns about the point where it joins the body.
  return svg(520, `${style}<rect width="520" height="460" fill="#d6f5dc"/><ellipse cx="260" cy="400" rx="150" ry="16" fill="rgb(0 80 30 / 0.12)"/>${prints}
<g transform="translate(260 270)"><g class="bob">
<g fill="#c98d4a"><g class="legs-a"><rect x="-88" y="40" width="26" height="84" rx="13"/><rect x="24" y="40" width="26" height="84" rx="13"/></g><g class="legs-b"><rect x="58" y="40" width="26" height="84" rx="13"/><rect x="-52" y="40" width="26" height="84" rx="13"/></g></g>
<ellipse cx="0" cy="30" rx="118" ry="70" fill="#e3a85f"/><g transform="translate(110 10)"><path class="tail" d="M0 0 q40 -30 30 -70" stroke="#e3a85f" stroke-width="20" fill="none" stroke-linecap="round"/></g>
<g transform="translate(-104 -62) scale(0.62)">${dogFace("#e3a85f")}</g>
<rect x="-46" y="-8" width="70" height="16" rx="8" fill="${GREEN}"/></g></g>`, 460);
}

// Both versions come from one function, so a change to the dog shows in the moving and the
// standing picture alike.
writeFileSync(join(images, "home/main_animation.svg"), walkingAnimation());
writeFileSync(join(images, "home/main_still.svg"), walkingAnimation(true));

/**
 * One Chromium serves all the bitmaps, with a fresh page for each. It starts outside the `try`
 * because a failed launch leaves nothing to close.
 */
const browser = await launchBrowser();
// A drawing that fails stops the loop and the error still ends the run, but the browser is closed
// first. Pictures written before it stay on disk.
try {
  // `scale` falls back to 1, so 860 units become 860 pixels; the one entry giving 0.5 comes out at
  // 430.
  for (const [target, width, height, colours, body, scale = 1] of bitmaps) {
    // The size is passed twice, for the viewBox and for the page's viewport and clip, and the two
    // must agree or the drawing is letterboxed or cut. Because each drawing has a page to itself,
    // several can name their gradient `g` without clashing.
    await renderPalettePng(browser, { svg: svg(width, body, height), width, height, scale, colours }, join(images, target));
  }
} finally {
  await browser.close();
}
