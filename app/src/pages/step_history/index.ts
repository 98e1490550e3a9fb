// The step history's public entry: its page, loaded when first shown.
import { lazyPage } from "../../common/lazy_page";

export const PageStepHistory = lazyPage(() => import("./page_step_history").then((m) => m.PageStepHistory));
