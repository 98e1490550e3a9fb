// The "/attachnft" page: a white strip of the status bar's height over the flow's own router.
import { VxRouterView, type VxRouter } from "../../common/vxroute";
import { STATUS_BAR_HEIGHT } from "../../platform/safe_area";
import styles from "./attach_nft.module.css";

/** Shows `router`, the NFT router; its pages leave the flow through their navigation's `leave`. */
export function AttachNFT({ router }: { router: VxRouter }) {
  return (
    <div className={styles.host} data-page="AttachNFT">
      <div className={styles.statusBar} style={{ height: STATUS_BAR_HEIGHT }} />
      <div className={styles.flow}>
        <VxRouterView router={router} />
      </div>
    </div>
  );
}
