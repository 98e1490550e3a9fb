// The browser's (and the phone's) text size setting: the root's font size against the default 16 px.

const DEFAULT_ROOT_PX = 16;
/** Below the design's own sizes text gets unreadable; beyond twice them the phone frame cannot hold it. */
const MIN_SCALE = 1;
const MAX_SCALE = 2;

/** How much larger than the default the user wants text, within what the frame can hold. */
export function textScale(doc: Document = document): number {
  const rootPx = parseFloat(getComputedStyle(doc.documentElement).fontSize);
  if (!Number.isFinite(rootPx) || rootPx <= 0) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, rootPx / DEFAULT_ROOT_PX));
}

/** Measured once at start: the style sheets' font sizes (var(--sp)) follow it. */
export function applyTextScale(doc: Document = document): void {
  doc.documentElement.style.setProperty("--text-scale", String(textScale(doc)));
}
