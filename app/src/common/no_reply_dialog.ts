// What a user's action says when the server gave no reply, in the common dialog. It waits for the
// action's own handling: a caller that told of the failure in a dialog of its own is not doubled,
// and many failed requests of one action show one dialog.
import { hasNetwork } from "../platform/network_status";
import { isCommonDialogOpen, showCommonDialog } from "./common_dialog";

export const NO_REPLY_TITLE = "안내";
export const OFFLINE_TEXT = "인터넷에 연결되어 있지 않아요.\n연결된 뒤 다시 시도해 주세요.";
export const SERVER_AWAY_TEXT = "서버에 연결할 수 없어요.\n잠시 후 다시 시도해 주세요.";

export function showNoReplyDialog(): void {
  setTimeout(() => {
    if (isCommonDialogOpen()) return;
    void showCommonDialog(NO_REPLY_TITLE, hasNetwork() ? SERVER_AWAY_TEXT : OFFLINE_TEXT);
  }, 0);
}
