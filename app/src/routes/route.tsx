// The main, NFT and developer route tables. Columns: path, page, menus (see route_menus), transition.
import { MyApp } from "../admob/testad";
import { buildVxRoute, VxRouteTransition, type VxPageBuilder } from "../common/vxroute";
import { lazyPage } from "../common/lazy_page";
import { config } from "../config";
import { AttachNFT, HomeAttachNFTStep1, HomeAttachNFTStep2, HomeAttachNFTStep3MakeDone, type HomeAttachNFTStep3MakeDoneProps } from "../pages/attach_nft";
import { PageCommunity, PageCommunityModifyImage, PageCommunityPost, PageCommunityPostWrite } from "../pages/community";
import { PageDev, PageDevLogList, PageDevLogView, PageDevMain } from "../pages/dev";
import { PageHome } from "../pages/home";
import { PageLeaderBoard } from "../pages/leaderboard";
import { Onboarding } from "../pages/page_onboarding";
import { PageSingup } from "../pages/page_singup";
import { PageSplash } from "../pages/page_splash";
import { PageInvite, PageMemberExit, PageProfile, PageProfileModifyImage } from "../pages/profile";
import { PageShop, PageShopProduct } from "../pages/shop";
import { PageStepHistory } from "../pages/step_history";
import { PageWalkMode } from "../pages/walk_mode";
import { loadWalletPages, WalletController } from "../pages/wallet";
import { exposeTestHook } from "../test_hooks";
import { navigateKeyRouteDev, navigateKeyRouteMain, navigateKeyRouteNFT } from "./navigator_keys";
import { AndroidBackKeyHandler } from "./back_key";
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

// Feature pages load as their features' entries say; the point history, a page of its own, loads
// when first shown.
const PagePointHistory = lazyPage(() => import("../pages/page_point_history").then((m) => m.PagePointHistory));

/** The names of the NFT steps that show no heading to name them. */
const nftTitles = { "/attachnft/step2": "NFT 만들기", "/attachnft/step3": "NFT 제작 완료" };

export const gNFTRouter = buildVxRoute("/", navigateKeyRouteNFT, routeTrees([
  ["/", () => PacelyApp(<HomeAttachNFTStep1 />)],
  ["/attachnft/step2", (_context, { extra }) => PacelyApp(<HomeAttachNFTStep2 selected_nft_id={extraEntry(extra, "selected_nft_id", isInteger)} />), "unchanged", slideLeft],
  ["/attachnft/step3", (_context, { extra }) => PacelyApp(<HomeAttachNFTStep3MakeDone {...madeNftOf(extra)} />)],
], nftTitles));

export const gRouterDev = buildVxRoute("/", navigateKeyRouteDev, routeTrees([
  ["/", () => PacelyApp(<PageDevMain />)],
  ["/loglist", () => PacelyApp(<PageDevLogList />)],
  ["/logview", (_context, state) => PacelyApp(<PageDevLogView path={logPathOf(state.extra)} />)],
]));

// The wallet's code and the chain code load only when the wallet is first opened.
const PageWallet = lazyPage(async () => {
  const [{ PageWallet }] = await Promise.all([import("./route_wallet"), loadWalletPages(), WalletController.to.loadTokenService()]);
  return PageWallet;
});

// Test builds only: the shared controls side by side, and the crop component.
const ShellGallery = lazyPage(() => import("../pages/shell_gallery").then((m) => m.default));
const CropGallery = lazyPage(() => import("../pages/crop_gallery").then((m) => m.default));
const testRows: RouteRow[] = config.testHooks
  ? [
      ["/shell_gallery", () => PacelyApp(<ShellGallery />), "none"],
      ["/crop_gallery", () => PacelyApp(<CropGallery />), "none"],
    ]
  : [];

/** The names of the pages that show no heading to name them. */
const mainTitles = {
  "/": "메인",
  "/wallet": "지갑",
  "/community": "커뮤니티",
  "/post": "글 작성하기",
  "/post/set_post_image": "포스트 이미지",
  "/profile/change_profile_image": "프로필 사진",
  "/invite": "친구 초대",
  "/shop": "상점",
  "/shop_product": "상품",
  "/test_ad": "광고 테스트",
  "/walk_mode": "걷기 모드",
};

function onboarding(step: 1 | 2 | 3): VxPageBuilder {
  return () => PacelyApp(<Onboarding step={step} />);
}

export const gRouter = buildVxRoute("/splash", navigateKeyRouteMain, routeTrees([
  ["/", () => PacelyApp(<PageHome />, false, { ownTop: true }), "both", None],
  ["/onboarding", onboarding(1), "unchanged", None, [
    ["2", onboarding(2), "unchanged", slideLeft],
    ["3", onboarding(3), "unchanged", slideLeft],
  ]],
  // Step 1 under its own path is not a child of "/onboarding", whose page is step 1 already: going
  // there stacks one step-1 page, so that back from it does not show step 1 again.
  ["/onboarding/1", onboarding(1), "unchanged", None],
  ["/splash", () => PacelyApp(<PageSplash />), "none", None],
  [SIGNUP_PATH, () => PacelyApp(<PageSingup frame={PacelyApp} />), "unchanged", slideUp],
  ["/attachnft", () => PacelyApp(<AttachNFT router={gNFTRouter} />, false, { ownTop: true }), "none", slideLeft],
  ["/wallet", () => PacelyApp(<PageWallet />), "none", None],
  ["/profile", () => PacelyApp(<PageProfile />, true), "none", slideUp],
  ["/profile/change_profile_image", (_context, state) => PacelyApp(<PageProfileModifyImage image={pickedImageOf(state.extra)} />), "none", slideLeft],
  ["/leaderboard", () => PacelyApp(<PageLeaderBoard />), "both", slideLeft],
  ["/shop", () => PacelyApp(<PageShop />, false, { ownTop: true }), "both", slideLeft],
  ["/post", () => PacelyApp(<PageCommunityPostWrite />), "bottom", slideLeft],
  ["/post/set_post_image", () => PacelyApp(<PageCommunityModifyImage />), "none", slideLeft],
  ["/shop_product", () => PacelyApp(<PageShopProduct />, true), "none", slideLeft],
  ["/community", () => PacelyApp(<PageCommunity />), "bottom", slideLeft],
  ["/community_post", () => PacelyApp(<PageCommunityPost />), "none", slideUp],
  ["/invite", () => PacelyApp(<PageInvite />), "none", slideUp],
  ["/dev", (context) => PacelyApp(<PageDev router={gRouterDev} onMain={() => context.router.go("/")} onBack={AndroidBackKeyHandler} />, false, { ownTop: true }), "none", slideUp],
  ["/point_history", () => PacelyApp(<PagePointHistory />), "none", None],
  ["/step_history", () => PacelyApp(<PageStepHistory />), "none", slideLeft],
  ["/member_exit", () => PacelyApp(<PageMemberExit />), "none", None],
  ["/test_ad", () => PacelyApp(<MyApp />), "none", None],
  ["/walk_mode", () => PacelyApp(<PageWalkMode />), "none", None],
  ...testRows,
], mainTitles));

/** Where an ended login leads. Several requests can learn of it at once: sign-up is built only once. */
export function goToSignup(): void {
  if (gRouter.location !== SIGNUP_PATH) gRouter.go(SIGNUP_PATH);
}

exposeTestHook("gRouter", gRouter);
exposeTestHook("gNFTRouter", gNFTRouter);
exposeTestHook("gRouterDev", gRouterDev);
