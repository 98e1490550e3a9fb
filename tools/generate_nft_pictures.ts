// Draws the attach-NFT flow's pictures: vector icons written as SVG, the card frame and the chain mark
// rendered from SVG in Chromium as palette PNG (run: npx tsx tools/generate_nft_pictures.ts).
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser, repoRoot } from "../e2e/lib/harness";
import { renderPalettePng } from "./palette_png";

const common = join(repoRoot, "app/public/assets/images/common");
const GREEN = "#00ff47";

const svg = (size: number, body: string, height = size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${height}" viewBox="0 0 ${size} ${height}">${body}</svg>\n`;

// Step 1 closes on black: a white cross.
writeFileSync(join(common, "but_close_black.svg"), svg(32, `<path d="M8 8 L24 24 M24 8 L8 24" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`));
// Step 2 floats its buttons over the photo: black discs like the close button beside them.
writeFileSync(join(common, "back_circle_black.svg"), svg(32, `<circle cx="16" cy="16" r="16" fill="#000"/><path d="M18.5 9.5 L12 16 L18.5 22.5" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`));
writeFileSync(join(common, "icon_gallery_black.svg"), svg(24, `<rect x="3" y="4.5" width="18" height="15" rx="2.5" fill="none" stroke="#000" stroke-width="1.8"/><circle cx="8.5" cy="9.5" r="1.8" fill="#000"/><path d="M4 18 L10 12.5 L14 16 L16.5 13.5 L20 17" fill="none" stroke="#000" stroke-width="1.8" stroke-linejoin="round"/>`));
writeFileSync(join(common, "icon_camera_black.svg"), svg(24, `<path d="M3 8.5 a2 2 0 0 1 2 -2 h2.5 l1.6 -2.2 h5.8 l1.6 2.2 H19 a2 2 0 0 1 2 2 V18 a2 2 0 0 1 -2 2 H5 a2 2 0 0 1 -2 -2 Z" fill="none" stroke="#000" stroke-width="1.8" stroke-linejoin="round"/><circle cx="12" cy="13" r="3.6" fill="none" stroke="#000" stroke-width="1.8"/>`));

// Twice the design size, for sharp pictures on phone screens. The frame's gold and its shade keep
// smooth in 128 colours; the chain mark is flat: 32.
const bitmaps: [target: string, width: number, height: number, colours: number, body: string][] = [
  [
    "nft_frame_gold.png",
    340,
    340,
    128,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff3b0"/><stop offset="0.35" stop-color="#e0b33c"/><stop offset="0.65" stop-color="#a8781c"/><stop offset="1" stop-color="#f5d777"/></linearGradient>
<linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/></linearGradient></defs>
<rect x="4" y="4" width="332" height="332" rx="26" fill="url(#s)"/>
<rect x="6" y="6" width="328" height="328" rx="24" fill="none" stroke="url(#g)" stroke-width="12"/>
<rect x="18" y="18" width="304" height="304" rx="16" fill="none" stroke="#f5d777" stroke-opacity="0.6" stroke-width="2"/>
${[[22, 22], [318, 22], [318, 318], [22, 318]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="url(#g)" stroke="#7a5510" stroke-width="1.5"/>`).join("")}`,
  ],
  [
    "nft_crypto_icon.png",
    48,
    48,
    32,
    `<circle cx="24" cy="24" r="22" fill="#000" fill-opacity="0.7" stroke="${GREEN}" stroke-width="2"/><path d="M24 9 L36 16 V32 L24 39 L12 32 V16 Z" fill="none" stroke="${GREEN}" stroke-width="2.4" stroke-linejoin="round"/><path d="M24 9 V24 M12 16 L24 24 L36 16 M24 24 V39" fill="none" stroke="${GREEN}" stroke-width="1.6" stroke-linejoin="round" stroke-opacity="0.8"/>`,
  ],
];

const browser = await launchBrowser();
try {
  for (const [target, width, height, colours, body] of bitmaps) {
    await renderPalettePng(browser, { svg: svg(width, body, height), width, height, scale: 1, colours }, join(common, target));
  }
} finally {
  await browser.close();
}
