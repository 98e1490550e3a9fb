// A router's view, its navigator: every page of the stack stays mounted, covered pages hidden, and
// the pages learn through context how to move. While mounted it publishes itself on the router's
// navigator key.
import { Suspense, useContext, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { useWatch } from "../../state/signals";
import { PageErrorBoundary } from "../page_error_boundary";
import { navigationOf, VxNavigationContext } from "./navigation";
import { announceTopPage } from "./page_announce";
import type { VxPage } from "./page";
import type { VxBuildContext, VxNavigatorState, VxRouter } from "./router";
import styles from "./vxroute.module.css";

/** What a mounted navigator publishes on its key. */
function navigatorStateOf(router: VxRouter): VxNavigatorState {
  return {
    router,
    get pageNames() {
      return router.stack.value.map((entry) => entry.route.name);
    },
    pop: () => router.pop(),
  };
}

/** A router's navigator: every page of the stack stays mounted; covered pages are hidden. */
export function VxRouterView({ router }: { router: VxRouter }) {
  const stack = useWatch(router.stack);
  const layers = useWatch(router.layers);
  const built = useRef(new Map<string, VxPage>());
  const host = useContext(VxNavigationContext);
  const navigation = useMemo(() => navigationOf(router, host), [router, host]);

  // Every page of the stack is built again whenever the stack changes; route handlers sort out
  // (through afterRoute) which of them is on top.
  const pages = useMemo(() => {
    const context: VxBuildContext = { router, navigatorKey: router.navigatorKey };
    const fresh = new Map<string, VxPage>();
    for (const entry of stack) {
      fresh.set(entry.key, entry.route.pageBuilder(context, { path: entry.route.path, pageKey: entry.key, extra: entry.extra }));
    }
    return fresh;
  }, [router, stack]);
  for (const [key, page] of pages) built.current.set(key, page);
  for (const key of built.current.keys()) {
    if (!layers.some((layer) => layer.entry.key === key)) built.current.delete(key);
  }

  useLayoutEffect(() => {
    const key = router.navigatorKey;
    const state = navigatorStateOf(router);
    key.currentState = state;
    let mounted = true;
    return () => {
      mounted = false;
      // A navigator that goes away starts afresh next time (a remount in the same task is no leave).
      queueMicrotask(() => {
        if (mounted || key.currentState !== state) return;
        key.currentState = null;
        router.reset();
      });
    };
  }, [router]);

  const top = layers.length - 1;
  // While the top page moves, the page right beneath it shows through.
  const topMoving = top >= 0 && layers[top]!.phase !== "idle";
  const active = layers.findLastIndex((layer) => !layer.leaving);
  const activeKey = layers[active]?.entry.key;
  // Every page change is announced once its page is in the document.
  useEffect(() => {
    if (activeKey !== undefined) announceTopPage();
  }, [activeKey]);
  return (
    <VxNavigationContext.Provider value={navigation}>
      <div className={styles.navigator} data-navigator={router.navigatorKey.debugLabel}>
        {layers.map((layer, index) => {
          const page = built.current.get(layer.entry.key);
          if (!page) return null;
          const covered = index < top && !(topMoving && index === top - 1);
          const inactive = index !== active;
          return (
            <div
              key={layer.entry.key}
              className={`${styles.page} ${styles[page.transition]} ${styles[layer.phase]}`}
              style={{ animationDuration: `${page.durationMs}ms` }}
              data-page={page.name}
              data-page-title={page.title}
              data-transition={page.transition}
              data-phase={layer.phase}
              data-covered={covered ? "true" : undefined}
              aria-hidden={inactive || undefined}
              inert={inactive}
            >
              <PageErrorBoundary page={page.name}>
                <Suspense fallback={null}>{page.child}</Suspense>
              </PageErrorBoundary>
            </div>
          );
        })}
      </div>
    </VxNavigationContext.Provider>
  );
}
