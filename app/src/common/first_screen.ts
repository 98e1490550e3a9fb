// What is not needed to draw the first screen waits until it has been shown.

/** Resolves once the page has loaded and the main thread is idle (at most 1 s later). */
export function afterFirstScreen(): Promise<void> {
  return new Promise((done) => {
    const idle = () => (typeof requestIdleCallback === "function" ? requestIdleCallback(() => done(), { timeout: 1000 }) : setTimeout(done, 0));
    if (typeof document === "undefined" || document.readyState === "complete") idle();
    else window.addEventListener("load", idle, { once: true });
  });
}
