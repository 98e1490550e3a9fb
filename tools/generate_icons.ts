// Renders the app icon's SVGs into the palette PNG sizes the web manifest names (run: npx tsx tools/generate_icons.ts):
// the rounded icon, and the maskable one, full-bleed with its mark inside the central safe circle
// (radius 40 %) that every launcher's mask keeps.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser } from "../e2e/lib/browser";
import { repoRoot } from "../e2e/lib/paths";
import { renderPalettePng } from "./palette_png";

const folder = join(repoRoot, "app/public/assets/images/common");
const icons = [
  { svg: "app_icon.svg", png: (size: number) => `app_icon_${size}.png` },
  { svg: "app_icon_maskable.svg", png: (size: number) => `app_icon_maskable_${size}.png` },
];
const browser = await launchBrowser();
try {
  for (const icon of icons) {
    const svg = readFileSync(join(folder, icon.svg), "utf8");
    for (const size of [192, 512]) await renderPalettePng(browser, { svg, width: size, height: size, scale: 1 }, join(folder, icon.png(size)));
  }
} finally {
  await browser.close();
}
