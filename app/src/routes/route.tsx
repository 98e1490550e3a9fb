// The main, NFT and developer route tables. Columns: path, page, menus (see route_menus), transition.
import { lazy, type ComponentType } from "react";
import { MyApp } from "../admob/testad";
import { buildVxRoute, VxRouteTransition, type VxPageBuilder } from "../common/vxroute";
import { config } from "../config";
import { AttachNFT } from "../pages/attach_nft/attach_nft";
import type { HomeAttachNFTStep3MakeDoneProps } from "../pages/attach_nft/home_attach_nft_step3_make_done";
import { PageDev } from "../pages/dev/page_dev";
import { PageHome } from "../pages/home/page_home";
import { Onboarding } from "../pages/page_onboarding";
import { PageSingup } from "../pages/page_singup";
import { PageSplash } from "../pages/page_splash";
import { WalletController } from "../pages/wallet/controller/wallet_controller";
import { exposeTestHook } from "../test_hooks";
import { navigateKeyRouteDev, navigateKeyRouteMain, navigateKeyRouteNFT } from "./navigator_keys";
import { PacelyApp } from "./pacely_app";
import { routeTrees, type RouteRow } from "./route_rows";

const { None, slideLeft, slideUp } = VxRouteTransition;
const SIGNUP_PATH = "/signup";

/** An entry of a route's extra, which must be there with the type the page takes. */
function extraEntry<T>(extra: unknown, name: string, is: (value: unknown) => value is T): T {
  const value = typeof extra === "object" && extra !== null ? (extra as Record<string, unknown>)[name] : undefined;
  if (!is(value)) throw new Error(`the route's extra has no fitting "${name}"`);
  return value;
}
const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isText = (value: unknown): value is string => typeof value === "string";
const isBytes = (value: unknown): value is Uint8Array => value instanceof Uint8Array;

/** The extra's "path" ({"path": …}); empty when there is none. */
function logPathOf(extra: unknown): string {
  return typeof extra === "object" && extra !== null && "path" in extra && typeof extra.path === "string" ? extra.path : "";
}

/** The extra's picked photo ({"image": file}); undefined for anything else. */
function pickedImageOf(extra: unknown): File | undefined {
  const image = typeof extra === "object" && extra !== null && "image" in extra ? extra.image : undefined;
  return image instanceof File ? image : undefined;
}

function madeNftOf(extra: unknown): HomeAttachNFTStep3MakeDoneProps {
  return { nft_id: extraEntry(extra, "nft_id", isInteger), image_data: extraEntry(extra, "image_data", isBytes), nft_name: extraEntry(extra, "nft_name", isText) };
}

/**
 * A page whose code loads when it is first shown, which keeps it off the first screen. The hosts of
 * the NFT and developer routers stay in: their routers take pages only while the host is mounted.
 */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

const HomeAttachNFTStep1 = lazyPage(() => import("../pages/attach_nft/home_attach_nft_step1").then((m) => m.HomeAttachNFTStep1));
const HomeAttachNFTStep2 = lazyPage(() => import("../pages/attach_nft/home_attach_nft_step2").then((m) => m.HomeAttachNFTStep2));
const HomeAttachNFTStep3MakeDone = lazyPage(() => import("../pages/attach_nft/home_attach_nft_step3_make_done").then((m) => m.HomeAttachNFTStep3MakeDone));
const PageDevMain = lazyPage(() => import("../pages/dev/page_dev_main").then((m) => m.PageDevMain));
const PageDevLogList = lazyPage(() => import("../pages/dev/page_dev_log_list").then((m) => m.PageDevLogList));
const PageDevLogView = lazyPage(() => import("../pages/dev/page_dev_log_view").then((m) => m.PageDevLogView));
const PageProfile = lazyPage(() => import("../pages/profile/page_profile").then((m) => m.PageProfile));
const PageProfileModifyImage = lazyPage(() => import("../pages/profile/page_profile_modify_image").then((m) => m.PageProfileModifyImage));
const PageInvite = lazyPage(() => import("../pages/profile/page_invite").then((m) => m.PageInvite));
const PageMemberExit = lazyPage(() => import("../pages/profile/page_member_exit").then((m) => m.PageMemberExit));
const PagePointHistory = lazyPage(() => import("../pages/page_point_history").then((m) => m.PagePointHistory));
const PageLeaderBoard = lazyPage(() => import("../pages/leaderboard/page_leader_board").then((m) => m.PageLeaderBoard));
const PageShop = lazyPage(() => import("../pages/shop/page_shop").then((m) => m.PageShop));
const PageShopProduct = lazyPage(() => import("../pages/shop/page_shop_product").then((m) => m.PageShopProduct));
const PageWalkMode = lazyPage(() => import("../pages/walk_mode/page_walk_mode").then((m) => m.PageWalkMode));
const PageStepHistory = lazyPage(() => import("../pages/step_history").then((m) => m.PageStepHistory));

// The community board's pages load together when the board is first opened.
const community = () => import("../pages/community");
const PageCommunity = lazyPage(() => community().then((pages) => pages.PageCommunity));
const PageCommunityPost = lazyPage(() => community().then((pages) => pages.PageCommunityPost));
const PageCommunityPostWrite = lazyPage(() => community().then((pages) => pages.PageCommunityPostWrite));
const PageCommunityModifyImage = lazyPage(() => community().then((pages) => pages.PageCommunityModifyImage));

export const gNFTRouter = buildVxRoute("/", navigateKeyRouteNFT, routeTrees([
  ["/", () => PacelyApp(<HomeAttachNFTStep1 />)],
  ["/attachnft/step2", (_context, { extra }) => PacelyApp(<HomeAttachNFTStep2 selected_nft_id={extraEntry(extra, "selected_nft_id", isInteger)} />), "unchanged", slideLeft],
  ["/attachnft/step3", (_context, { extra }) => PacelyApp(<HomeAttachNFTStep3MakeDone {...madeNftOf(extra)} />)],
]));

export const gRouterDev = buildVxRoute("/", navigateKeyRouteDev, routeTrees([
  ["/", (context) => PacelyApp(<PageDevMain push={(path) => context.router.push(path)} onWalkMode={() => gRouter.push("/walk_mode")} />)],
  ["/loglist", (context) => PacelyApp(<PageDevLogList push={(path, extra) => context.router.push(path, extra)} />)],
  ["/logview", (_context, state) => PacelyApp(<PageDevLogView path={logPathOf(state.extra)} />)],
]));

// The wallet's code and the chain code load only when the wallet is first opened.
const PageWallet = lazy(async () => {
  const [{ PageWallet }] = await Promise.all([import("./route_wallet"), WalletController.to.loadTokenService()]);
  return { default: PageWallet };
});

// Test builds only: the shared controls side by side, and the crop component.
const ShellGallery = lazy(() => import("../pages/shell_gallery"));
const CropGallery = lazy(() => import("../pages/crop_gallery"));
const testRows: RouteRow[] = config.testHooks
  ? [
      ["/shell_gallery", () => PacelyApp(<ShellGallery />), "none"],
      ["/crop_gallery", () => PacelyApp(<CropGallery />), "none"],
    ]
  : [];

function onboarding(step: 1 | 2 | 3): VxPageBuilder {
  return (context) => PacelyApp(<Onboarding step={step} router={context.router} />);
}

export const gRouter = buildVxRoute("/splash", navigateKeyRouteMain, routeTrees([
  ["/", (context) => PacelyApp(<PageHome router={context.router} />), "both", None],
  ["/onboarding", onboarding(1), "unchanged", None, [
    ["1", onboarding(1), "unchanged", None],
    ["2", onboarding(2), "unchanged", slideLeft],
    ["3", onboarding(3), "unchanged", slideLeft],
  ]],
  ["/splash", (context) => PacelyApp(<PageSplash router={context.router} />), "none", None],
  [SIGNUP_PATH, (context) => PacelyApp(<PageSingup router={context.router} frame={PacelyApp} />), "unchanged", slideUp],
  ["/attachnft", (context) => PacelyApp(<AttachNFT router={gNFTRouter} mainRouter={context.router} />), "none", slideLeft],
  ["/wallet", () => PacelyApp(<PageWallet />), "none", None],
  ["/profile", (context) => PacelyApp(<PageProfile router={context.router} />, true), "none", slideUp],
  ["/profile/change_profile_image", (context, state) => PacelyApp(<PageProfileModifyImage image={pickedImageOf(state.extra)} router={context.router} />), "none", slideLeft],
  ["/leaderboard", () => PacelyApp(<PageLeaderBoard />), "both", slideLeft],
  ["/shop", () => PacelyApp(<PageShop />), "both", slideLeft],
  ["/post", () => PacelyApp(<PageCommunityPostWrite />), "bottom", slideLeft],
  ["/post/set_post_image", (context) => PacelyApp(<PageCommunityModifyImage router={context.router} />), "none", slideLeft],
  ["/shop_product", (context) => PacelyApp(<PageShopProduct router={context.router} />, true), "none", slideLeft],
  ["/community", (context) => PacelyApp(<PageCommunity router={context.router} />), "bottom", slideLeft],
  ["/community_post", (context) => PacelyApp(<PageCommunityPost router={context.router} />), "none", slideUp],
  ["/invite", (context) => PacelyApp(<PageInvite router={context.router} />), "none", slideUp],
  ["/dev", () => PacelyApp(<PageDev router={gRouterDev} />), "none", slideUp],
  ["/point_history", (context) => PacelyApp(<PagePointHistory router={context.router} />), "none", None],
  ["/step_history", (context) => PacelyApp(<PageStepHistory router={context.router} />), "none", slideLeft],
  ["/member_exit", (context) => PacelyApp(<PageMemberExit router={context.router} />), "none", None],
  ["/test_ad", () => PacelyApp(<MyApp />), "none", None],
  ["/walk_mode", (context) => PacelyApp(<PageWalkMode onLeave={() => context.router.pop()} />), "none", None],
  ...testRows,
]));

/** Where an ended login leads. Several requests can learn of it at once: sign-up is built only once. */
export function goToSignup(): void {
  if (gRouter.location !== SIGNUP_PATH) gRouter.go(SIGNUP_PATH);
}

exposeTestHook("gRouter", gRouter);
