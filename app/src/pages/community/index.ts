// The community board's public entry: its controller, and its pages, which load together when the
// board is first opened.
import { lazyPage } from "../../common/lazy_page";

export { CommunityPostController } from "./controller/community_post_controller";
const pages = () => import("./community_pages");
export const PageCommunity = lazyPage(() => pages().then((m) => m.PageCommunity));
export const PageCommunityPost = lazyPage(() => pages().then((m) => m.PageCommunityPost));
export const PageCommunityPostWrite = lazyPage(() => pages().then((m) => m.PageCommunityPostWrite));
export const PageCommunityModifyImage = lazyPage(() => pages().then((m) => m.PageCommunityModifyImage));
