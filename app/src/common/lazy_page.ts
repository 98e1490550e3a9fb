// Pages whose code loads when they are first shown, which keeps them off the first screen. React
// keeps a failed load for good; these load afresh once the page's error boundary asks to try again
// (`retryFailedPageLoads`), so "다시 시도" works once the network is back.
import { createElement, lazy, type ComponentType, type LazyExoticComponent } from "react";

/** Bumped by each retry: a page whose load failed before it loads again. */
let retries = 0;

export function retryFailedPageLoads(): void {
  retries += 1;
}

/** A page component that loads `load`'s component on its first render. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  /** The retry count when the load failed; undefined while it has not. */
  let failedAt: number | undefined;
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().then(
        (page) => ({ default: page }),
        (error: unknown) => {
          failedAt = retries;
          throw error;
        },
      ),
    );
  let current = fresh();
  function LazyPage(props: P) {
    // Until a retry is asked for, the failed load stays, so its error reaches the boundary.
    if (failedAt !== undefined && failedAt !== retries) {
      failedAt = undefined;
      current = fresh();
    }
    return createElement(current, props);
  }
  return LazyPage;
}
