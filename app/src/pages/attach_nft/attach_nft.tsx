// The "/attachnft" page: a white strip of the status bar's height over the flow's own router.
import { VxRouterView, type VxRouter } from "../../common/vxroute";
import { STATUS_BAR_HEIGHT } from "../../platform/safe_area";
import { FlowNavigationContext, type FlowNavigation } from "../../common/flow_navigation";
import styles from "./attach_nft.module.css";

type MainRouter = Pick<VxRouter, "go" | "pop">;

export function AttachNFT({ router, mainRouter }: { router: VxRouter; mainRouter: MainRouter }) {
  const navigation: FlowNavigation = {
    push: (path, extra) => router.push(path, extra),
    go: (path, extra) => router.go(path, extra),
    pop: () => void router.pop(),
    leave() {
      // Opened straight (no page beneath it), the flow closes onto the home page.
      if (!mainRouter.pop()) mainRouter.go("/");
    },
    goHome: () => mainRouter.go("/"),
  };
  return (
    <FlowNavigationContext.Provider value={navigation}>
      <div className={styles.host} data-page="AttachNFT">
        <div className={styles.statusBar} style={{ height: STATUS_BAR_HEIGHT }} />
        <div className={styles.flow}>
          <VxRouterView router={router} />
        </div>
      </div>
    </FlowNavigationContext.Provider>
  );
}
