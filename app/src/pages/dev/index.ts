// The developer area's public entry. The host page loads with the app: its router takes pages only
// while the host is mounted. The developer pages load when first shown.
import { lazyPage } from "../../common/lazy_page";

export { PageDev } from "./page_dev";
export const PageDevMain = lazyPage(() => import("./page_dev_main").then((m) => m.PageDevMain));
export const PageDevLogList = lazyPage(() => import("./page_dev_log_list").then((m) => m.PageDevLogList));
export const PageDevLogView = lazyPage(() => import("./page_dev_log_view").then((m) => m.PageDevLogView));
