// Draws the pictures of the profile, invitation, leaving and leaderboard pages: small vector icons
// written as SVG, and palette PNG rendered from SVG in Chromium.
// Run: npx tsx tools/generate_profile_pictures.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { launchBrowser, repoRoot } from "../e2e/lib/harness";
import { renderPalettePng } from "./palette_png";

/**
 * Both ways of writing below, the direct SVG files and the rendered bitmaps, take targets relative
 * to this folder.
 */
const images = join(repoRoot, "app/public/assets/images");
const GREEN = "#00ff47";
const DEEP = "#00b83a";
const GOLD = "#ffc531";

/**
 * The viewBox equals the size, so body coordinates are the picture's own units. Height falls back
 * to width, so a square icon gives one number.
 */
const svg = (width: number, body: string, height = width) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;

function write(target: string, text: string): void {
  // writeFileSync fails when the folder is missing, so it is made first; with recursive, an
  // existing folder is no error.
  mkdirSync(dirname(join(images, target)), { recursive: true });
  writeFileSync(join(images, target), text);
}

/**
 * Drawn for a 30-unit square and moved by its callers. SVG applies a transform list from the
 * right: the black arrow's point (15.5, 15) goes to the origin, shrinks, then moves to the disc's
 * centre, so the tip at x 11 lands on 11.625. The white one shifts by 5, taking the square's
 * centre 15 to the larger disc's centre 20.
 */
const arrowLeft = (stroke: string) => `<path d="M18.5 8 L11 15 L18.5 22" fill="none" stroke="${stroke}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`;
// The profile's round back button: a black arrow on a white disc with a faint rim.
write(
  "common/icon_left_arrow_black.svg",
  svg(30, `<circle cx="15" cy="15" r="14.5" fill="#ffffff" stroke="rgb(0 0 0 / 0.1)"/><g transform="translate(15 15) scale(0.75) translate(-15.5 -15)">${arrowLeft("#111111")}</g>`),
);
// Over a photo: a white arrow on a soft dark disc, so it reads on light and dark pictures alike.
write("common/icon_left_arrow_white.svg", svg(40, `<circle cx="20" cy="20" r="19" fill="rgb(0 0 0 / 0.28)"/><g transform="translate(5 5)">${arrowLeft("#ffffff")}</g>`));
// The outline uses relative steps: the upper edge runs right by 2.6 + 1.6 + 4.6 + 1.6 + 2.6 = 13,
// and h-13 takes the lower edge back. Change one and the other must follow.
write(
  "common/icon_camera.svg",
  svg(30, `<path d="M6 10.5 a2.5 2.5 0 0 1 2.5 -2.5 h2.6 l1.6 -2.2 h4.6 l1.6 2.2 h2.6 a2.5 2.5 0 0 1 2.5 2.5 v10 a2.5 2.5 0 0 1 -2.5 2.5 h-13 a2.5 2.5 0 0 1 -2.5 -2.5 Z" fill="#2b2f36"/><circle cx="15" cy="15.3" r="4.4" fill="#ffffff"/><circle cx="15" cy="15.3" r="2.6" fill="${DEEP}"/><circle cx="21" cy="11" r="1" fill="#ffffff"/>`),
);

/** A walker seen from the side, mid-stride, centred on (0, 0), about 300 units tall. */
function walker(shirt: string, skin: string, hair: string, stride: number): string {
  // Later shapes cover earlier ones, so the shirt hides the tops of the legs. The stride moves
  // feet and shoes by its full value and arms and hands by half, which keeps the joints together:
  // at 10 the legs end at x -40 and 40, the hands sit at -67 and 65.
  return `<g>
    <path d="M-8 40 L${-30 - stride} 150" stroke="#3a3f4b" stroke-width="30" stroke-linecap="round"/>
    <path d="M8 40 L${30 + stride} 150" stroke="#2b2f36" stroke-width="30" stroke-linecap="round"/>
    <ellipse cx="${-38 - stride}" cy="156" rx="24" ry="11" fill="#ffffff" stroke="#c9ced3" stroke-width="3"/>
    <ellipse cx="${40 + stride}" cy="156" rx="24" ry="11" fill="#ffffff" stroke="#c9ced3" stroke-width="3"/>
    <rect x="-38" y="-60" width="76" height="110" rx="34" fill="${shirt}"/>
    <path d="M-30 -40 L${-60 - stride / 2} 30" stroke="${shirt}" stroke-width="24" stroke-linecap="round"/>
    <path d="M30 -40 L${58 + stride / 2} 24" stroke="${shirt}" stroke-width="24" stroke-linecap="round"/>
    <circle cx="${-62 - stride / 2}" cy="34" r="12" fill="${skin}"/>
    <circle cx="${60 + stride / 2}" cy="28" r="12" fill="${skin}"/>
    <circle cx="0" cy="-104" r="40" fill="${skin}"/>
    <path d="M-42 -110 a42 42 0 0 1 84 -4 q-20 -14 -44 -10 q-24 4 -40 14 Z" fill="${hair}"/>
    <circle cx="-13" cy="-102" r="4.5" fill="#1b1b1b"/><circle cx="15" cy="-102" r="4.5" fill="#1b1b1b"/>
    <path d="M-12 -84 q12 10 24 0" stroke="#1b1b1b" stroke-width="4" fill="none" stroke-linecap="round"/>
  </g>`;
}

/**
 * All measures follow from r, so a coin keeps its proportions at any size: r 44 gives a ring of
 * radius 34.32 and a baseline 15.84 below the centre. The text needs that drop because y places
 * its baseline, not its middle.
 */
const coin = (x: number, y: number, r: number) =>
  `<g transform="translate(${x} ${y})"><circle r="${r}" fill="${GOLD}"/><circle r="${r * 0.78}" fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-width="${r * 0.08}"/><text y="${r * 0.36}" font-size="${r}" font-weight="800" text-anchor="middle" fill="#ffffff" font-family="sans-serif">P</text></g>`;

/**
 * Placed at x 430, halfway between the walkers at 210 and 650. The lid overlaps the box by 10
 * units, and the ribbon's 140 units run from the lid's top to the box's bottom.
 */
const gift = `<g transform="translate(430 470)">
  <rect x="-70" y="-40" width="140" height="110" rx="12" fill="${DEEP}"/>
  <rect x="-82" y="-70" width="164" height="40" rx="10" fill="${GREEN}"/>
  <rect x="-14" y="-70" width="28" height="140" fill="#ffffff" opacity="0.9"/>
  <path d="M0 -70 q-50 -60 -62 -20 q-4 20 62 20 Z M0 -70 q50 -60 62 -20 q4 20 -62 20 Z" fill="#ffffff" opacity="0.95"/>
</g>`;

/**
 * The scale works on the star before the move, so x and y stay its centre: s 1.4 makes the 24-unit
 * star 33.6 wide.
 */
const sparkle = (x: number, y: number, s: number) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -12 L3 -3 L12 0 L3 3 L0 12 L-3 3 L-12 0 L-3 -3 Z" fill="#ffffff"/>`;

/**
 * Painted from back to front: sky, hills, walkers, gift, coins, sparkles. The hills' curves take
 * two steps of 430 to end exactly at the right edge. scale(-1 1) mirrors the second walker about
 * its own centre line, since the walker is drawn around x 0.
 */
const inviteMain = `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7ee89a"/><stop offset="1" stop-color="#d6f5dc"/></linearGradient>
  </defs>
  <rect width="860" height="720" fill="url(#sky)"/>
  <circle cx="700" cy="130" r="70" fill="#ffffff" opacity="0.35"/>
  <path d="M0 560 q215 -70 430 -20 q215 50 430 -20 V720 H0 Z" fill="#b9f0c6"/>
  <path d="M0 610 q215 -40 430 0 q215 40 430 0 V720 H0 Z" fill="#ffffff" opacity="0.7"/>
  <g transform="translate(210 400) scale(0.95)">${walker("#2b7bff", "#f6c9a3", "#3b2a20", 10)}</g>
  <g transform="translate(650 400) scale(0.95) scale(-1 1)">${walker("#ff7a59", "#f1bf97", "#1f1a17", 16)}</g>
  ${gift}
  ${coin(330, 230, 34)}${coin(430, 170, 44)}${coin(535, 235, 30)}
  ${sparkle(260, 150, 1.4)}${sparkle(600, 140, 1.1)}${sparkle(380, 300, 0.8)}${sparkle(480, 320, 0.9)}`;

/**
 * The animal's group sets one fill for its parts, so the ear must name its own colour and the tail
 * needs fill="none" to stay a line. The path narrows to a point at (430, 520).
 */
const exitMain = `<defs>
    <linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd7a8"/><stop offset="0.55" stop-color="#ffeede"/><stop offset="1" stop-color="#eaf7ee"/></linearGradient>
  </defs>
  <rect width="860" height="880" fill="url(#dusk)"/>
  <circle cx="430" cy="420" r="150" fill="#ffb36b" opacity="0.55"/>
  <path d="M0 520 q180 -80 430 -40 q250 40 430 -30 V880 H0 Z" fill="#bfe8c8"/>
  <path d="M330 880 q60 -200 100 -360 q40 160 100 360 Z" fill="#f4e7d3"/>
  <g transform="translate(400 600) scale(0.55)">${walker(DEEP, "#f6c9a3", "#3b2a20", 8)}</g>
  <g transform="translate(500 672)" fill="#c98d4a">
    <ellipse cx="0" cy="0" rx="34" ry="22"/>
    <circle cx="30" cy="-22" r="17"/>
    <ellipse cx="40" cy="-36" rx="7" ry="12" transform="rotate(25 40 -36)" fill="#8a5a2b"/>
    <path d="M-32 -6 q-22 -18 -12 -36" stroke="#c98d4a" stroke-width="8" fill="none" stroke-linecap="round"/>
    <rect x="-26" y="12" width="9" height="22" rx="4"/><rect x="14" y="12" width="9" height="22" rx="4"/>
  </g>
  <g fill="#ff7aa0" opacity="0.85">
    <path transform="translate(300 260) scale(1.6)" d="M0 6 C-10 -4 -6 -14 0 -8 C6 -14 10 -4 0 6 Z"/>
    <path transform="translate(560 220) scale(1.2)" d="M0 6 C-10 -4 -6 -14 0 -8 C6 -14 10 -4 0 6 Z"/>
    <path transform="translate(640 320) scale(0.9)" d="M0 6 C-10 -4 -6 -14 0 -8 C6 -14 10 -4 0 6 Z"/>
  </g>`;

const bitmaps: [target: string, width: number, height: number, body: string][] = [
  ["common/icon_right_arrow.png", 32, 32, `<path d="M12 9 L19 16 L12 23" fill="none" stroke="#9a9f9c" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`],
  ["common/icon_copy.png", 32, 32, `<rect x="11" y="10" width="14" height="16" rx="3" fill="none" stroke="${DEEP}" stroke-width="2.4"/><path d="M8 21 V9 a3 3 0 0 1 3 -3 h9" fill="none" stroke="${DEEP}" stroke-width="2.4" stroke-linecap="round"/>`],
  ["profile/bg_invite_main.png", 860, 720, inviteMain],
  ["profile/bg_exit_main.png", 860, 880, exitMain],
  ["leaderboard/icon_info.png", 44, 44, `<circle cx="22" cy="22" r="19" fill="none" stroke="#9a9f9c" stroke-width="3"/><circle cx="22" cy="14" r="2.6" fill="#9a9f9c"/><path d="M22 20 V32" stroke="#9a9f9c" stroke-width="3.6" stroke-linecap="round"/>`],
  ["leaderboard/icon_crown.png", 96, 72, `<path d="M10 60 L6 18 L30 36 L48 8 L66 36 L90 18 L86 60 Z" fill="${GOLD}" stroke="#e0a100" stroke-width="3" stroke-linejoin="round"/><rect x="10" y="56" width="76" height="10" rx="4" fill="#e0a100"/><circle cx="6" cy="18" r="5" fill="${GOLD}"/><circle cx="48" cy="8" r="5" fill="${GOLD}"/><circle cx="90" cy="18" r="5" fill="${GOLD}"/><circle cx="48" cy="42" r="6" fill="${GREEN}"/>`],
];

/**
 * Launched after the SVG files are written, so those are in place even if Chromium fails to start.
 * One browser serves all the bitmaps.
 */
const browser = await launchBrowser();
try {
  // The two page pictures are soft drawings: 1.5 times the design size (scale 0.75) is enough, and
  // their gradients keep smooth in 128 colours; the icons are flat: 32.
  for (const [target, width, height, body] of bitmaps) {
    // The folder alone decides: a target under profile/ gets 0.75 and 128 colours, so 860 × 720
    // becomes 645 × 540 pixels. A small icon added there would be shrunk too.
    const page = target.startsWith("profile/");
    await renderPalettePng(browser, { svg: svg(width, body, height), width, height, scale: page ? 0.75 : 1, colours: page ? 128 : 32 }, join(images, target));
  }
} finally {
  // Runs after a failed picture as well, so Chromium does not outlive the script; bitmaps finished
  // before the failure stay on disk.
  await browser.close();
}
