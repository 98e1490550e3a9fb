// What other features may use of the profile: the member's round photo (the home bottom menu shows it).
export { UserPhotoCircle } from "./user_photo_circle";
