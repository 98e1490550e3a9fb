// The walk mode's public entry: its page, loaded when first shown.
import { lazyPage } from "../../common/lazy_page";

export const PageWalkMode = lazyPage(() => import("./page_walk_mode").then((m) => m.PageWalkMode));
