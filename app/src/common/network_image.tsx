// A picture from the network, shown through the image cache: a circular indicator while it loads
// (with the received fraction once the size is known), an error icon when it fails.
import { useEffect, useState, type CSSProperties } from "react";
import { loadCachedImage } from "../platform/image_cache";
import { ERROR } from "./common_lib";
import styles from "./network_image.module.css";

export const NULL_USER_ICON = "assets/images/common/nullusericon.png";

type Shown = { state: "loading"; fraction?: number } | { state: "shown"; objectUrl: string } | { state: "failed" };

export interface NetworkImageProps {
  /** The picture's address; when empty, `placeholder` is shown instead. */
  src: string;
  /** A picture of the app shown for an empty address. */
  placeholder?: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  fit?: "cover" | "contain";
  /** A black shadow (90 %, blur 2) under the picture. */
  shadow?: boolean;
}

/** The indicator's fraction: known only when the total is announced and not below what arrived. */
export function receivedFraction(received: number, total: number | undefined): number | undefined {
  return total !== undefined && total >= received ? received / total : undefined;
}

export function NetworkImage({ src, placeholder, alt = "", className, style, fit = "cover", shadow }: NetworkImageProps) {
  const [shown, setShown] = useState<Shown>({ state: "loading" });
  useEffect(() => {
    if (src === "") return;
    let live = true;
    setShown({ state: "loading" });
    loadCachedImage(src, (received, total) => {
      if (live) setShown({ state: "loading", fraction: receivedFraction(received, total) });
    }).then(
      (objectUrl) => live && setShown({ state: "shown", objectUrl }),
      (error: unknown) => {
        ERROR(`picture not loaded: ${String(error)}`);
        if (live) setShown({ state: "failed" });
      },
    );
    return () => {
      live = false;
    };
  }, [src]);

  const imageClass = `${styles.image} ${shadow ? styles.shadow : ""}`;
  const frameClass = `${styles.frame} ${className ?? ""}`;
  if (src === "") {
    return (
      <div className={frameClass} style={style} data-state="placeholder">
        {placeholder && <img className={imageClass} style={{ objectFit: "cover" }} src={placeholder} alt={alt} />}
      </div>
    );
  }
  return (
    <div className={frameClass} style={style} data-state={shown.state} data-src={src}>
      {shown.state === "shown" && (
        <img
          className={imageClass}
          style={{ objectFit: fit }}
          src={shown.objectUrl}
          alt={alt}
          onError={() => setShown({ state: "failed" })}
        />
      )}
      {shown.state === "loading" && <CircularProgress fraction={shown.fraction} />}
      {shown.state === "failed" && <ImageErrorIcon />}
    </div>
  );
}

const RADIUS = 18;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A centred circular indicator of stroke 4: filled to `fraction`, or turning when it is unknown. */
export function CircularProgress({ fraction }: { fraction?: number }) {
  const known = fraction !== undefined;
  return (
    <svg
      className={`${styles.progress} ${known ? "" : styles.turning}`}
      viewBox="0 0 40 40"
      role="progressbar"
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={known ? Math.round(fraction * 100) : undefined}
    >
      <circle className={styles.track} cx="20" cy="20" r={RADIUS} />
      <circle
        className={styles.arc}
        cx="20"
        cy="20"
        r={RADIUS}
        strokeDasharray={known ? `${CIRCUMFERENCE * fraction} ${CIRCUMFERENCE}` : `${CIRCUMFERENCE * 0.3} ${CIRCUMFERENCE}`}
      />
    </svg>
  );
}

/** A picture that could not be shown: a framed picture crossed out. */
export function ImageErrorIcon() {
  return (
    <svg className={styles.errorIcon} viewBox="0 0 24 24" role="img" aria-label="이미지 오류">
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M6 16l4-4 3 3 2-2 3 3" />
      <path className={styles.cross} d="M4 4l16 16" />
    </svg>
  );
}
