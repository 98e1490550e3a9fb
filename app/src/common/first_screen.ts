// What is not needed to draw the first screen waits until it has been shown: the splash and the page
// it leads to (onboarding or the home).

/** A splash that never leads on (an update is due, a server that does not answer) lets the rest load after this long. */
const LONGEST_FIRST_SCREEN_MS = 5000;
/** The page after the splash gets this long to load its own pictures and fonts first. */
const SETTLE_MS = 1500;

let markShown: () => void = () => {};
const shown = new Promise<void>((done) => (markShown = done));

/** The user timing the benchmarks read: when the first page a user can use (onboarding or the home) showed. */
export const FIRST_USABLE_PAGE_MARK = "pacely:first-usable-page";

/** Start-up tells this once the page after the splash is on screen. */
export function firstScreenShown(): void {
  if (performance.getEntriesByName(FIRST_USABLE_PAGE_MARK).length === 0) performance.mark(FIRST_USABLE_PAGE_MARK);
  markShown();
}

function loaded(): Promise<void> {
  return new Promise((done) => {
    if (typeof document === "undefined" || document.readyState === "complete") done();
    else window.addEventListener("load", () => done(), { once: true });
  });
}

const idle = () =>
  new Promise<void>((done) => (typeof requestIdleCallback === "function" ? requestIdleCallback(() => done(), { timeout: 1000 }) : setTimeout(done, 0)));

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Resolves once the first screen has been shown and has settled (or has taken too long), when the main thread is idle (at most 1 s later). */
export function afterFirstScreen(): Promise<void> {
  const tooLong = loaded().then(() => wait(LONGEST_FIRST_SCREEN_MS));
  return Promise.race([shown.then(() => wait(SETTLE_MS)), tooLong]).then(idle);
}
