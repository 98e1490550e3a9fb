// Renders the wallet's pictures from their SVG sources in tools/wallet_pictures/ into the palette PNG
// files the app names (run: npx tsx tools/generate_wallet_pictures.ts).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser, repoRoot } from "../e2e/lib/harness";
import { renderPalettePng } from "./palette_png";

const sources = join(repoRoot, "tools/wallet_pictures");
const images = join(repoRoot, "app/public/assets/images");

// Sizes in design units. The icons and the dog at twice that, for sharp edges on phone screens; the
// large pictures, soft glows around a few big shapes, at design size (the full-screen one at 0.75).
// Glows and gradients keep smooth in 128 colours; the intro's takes 256, which cost it no more bytes.
// The flat drawings need 32.
const pictures: [source: string, target: string, width: number, height: number, scale: number, colours: number][] = [
  ["wallet_main.svg", "wallet/wallet_main.png", 430, 932, 0.75, 256],
  ["wallet_create_complete.svg", "wallet/wallet_create_complete.png", 430, 350, 1, 128],
  ["wallet_success.svg", "wallet/wallet_success.png", 430, 350, 1, 128],
  ["wallet_fail.svg", "wallet/wallet_fail.png", 430, 350, 1, 128],
  ["kaia_token_icon.svg", "wallet/kaia_token_icon.png", 48, 48, 2, 128],
  ["zel_token_icon.svg", "wallet/zel_token_icon.png", 48, 48, 2, 128],
  ["nft_token_icon.svg", "wallet/nft_token_icon.png", 48, 48, 2, 128],
  ["white_dog.svg", "wallet/white_dog.png", 120, 120, 2, 32],
  ["icon_point_small.svg", "common/icon_point_small.png", 24, 24, 2, 32],
];

const browser = await launchBrowser();
try {
  for (const [source, target, width, height, scale, colours] of pictures) {
    const svg = readFileSync(join(sources, source), "utf8");
    await renderPalettePng(browser, { svg, width, height, scale, colours }, join(images, target));
  }
} finally {
  await browser.close();
}
