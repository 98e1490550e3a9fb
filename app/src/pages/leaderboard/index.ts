// The leaderboard's public entry: its page, loaded when first shown.
import { lazyPage } from "../../common/lazy_page";

export const PageLeaderBoard = lazyPage(() => import("./page_leader_board").then((m) => m.PageLeaderBoard));
