// The NFT-making flow's public entry. The host page loads with the app: its router takes pages only
// while the host is mounted. The steps load when first shown.
import { lazyPage } from "../../common/lazy_page";

export { AttachNFT } from "./attach_nft";
export type { HomeAttachNFTStep3MakeDoneProps } from "./home_attach_nft_step3_make_done";
export const HomeAttachNFTStep1 = lazyPage(() => import("./home_attach_nft_step1").then((m) => m.HomeAttachNFTStep1));
export const HomeAttachNFTStep2 = lazyPage(() => import("./home_attach_nft_step2").then((m) => m.HomeAttachNFTStep2));
export const HomeAttachNFTStep3MakeDone = lazyPage(() => import("./home_attach_nft_step3_make_done").then((m) => m.HomeAttachNFTStep3MakeDone));
