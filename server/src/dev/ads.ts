/*
 * Serves a fixed set of ads from memory, with no image files behind them. The list route describes
 * each ad and points its image_url at the second route, which finds the ad by file name and draws
 * its SVG at request time. Both use the same width and height, so the size announced in the list
 * is the size of the picture.
 */
import { Hono } from "hono";
import { escapeHtml } from "./html.js";

type HouseAd = { id: string; title: string; lines: [string, string]; from: string; to: string; accent: string };

/**
 * The drawing's coordinates are plain numbers laid out for this size: x 540 is the middle of 1080.
 * A change of width or height needs them moved too.
 */
const width = 1080;
const height = 1920;

/**
 * An id becomes part of a URL and of the file name looked up, so it must be unique and need no URL
 * encoding.
 */
const houseAds: HouseAd[] = [
  { id: "walk-together", title: "페이슬리와 함께 걸어요", lines: ["오늘의 걸음이", "내일의 보상이 됩니다"], from: "#00bb34", to: "#00ff47", accent: "#0b3d17" },
  { id: "ten-thousand", title: "오늘도 만보 도전!", lines: ["10,000 걸음을 채우고", "포인트를 모아 보세요"], from: "#1e1e1e", to: "#3a3a3a", accent: "#00ff47" },
  { id: "pet-walk", title: "반려동물과 산책하기 좋은 날", lines: ["NFT 파트너와 함께", "프로 모드로 ZEL을 받으세요"], from: "#fee500", to: "#ffb800", accent: "#3c1e1e" },
];

/** A full-screen portrait ad: a gradient, a paw mark, the title and two lines, and the "광고" tag. */
function adPicture(ad: HouseAd): string {
  // y is the text's baseline, not its top. The content is escaped here, while the colours go into
  // the markup as they stand.
  const text = (y: number, size: number, content: string, weight = 700) =>
    `<text x="540" y="${y}" font-size="${size}" font-weight="${weight}" text-anchor="middle" fill="${ad.accent}" font-family="sans-serif">${escapeHtml(content)}</text>`;
  const pad = (cx: number, cy: number, r: number) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${ad.accent}" opacity="0.85"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${ad.from}"/><stop offset="1" stop-color="${ad.to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<g>${pad(540, 760, 150)}${pad(360, 520, 70)}${pad(480, 430, 70)}${pad(600, 430, 70)}${pad(720, 520, 70)}</g>
${text(1120, 84, ad.title)}${text(1260, 56, ad.lines[0], 500)}${text(1340, 56, ad.lines[1], 500)}
<rect x="60" y="60" width="150" height="70" rx="35" fill="${ad.accent}" opacity="0.9"/>
<text x="135" y="108" font-size="40" text-anchor="middle" fill="${ad.from}" font-family="sans-serif" font-weight="700">광고</text>
${text(1800, 40, "PACELY HOUSE AD", 400)}
</svg>`;
}

/** House ads for the app's ads adapter in dev mode: the list, and each ad's picture as SVG. */
export function devAdRoutes(publicUrl: () => string) {
  const routes = new Hono();

  routes.get("/dev/ads", (c) =>
    c.json({
      success: true,
      code: 0,
      message: "",
      data: {
        ads: houseAds.map((ad) => ({
          id: ad.id,
          title: ad.title,
          image_url: `${publicUrl()}/dev/ads/${ad.id}.svg`,
          width,
          height,
        })),
      },
    }),
  );

  routes.get("/dev/ads/:file", (c) => {
    // The whole file name is compared, extension included: "pet-walk.svg" finds the ad "pet-walk",
    // and plain "pet-walk" gets the 404.
    const ad = houseAds.find((a) => `${a.id}.svg` === c.req.param("file"));
    if (!ad) return c.json({ error: "not found" }, 404);
    // Clients may keep a picture for an hour, so a changed ad can go on showing its old drawing
    // that long under the same id.
    return c.body(adPicture(ad), 200, { "content-type": "image/svg+xml; charset=utf-8", "cache-control": "public, max-age=3600" });
  });

  return routes;
}
