// Whether the page is on screen. A web page is hidden when the screen is off or another app is in
// front, and then it gets no motion events.
import { signal, type ReadonlySignal } from "../state/signals";

type PageDocument = Pick<Document, "visibilityState" | "addEventListener">;

export function createPageVisibility(page: PageDocument = document): ReadonlySignal<boolean> {
  const visible = signal(page.visibilityState !== "hidden");
  page.addEventListener("visibilitychange", () => (visible.value = page.visibilityState !== "hidden"));
  return visible;
}

let current: ReadonlySignal<boolean> | undefined;

/** The page's visibility; always visible where there is no document (Node). */
export function pageVisible(): ReadonlySignal<boolean> {
  return (current ??= typeof document === "undefined" ? signal(true) : createPageVisibility());
}
