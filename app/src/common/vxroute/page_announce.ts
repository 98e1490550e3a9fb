// After a page change: the new top page is announced as a screen reader expects. The focus moves to
// its heading (or to the page itself when it shows none) and the document's title names it. Nested
// routers count: the top page is the innermost one shown.

const APP_NAME = "페이슬리";
/** Pages build their content late (code still loading, data arriving): watched this long for a heading. */
const WATCH_MS = 10_000;
const HEADING = "h1, h2, [role='heading']";
const MODAL = "[role='dialog'], [role='alertdialog'], [aria-modal='true']";

/** The innermost page on top: the top page of the outermost navigator, then of any navigator inside it. */
function topPageElement(doc: Document = document): HTMLElement | null {
  let navigator = doc.querySelector<HTMLElement>("[data-navigator]");
  let top: HTMLElement | null = null;
  while (navigator) {
    const shown = navigator.querySelectorAll<HTMLElement>(":scope > [data-page]:not([aria-hidden])");
    const page = shown[shown.length - 1];
    if (!page) break;
    top = page;
    navigator = page.querySelector<HTMLElement>("[data-navigator]");
  }
  return top;
}

const visible = (element: HTMLElement) => element.getClientRects().length > 0 && !element.closest("[aria-hidden='true'], [inert]");

/** The page's first heading as it shows, outside any dialog. */
function headingOf(page: HTMLElement): HTMLElement | undefined {
  return [...page.querySelectorAll<HTMLElement>(HEADING)].find((heading) => visible(heading) && !heading.closest(MODAL));
}

/** The name of the page on top: the innermost route name given, else its heading's text. */
function pageName(top: HTMLElement): string {
  for (let page: HTMLElement | null = top; page; page = page.parentElement?.closest<HTMLElement>("[data-page]") ?? null) {
    const name = page.dataset.pageTitle ?? headingOf(page)?.textContent?.trim();
    if (name) return name;
  }
  return "";
}

/** "걸음 기록 - 페이슬리"; the app's name alone for a page without a name. */
export function documentTitle(name: string): string {
  return name ? `${name} - ${APP_NAME}` : APP_NAME;
}

/** Whether the focus was put on this page or its heading by an announcement (and not moved since). */
const placedHere = (focused: Element | null, top: HTMLElement) => focused === top || (focused instanceof HTMLElement && focused.dataset.pageFocus === "heading" && top.contains(focused));

function focusTarget(top: HTMLElement): HTMLElement {
  const heading = headingOf(top);
  const target = heading ?? top;
  if (!target.hasAttribute("tabindex")) target.tabIndex = -1;
  if (heading) heading.dataset.pageFocus = "heading";
  return target;
}

let stopWatching: (() => void) | undefined;

/**
 * Announces the page now on top. The focus leaves for it unless it is already inside that page or a
 * dialog; while the page is still building, its heading takes the focus from the page once it comes.
 */
export function announceTopPage(doc: Document = document): void {
  stopWatching?.();
  const first = topPageElement(doc);
  if (!first) return;
  const apply = (initial: boolean) => {
    const top = topPageElement(doc);
    if (top !== first) return;
    doc.title = documentTitle(pageName(top));
    const focused = doc.activeElement;
    const free = !focused || focused === doc.body || placedHere(focused, top);
    // Right after the change the focus leaves whatever it was on, unless the page or a dialog took it.
    const taken = focused !== null && ((top.contains(focused) && !placedHere(focused, top)) || focused.closest(MODAL) !== null);
    if (!free && !(initial && !taken)) return;
    const target = focusTarget(top);
    if (focused !== target) target.focus({ preventScroll: true });
  };
  apply(true);
  const observer = new MutationObserver(() => apply(false));
  observer.observe(first, { childList: true, subtree: true });
  const timer = setTimeout(() => stopWatching?.(), WATCH_MS);
  stopWatching = () => {
    observer.disconnect();
    clearTimeout(timer);
    stopWatching = undefined;
  };
}
