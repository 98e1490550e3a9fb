// Renders the wallet's pictures from their SVG sources in tools/wallet_pictures/ into the PNG files
// the app names (run: npx tsx tools/generate_wallet_pictures.ts).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser, repoRoot } from "../e2e/lib/harness";

const sources = join(repoRoot, "tools/wallet_pictures");
const images = join(repoRoot, "app/public/assets/images");

// Twice the design size, for sharp pictures on phone screens.
const pictures: [source: string, target: string, width: number, height: number][] = [
  ["wallet_main.svg", "wallet/wallet_main.png", 860, 1864],
  ["wallet_create_complete.svg", "wallet/wallet_create_complete.png", 860, 700],
  ["wallet_success.svg", "wallet/wallet_success.png", 860, 700],
  ["wallet_fail.svg", "wallet/wallet_fail.png", 860, 700],
  ["kaia_token_icon.svg", "wallet/kaia_token_icon.png", 96, 96],
  ["zel_token_icon.svg", "wallet/zel_token_icon.png", 96, 96],
  ["nft_token_icon.svg", "wallet/nft_token_icon.png", 96, 96],
  ["white_dog.svg", "wallet/white_dog.png", 240, 240],
  ["icon_point_small.svg", "common/icon_point_small.png", 48, 48],
];

const browser = await launchBrowser();
try {
  for (const [source, target, width, height] of pictures) {
    const svg = readFileSync(join(sources, source), "utf8").replace("<svg ", `<svg width="${width}" height="${height}" `);
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    await page.screenshot({ path: join(images, target), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
