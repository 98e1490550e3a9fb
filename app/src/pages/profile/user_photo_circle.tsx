// The member's round photo: the profile picture through the image cache, or the blank member icon.
import { NetworkImage, NULL_USER_ICON } from "../../common/network_image";
import { dp } from "../../common/theme";
import { UserController } from "../../controller/user_controller";
import { useWatch } from "../../state/signals";
import styles from "./user_photo_circle.module.css";

/** `width` and `height` in design units; the circle's radius is half the width. */
export function UserPhotoCircle({ width, height }: { width: number; height: number }) {
  const { profileImage } = useWatch(UserController.to.user);
  return (
    <div className={styles.box} style={{ width: dp(width), height: dp(height) }} data-part="user-photo">
      <NetworkImage
        src={profileImage}
        placeholder={NULL_USER_ICON}
        shadow
        className={styles.circle}
        style={{ width: dp(width), height: dp(width), borderRadius: dp(width / 2) }}
      />
    </div>
  );
}
