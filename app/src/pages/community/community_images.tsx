// The board's two picture views: a post's picture and a member's round picture, from the content
// server, or the placeholder when the path is empty.
import { NetworkImage, NULL_USER_ICON } from "../../common/network_image";
import { dp } from "../../common/theme";
import { config } from "../../config";
import styles from "./community.module.css";

/** The server's paths begin with a slash; the empty path means no picture. */
function contentAddress(path: unknown): string {
  return typeof path === "string" && path !== "" ? config.contentBaseUrl + path : "";
}

export function _PostImage({ path }: { path: unknown }) {
  return <NetworkImage className={styles.postImage} src={contentAddress(path)} placeholder={NULL_USER_ICON} fit="cover" />;
}

export function _UserImageCircle({ path, height, width }: { path: unknown; height: number; width: number }) {
  return (
    <NetworkImage
      className={styles.userImage}
      style={{ width: dp(width), height: dp(height), borderRadius: dp(width / 2) }}
      src={contentAddress(path)}
      placeholder={NULL_USER_ICON}
    />
  );
}
