// What a user's action says when the server gave no reply, in the common dialog. It waits for the
// action's own handling: a caller that told of the failure in a dialog of its own is not doubled,
// and many failed requests of one action show one dialog.
import { noReplyText } from "./comm/no_reply_text";
import { isCommonDialogOpen, showCommonDialog } from "./common_dialog";

export const NO_REPLY_TITLE = "안내";

export function showNoReplyDialog(): void {
  setTimeout(() => {
    if (isCommonDialogOpen()) return;
    void showCommonDialog(NO_REPLY_TITLE, noReplyText());
  }, 0);
}
