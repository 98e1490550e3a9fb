// What the app says when a request got no reply: offline, or the server away behind a working network.
import { hasNetwork } from "../../platform/network_status";

export const OFFLINE_TEXT = "인터넷에 연결되어 있지 않아요.\n연결된 뒤 다시 시도해 주세요.";
export const SERVER_AWAY_TEXT = "서버에 연결할 수 없어요.\n잠시 후 다시 시도해 주세요.";

export function noReplyText(): string {
  return hasNetwork() ? SERVER_AWAY_TEXT : OFFLINE_TEXT;
}
