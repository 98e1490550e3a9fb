// The community board's whole state: the feed, the open post with its likes and comments, and the
// post being written, each job in a module of its own. The screens show its values and forward taps.
import { find } from "../../../state/registry";
import { CommunityPostWriter } from "./post_writing";

export { parseDecimal, type PostRecord } from "./community_feed";
export { type CommentRecord } from "./post_comments";
export { uploadSize, type CommunityPostControllerOptions } from "./post_writing";

export class CommunityPostController extends CommunityPostWriter {
  static get to(): CommunityPostController {
    return find(CommunityPostController);
  }
}
