// The shop's public entry: its pages, loaded when first shown.
import { lazyPage } from "../../common/lazy_page";

export const PageShop = lazyPage(() => import("./page_shop").then((m) => m.PageShop));
export const PageShopProduct = lazyPage(() => import("./page_shop_product").then((m) => m.PageShopProduct));
