// Renders the app icon's SVG into the PNG sizes the web manifest names (run: npx tsx tools/generate_icons.ts).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser } from "../e2e/lib/browser";
import { repoRoot } from "../e2e/lib/paths";

const folder = join(repoRoot, "app/public/assets/images/common");
const svg = readFileSync(join(folder, "app_icon.svg"), "utf8");
const browser = await launchBrowser();
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<body style="margin:0;background:transparent">${svg.replace("<svg ", `<svg width="${size}" height="${size}" `)}</body>`);
    await page.screenshot({ path: join(folder, `app_icon_${size}.png`), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
