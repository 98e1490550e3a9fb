// Keyboard focus inside a modal layer: where it lands when the layer opens, and Tab going round
// within it instead of leaving it for the covered page.

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]';

/** The elements of `layer` that Tab reaches, in document order. */
export function tabbableIn(layer: Element): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(":disabled") &&
      !element.closest("[inert]") &&
      element.getClientRects().length > 0,
  );
}

/** Moves focus into `layer` unless it is there already: onto its dialog element, else its first control. */
export function focusInto(layer: Element): void {
  if (layer.contains(document.activeElement)) return;
  const dialog = layer.querySelector<HTMLElement>('[aria-modal="true"]');
  if (dialog) {
    if (!dialog.hasAttribute("tabindex")) dialog.tabIndex = -1;
    dialog.focus({ preventScroll: true });
    return;
  }
  tabbableIn(layer)[0]?.focus({ preventScroll: true });
}

/** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
export function keepTabInside(layer: Element, event: KeyboardEvent): void {
  if (event.key !== "Tab") return;
  const tabbable = tabbableIn(layer);
  const first = tabbable[0];
  const last = tabbable.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const outside = !layer.contains(active);
  const atEdge = event.shiftKey ? active === first || active === layer.querySelector('[aria-modal="true"]') : active === last;
  if (!outside && !atEdge) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus({ preventScroll: true });
}
