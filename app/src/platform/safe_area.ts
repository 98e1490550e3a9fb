// Screen insets: the status bar above the page and the on-screen keyboard below it.
import { signal, type ReadonlySignal } from "../state/signals";

/** The status bar's height as a CSS length. */
export const STATUS_BAR_HEIGHT = "env(safe-area-inset-top, 0px)";

/** The status bar's height in CSS pixels, measured on the document. */
export function statusBarHeightPx(doc: Document = document): number {
  const probe = doc.createElement("div");
  probe.style.cssText = `position:fixed;top:0;left:0;width:0;visibility:hidden;height:${STATUS_BAR_HEIGHT}`;
  doc.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

const keyboard = signal(0);
let watching = false;

/** How far the on-screen keyboard covers the bottom of the layout, in CSS pixels. */
export function keyboardInset(): ReadonlySignal<number> {
  const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
  if (!watching && viewport) {
    watching = true;
    const measure = () => {
      keyboard.value = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
    };
    viewport.addEventListener("resize", measure);
    viewport.addEventListener("scroll", measure);
    measure();
  }
  return keyboard;
}
