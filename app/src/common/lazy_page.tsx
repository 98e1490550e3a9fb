// A page whose code loads when it is first shown. React keeps a failed load for good; this one is
// loaded afresh once the page's error boundary asks to try again (`retryFailedPageLoads`), so
// "다시 시도" works once the network is back.
import { lazy, type ComponentType, type LazyExoticComponent } from "react";

/** Bumped by each retry: a page whose load failed before it loads again. */
let retries = 0;

export function retryFailedPageLoads(): void {
  retries += 1;
}

export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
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
  function RetryableLazyPage(props: P) {
    // Until a retry is asked for, the failed load stays, so its error reaches the boundary.
    if (failedAt !== undefined && failedAt !== retries) {
      failedAt = undefined;
      current = fresh();
    }
    const Page = current;
    return <Page {...props} />;
  }
  return RetryableLazyPage;
}
