// Whether the page has registered the app's service worker, which it does once the first page has
// settled. A leaf module: the step service's worker imports the notifications, which wait on it.

let settle: (registered: boolean) => void = () => {};

/** Settles once the page has tried to register its worker: whether it did. */
export const serviceWorkerRegistered = new Promise<boolean>((done) => (settle = done));

export function settleServiceWorkerRegistration(registered: boolean): void {
  settle(registered);
}
