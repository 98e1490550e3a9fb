// The profile's public entry: the member's round photo (the home bottom menu shows it), and the
// profile's pages, loaded when first shown.
import { lazyPage } from "../../common/lazy_page";

export { UserPhotoCircle } from "./user_photo_circle";
export const PageProfile = lazyPage(() => import("./page_profile").then((m) => m.PageProfile));
export const PageProfileModifyImage = lazyPage(() => import("./page_profile_modify_image").then((m) => m.PageProfileModifyImage));
export const PageInvite = lazyPage(() => import("./page_invite").then((m) => m.PageInvite));
export const PageMemberExit = lazyPage(() => import("./page_member_exit").then((m) => m.PageMemberExit));
