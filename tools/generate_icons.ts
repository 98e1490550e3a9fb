// Renders the app icon's SVG into the palette PNG sizes the web manifest names (run: npx tsx tools/generate_icons.ts).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser } from "../e2e/lib/browser";
import { repoRoot } from "../e2e/lib/paths";
import { renderPalettePng } from "./palette_png";

const folder = join(repoRoot, "app/public/assets/images/common");
const svg = readFileSync(join(folder, "app_icon.svg"), "utf8");
const browser = await launchBrowser();
try {
  for (const size of [192, 512]) await renderPalettePng(browser, { svg, width: size, height: size, scale: 1 }, join(folder, `app_icon_${size}.png`));
} finally {
  await browser.close();
}
