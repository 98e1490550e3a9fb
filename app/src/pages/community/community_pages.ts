// The community board's pages, in one chunk that loads when the board is first opened.
export { PageCommunity } from "./page_community";
export { PageCommunityModifyImage } from "./page_community_modify_image";
export { PageCommunityPost } from "./page_community_post";
export { PageCommunityPostWrite } from "./page_community_post_write";
