// A page whose code loads when it is first shown. React keeps a failed load for good; this one
// forgets it, so the page's "다시 시도" loads the code again once the network is back.
import { lazy, type ComponentType, type LazyExoticComponent } from "react";

export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().then(
        (page) => ({ default: page }),
        (error: unknown) => {
          current = fresh();
          throw error;
        },
      ),
    );
  let current = fresh();
  function RetryableLazyPage(props: P) {
    const Page = current;
    return <Page {...props} />;
  }
  return RetryableLazyPage;
}
