// Colours and recurring values of the app's own views. Sizes are design units of the 430 × 932
// frame: `dp(20)` is 20 units, scaled to the screen through the root's --dp variable.

export function dp(units: number): string {
  return `calc(var(--dp) * ${units})`;
}

/** A colour written as the product writes it (0xAARRGGBB) in CSS. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Number(a.toFixed(3))})`;
}

export const colors = {
  white: "#ffffff",
  black: "#000000",
  roundButton: argb(0xff00ff47),
  green: argb(0xff00ff47),
  switchOn: argb(0xff0d7ddf),
  switchOff: argb(0xff6c6c6c),
  widgetButtonDisabledTint: argb(0xff333333),
  pageBackground: "#ffffff",
  walletGreen: argb(0xff00ff47),
  walletBackground: "#000000",
  walletBox: "#141615",
  walletFrame: "#2b2e2c",
  walletGrey: "#8e948f",
  walletRed: "#ff5a5a",
  homeHeader: "#d6f5dc",
  homePage: "#f2f4f3",
  homeGreen: "#00b83a",
  homeGrey: "#9a9f9c",
  proDark: argb(0xff1e1e1e),
  proCard: "#141615",
} as const;

export const fonts = {
  notosans: '"notosans", sans-serif',
  wanju: '"wanju", "notosans", sans-serif',
} as const;

/** Every page transition lasts this long, coming and going. */
export const TRANSITION_MS = 300;
