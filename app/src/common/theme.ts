// Colours and recurring values of the app's own views. The colours are the palette's custom
// properties (palette.css, defined once for the style sheets and these names alike). Sizes are
// design units of the 430 × 932 frame: `dp(20)` is 20 units, scaled through the root's --dp variable.

export function dp(units: number): string {
  return `calc(var(--dp) * ${units})`;
}

/** A font size of `units` design units, grown with the browser's text size (--sp). */
export function sp(units: number): string {
  return `calc(var(--sp) * ${units})`;
}

/** A colour written as the product writes it (0xAARRGGBB) in CSS. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Number(a.toFixed(3))})`;
}

/** A colour of the palette (common/palette.css), usable wherever CSS takes a colour. */
const palette = (name: string) => `var(--color-${name})`;

export const colors = {
  white: palette("white"),
  black: palette("black"),
  roundButton: palette("green"),
  green: palette("green"),
  switchOn: palette("blue"),
  switchOff: palette("dim-grey"),
  widgetButtonDisabledTint: palette("dark-grey"),
  pageBackground: palette("white"),
  walletGreen: palette("green"),
  walletBackground: palette("black"),
  walletBox: palette("wallet-box"),
  walletFrame: palette("wallet-frame"),
  walletGrey: palette("wallet-grey"),
  walletRed: palette("red"),
  homeHeader: palette("home-header"),
  homePage: palette("home-page"),
  homeGreen: palette("home-green"),
  homeGrey: palette("home-grey"),
  proDark: palette("pro-dark"),
  proCard: palette("wallet-box"),
} as const;

export const fonts = {
  notosans: '"notosans", sans-serif',
  wanju: '"wanju", "notosans", sans-serif',
} as const;

/** Every page transition lasts this long, coming and going. */
export const TRANSITION_MS = 300;
