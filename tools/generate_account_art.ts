// Draws the pictures of the account pages (onboarding backgrounds, the terms header, the consent
// marks, the login icons, the close button) and the splash's waiting animation (an animated SVG). The
// bitmaps are SVG rendered by chromium as palette PNG. Run: npx tsx tools/generate_account_art.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { launchBrowser, repoRoot } from "../e2e/lib/harness";
import { renderPalettePng } from "./palette_png";

/**
 * Root of the paths handed to write() and of the bitmap targets below, so those stay relative,
 * such as "common/loading.svg".
 */
const assets = join(repoRoot, "app/public/assets/images");
/**
 * The accent of the drawings; it is also passed to backdrop() as the glow of the first background.
 */
const GREEN = "#00FF47";

/** One paw print centred on (0, 0), about 40 units tall. */
function paw(fill: string, opacity: number, x: number, y: number, angle: number, scale = 1): string {
  // SVG applies the transforms from right to left: scale, then rotate, then translate. The print
  // therefore turns and grows about its own centre, and x and y stay in the caller's units
  // whatever the scale. The opacity sits on the group, so pad and toes fade as one shape.
  return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${scale})" fill="${fill}" opacity="${opacity}">
    <ellipse cx="0" cy="8" rx="11" ry="9.5"/>
    <ellipse cx="-13" cy="-6" rx="4.6" ry="6.2" transform="rotate(-25 -13 -6)"/>
    <ellipse cx="-5" cy="-14" rx="4.8" ry="6.6" transform="rotate(-8 -5 -14)"/>
    <ellipse cx="5" cy="-14" rx="4.8" ry="6.6" transform="rotate(8 5 -14)"/>
    <ellipse cx="13" cy="-6" rx="4.6" ry="6.2" transform="rotate(25 13 -6)"/>
  </g>`;
}

/** A shoe print: the walker beside the pet. */
function step(fill: string, opacity: number, x: number, y: number, angle: number): string {
  // Sole and heel are two paths around (0, 0) with the toe towards negative y, the same heading as
  // the paw, so trail() can turn either kind by the same angle.
  return `<g transform="translate(${x} ${y}) rotate(${angle})" fill="${fill}" opacity="${opacity}">
    <path d="M-9 -22c0-9 18-9 18 0v12c0 6-3 9-9 9s-9-3-9-9z"/>
    <path d="M-8 6c0-5 16-5 16 0v8c0 5-3 8-8 8s-8-3-8-8z"/>
  </g>`;
}

/** Prints along a quadratic curve from a to b through control c, alternating left and right. */
function trail(
  count: number,
  a: [number, number],
  c: [number, number],
  b: [number, number],
  draw: (x: number, y: number, angle: number, index: number) => string,
): string {
  // The caller's draw() makes the markup, so one walk along the curve serves paws and shoes alike.
  // A count of 0 gives an empty string.
  let out = "";
  for (let i = 0; i < count; i += 1) {
    // The middle of each of the count equal parts, so no print lands on an end point: with 9
    // prints t runs from 1/18 to 17/18. Equal steps of t are not equal distances, so the spacing
    // varies a little along a bent curve.
    const t = (i + 0.5) / count;
    const x = (1 - t) ** 2 * a[0] + 2 * (1 - t) * t * c[0] + t ** 2 * b[0];
    const y = (1 - t) ** 2 * a[1] + 2 * (1 - t) * t * c[1] + t ** 2 * b[1];
    // The derivative of the curve at t, which is the walking direction. It must not be zero at a
    // sampled t, as it would be with a, c and b all in one point: the divisions below would then
    // put NaN into the coordinates.
    const dx = 2 * (1 - t) * (c[0] - a[0]) + 2 * t * (b[0] - c[0]);
    const dy = 2 * (1 - t) * (c[1] - a[1]) + 2 * t * (b[1] - c[1]);
    // atan2 gives 0 degrees for a walk to the right, while the prints are drawn pointing up, hence
    // the 90 more. Walking right turns a print by 90; walking straight up gives -90 + 90 = 0.
    const angle = (Math.atan2(dy, dx) * 180) / Math.PI + 90;
    const side = i % 2 === 0 ? 1 : -1;
    // (-dy, dx) divided by its length is the unit normal, so every print sits 9 units off the
    // curve. As y grows downwards, a walk to the right puts even prints 9 below the line, on the
    // walker's right, and odd ones 9 above.
    const nx = (-dy / Math.hypot(dx, dy)) * 9 * side;
    const ny = (dx / Math.hypot(dx, dy)) * 9 * side;
    out += draw(x + nx, y + ny, angle, i);
  }
  return out;
}

/**
 * Scatters white dots over the 430 wide canvas down to the given height. The numbers come from the
 * seed alone, so another run of the tool draws the same sky.
 */
function stars(seed: number, count: number, height: number): string {
  let value = seed;
  // The Lehmer generator with modulus 2^31 - 1. Its products stay far below 2^53 and so are exact
  // in a double. The seed must not be 0, or every number would be 0.
  const next = () => ((value = (value * 16807) % 2147483647) / 2147483647);
  let out = "";
  for (let i = 0; i < count; i += 1) {
    // Four numbers are drawn per star, in the order x, y, radius, opacity; one more or one fewer
    // call would move all the stars that follow. Seed 7 with height 480 puts the first star at
    // (0.0, 442.0). Radii lie between 0.5 and 1.8, opacities between 0.15 and 0.65.
    out += `<circle cx="${(next() * 430).toFixed(1)}" cy="${(next() * height).toFixed(1)}" r="${(0.5 + next() * 1.3).toFixed(2)}" fill="#fff" opacity="${(0.15 + next() * 0.5).toFixed(2)}"/>`;
  }
  return out;
}

/**
 * Paints sky and glow, and only defines the "shade" gradient, which the shade constant paints
 * later. glowX and glowY are fractions of the canvas: 0.7 and 0.22 give about (301, 205), right
 * behind the big paw of the first background. The ids are fixed, so an SVG can hold one backdrop.
 */
const backdrop = (top: string, middle: string, glow: string, glowX: number, glowY: number) => `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/><stop offset="0.55" stop-color="${middle}"/><stop offset="1" stop-color="#050606"/>
    </linearGradient>
    <radialGradient id="glow" cx="${glowX}" cy="${glowY}" r="0.55">
      <stop offset="0" stop-color="${glow}" stop-opacity="0.55"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.85"/>
    </linearGradient>
  </defs>
  <rect width="430" height="932" fill="url(#sky)"/>
  <rect width="430" height="932" fill="url(#glow)"/>`;

/**
 * Goes last in a picture, over everything drawn, and needs backdrop() in the same SVG for its
 * gradient. It is clear down to 45% of the height, about y 419, then darkens to 85% black at the
 * bottom.
 */
const shade = `<rect width="430" height="932" fill="url(#shade)"/>`;

/**
 * The trail's prints grow from opacity 0.12 to 0.52 as they near the big paw.
 */
const onboarding1 = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 430 932">
  ${backdrop("#0c2a1c", "#0b1712", GREEN, 0.7, 0.22)}
  ${stars(7, 70, 480)}
  <circle cx="300" cy="200" r="92" fill="none" stroke="${GREEN}" stroke-opacity="0.35" stroke-width="2"/>
  <circle cx="300" cy="200" r="128" fill="none" stroke="${GREEN}" stroke-opacity="0.15" stroke-width="1.5"/>
  ${paw(GREEN, 0.95, 300, 204, -12, 3.1)}
  ${trail(9, [-20, 560], [150, 430], [250, 300], (x, y, angle, i) => paw("#ffffff", 0.12 + i * 0.05, x, y, angle, 0.6))}
  ${shade}
</svg>`;

/**
 * Shoe prints keep one opacity while the paws beside them rise from 0.35 to 0.8. The measures of a
 * coin all follow from its radius: 26 gives an inner ring of 19.24 and a letter of size 26, whose
 * baseline lies 9.36 below the centre so that it looks centred.
 */
const onboarding2 = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 430 932">
  ${backdrop("#0d2420", "#0a1414", "#00d9ff", 0.25, 0.28)}
  ${stars(11, 50, 460)}
  <path d="M-10 520 Q 200 180 440 120" fill="none" stroke="${GREEN}" stroke-opacity="0.22" stroke-width="30" stroke-linecap="round"/>
  ${trail(8, [20, 520], [200, 230], [420, 130], (x, y, angle) => step("#ffffff", 0.3, x, y, angle))}
  ${trail(10, [60, 560], [230, 280], [440, 190], (x, y, angle, i) => paw(GREEN, 0.35 + i * 0.05, x, y, angle, 0.55))}
  ${[
    [110, 250, 26],
    [300, 330, 20],
    [345, 175, 15],
  ]
    .map(
      ([x, y, r]) => `<g transform="translate(${x} ${y})"><circle r="${r}" fill="${GREEN}"/><circle r="${r! * 0.74}" fill="none" stroke="#0a3d1c" stroke-width="${r! * 0.1}"/>
      <text y="${r! * 0.36}" text-anchor="middle" font-family="Arial, sans-serif" font-weight="900" font-size="${r}" fill="#0a3d1c">P</text></g>`,
    )
    .join("")}
  ${shade}
</svg>`;

/**
 * Painted from back to front: the two discs, the far ridge, the near ridge, then the path. The
 * dotted line ends at (240, 330), which is both the peak of the far ridge and the foot of the
 * flag, so these three must move together.
 */
const onboarding3 = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 430 932">
  ${backdrop("#1b2a0e", "#0f160b", "#c8ff3d", 0.5, 0.42)}
  ${stars(23, 45, 360)}
  <circle cx="215" cy="430" r="120" fill="#e8ff9a" opacity="0.16"/>
  <circle cx="215" cy="430" r="74" fill="#f4ffc4" opacity="0.28"/>
  <path d="M0 470 L90 390 L150 430 L240 330 L330 420 L380 380 L430 420 L430 932 L0 932 Z" fill="#0a120a"/>
  <path d="M0 520 L120 450 L210 490 L300 440 L430 500 L430 932 L0 932 Z" fill="#070b07"/>
  <path d="M215 700 Q 205 540 240 330" fill="none" stroke="${GREEN}" stroke-opacity="0.45" stroke-width="3" stroke-dasharray="2 10" stroke-linecap="round"/>
  <g transform="translate(240 330)">
    <rect x="-2" y="-70" width="4" height="72" fill="#ffffff"/>
    <path d="M2 -70 L52 -56 L2 -40 Z" fill="${GREEN}"/>
  </g>
  ${shade}
</svg>`;

/**
 * The "fade" rectangle comes last: clear down to 70% of the height, about y 310, then running to
 * solid white, so the picture's lower edge merges into a white page. The fourth text line is
 * shorter, 64 against 102, like the end of a paragraph.
 */
const eulaTop = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 430 443">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e9fff0"/><stop offset="1" stop-color="#b8f5cb"/></linearGradient>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.7" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff"/></linearGradient>
  </defs>
  <rect width="430" height="443" fill="url(#bg)"/>
  <circle cx="360" cy="70" r="120" fill="${GREEN}" opacity="0.18"/>
  <circle cx="40" cy="330" r="90" fill="${GREEN}" opacity="0.12"/>
  <g transform="translate(135 92) rotate(-6)">
    <rect width="150" height="196" rx="16" fill="#ffffff" stroke="#1e1e1e" stroke-width="4"/>
    <rect x="24" y="34" width="102" height="10" rx="5" fill="#1e1e1e"/>
    ${[66, 88, 110, 132].map((y, i) => `<rect x="24" y="${y}" width="${i === 3 ? 64 : 102}" height="7" rx="3.5" fill="#9e9e9e"/>`).join("")}
  </g>
  <g transform="translate(276 262)">
    <path d="M0 -46 L40 -32 V2 C40 28 22 44 0 54 C-22 44 -40 28 -40 2 V-32 Z" fill="${GREEN}" stroke="#1e1e1e" stroke-width="4" stroke-linejoin="round"/>
    <path d="M-17 2 L-4 15 L19 -10" fill="none" stroke="#1e1e1e" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  ${paw("#1e1e1e", 0.1, 70, 110, -20, 1.2)}
  ${paw("#1e1e1e", 0.08, 105, 60, -10, 0.9)}
  <rect width="430" height="443" fill="url(#fade)"/>
</svg>`;

const checkChecked = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20">
  <circle cx="10" cy="10" r="10" fill="${GREEN}"/>
  <path d="M5.5 10.4 L8.6 13.4 L14.6 7" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/**
 * The tick has the same path as in the checked mark, so it stays in place when one replaces the
 * other. Radius 9.1 plus half the stroke, 0.8, makes 9.9, which keeps the ring inside the 20 unit
 * box.
 */
const checkUnchecked = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20">
  <circle cx="10" cy="10" r="9.1" fill="none" stroke="#8a8a8a" stroke-width="1.6"/>
  <path d="M5.5 10.4 L8.6 13.4 L14.6 7" fill="none" stroke="#5a5a5a" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

// A four-colour "G" of our own drawing.
const iconGoogle = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <path d="M43.6 20.5H42V20H24v8h11.3C33.7 32.7 29.2 36 24 36c-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 12.9 4 4 12.9 4 24s8.9 20 20 20 20-8.9 20-20c0-1.3-.1-2.4-.4-3.5z" fill="#FFC107"/>
  <path d="M6.3 14.7l6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z" fill="#FF3D00"/>
  <path d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-8l-6.5 5C9.5 39.6 16.2 44 24 44z" fill="#4CAF50"/>
  <path d="M43.6 20.5H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.4-.4-3.5z" fill="#1976D2"/>
</svg>`;

// The speech bubble on Kakao yellow buttons.
const iconKakao = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <path d="M24 7C13.5 7 5 13.7 5 22c0 5.3 3.5 10 8.8 12.6l-2.2 8.1c-.2.7.6 1.2 1.2.8l9.6-6.4c.5 0 1.1.1 1.6.1 10.5 0 19-6.7 19-15S34.5 7 24 7z" fill="#191600"/>
</svg>`;

/**
 * Written to disk as it stands, so it carries its own width and height; the drawings for the
 * bitmaps have a viewBox only and get their size from the table.
 */
const closeCircleBlack = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
  <circle cx="16" cy="16" r="16" fill="#000"/>
  <path d="M11 11 L21 21 M21 11 L11 21" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>
</svg>
`;

/**
 * The splash's waiting animation: three paw prints that light up and step in turn, in a loop of two
 * seconds; an SVG moved by its own style sheet, so the first screen needs no animation player.
 */
function loadingAnimation(): string {
  const LOOP_MS = 2000;
  // Keyframe times are counted in sixtieths of the loop, about 33 ms each.
  const FRAMES = 60;
  // Turns a frame into a CSS percentage; the unary plus drops trailing zeros: 10 gives 16.67%, 12
  // gives 20%.
  const at = (frame: number) => `${+((frame / FRAMES) * 100).toFixed(2)}%`;
  const positions: [number, number, number][] = [
    [78, 176, 28],
    [132, 128, 16],
    [176, 74, 32],
  ];
  // The shorthand leaves the animation name at none; the inline animation-name on each group below
  // overrides that and picks its own keyframes.
  let style = `.fade,.grow{animation:${LOOP_MS}ms cubic-bezier(.6,0,.4,1) infinite}`;
  // The callback also appends each print's keyframes to style, so this must run before the return
  // statement reads it.
  const prints = positions.map(([x, y, angle], index) => {
    // Prints start at frames 0, 12 and 24. The last is fully lit at 34, before the common hold
    // ends at 44; a fourth would start at 36 and be lit only at 46, past that end.
    const start = index * 12;
    // For the second print: dim until 20%, lit from 36.67% to 73.33%, dim again from 93.33%. All
    // prints go out together, and the loop ends in the state it began with, so it restarts without
    // a jump.
    style += `@keyframes fade${index}{0%,${at(start)}{opacity:.15}${at(start + 10)},${at(44)}{opacity:1}${at(56)},100%{opacity:.15}}`;
    // The step itself: up to 1.85 in six frames, down to 1.6 in six more, then slowly back to 1.3
    // by frame 56.
    style += `@keyframes grow${index}{0%,${at(start)}{transform:scale(1.3)}${at(start + 6)}{transform:scale(1.85)}${at(start + 12)}{transform:scale(1.6)}${at(56)},100%{transform:scale(1.3)}}`;
    // Place and angle sit on an outer group of their own, because a CSS transform replaces the
    // transform attribute of the element it animates. The paw is drawn at (0, 0) so that it grows
    // about its centre.
    return `<g transform="translate(${x} ${y}) rotate(${angle})"><g class="fade" style="animation-name:fade${index}"><g class="grow" style="animation-name:grow${index}">${paw(GREEN, 1, 0, 0, 0)}</g></g></g>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="250" viewBox="0 0 250 250"><style>${style}</style>${prints.join("")}</svg>\n`;
}

function write(path: string, content: string): void {
  // With recursive set, a folder that already exists is no error and missing parents are made too.
  mkdirSync(dirname(join(assets, path)), { recursive: true });
  writeFileSync(join(assets, path), content);
}

// Palette sizes: the marks are flat, 32 colours hold their edges; the shades keep smooth in 128; the
// first two backgrounds' faint prints, each of its own opacity over a glow, need all 256.
const bitmaps: [path: string, svg: string, width: number, height: number, colours: number][] = [
  ["onboarding/onboarding_background_step1.png", onboarding1, 430, 932, 256],
  ["onboarding/onboarding_background_step2.png", onboarding2, 430, 932, 256],
  ["onboarding/onboarding_background_step3.png", onboarding3, 430, 932, 128],
  ["eula/eula_top.png", eulaTop, 430, 443, 128],
  ["common/circle_check_checked_green.png", checkChecked, 20, 20, 32],
  ["common/circle_check_unchecked.png", checkUnchecked, 20, 20, 32],
  ["common/icon_google.png", iconGoogle, 20, 20, 32],
  ["common/icon_kakao.png", iconKakao, 20, 20, 32],
];

// The two vector files need no browser, so they are written before it starts.
write("common/close_circle_black.svg", closeCircleBlack);
write("common/loading.svg", loadingAnimation());

const browser = await launchBrowser();
try {
  for (const [path, svg, width, height, colours] of bitmaps) {
    // Small marks are drawn at three times their size so that they stay sharp on dense screens; the
    // terms header, soft shapes, at one and a half; the onboarding backgrounds are soft glows shown
    // while the app is still loading (the first one on the first screen): 0.6 is all they need.
    const scale = width <= 20 ? 3 : path.startsWith("onboarding/") ? 0.6 : 1.5;
    // Width and height stay in design units and scale sets the pixels: a mark of 20 comes out at
    // 60.
    await renderPalettePng(browser, { svg, width, height, scale, colours }, join(assets, path));
  }
} finally {
  // Runs after a failed drawing too, so no Chromium process is left behind; pictures already
  // written stay.
  await browser.close();
}
