// The camera page that reads one QR code: the back camera fills the page behind a scanning frame.
import { useEffect, useRef } from "react";
import { ERROR } from "../../../common/common_lib";
import { qrScanner } from "../../../platform/qr_scanner";
import { toaster } from "../../../platform/toast";
import { WALLET_IMAGES } from "./wallet_custom_widget";
import styles from "./qr_code_scanner.module.css";

const NO_PERMISSION_MS = 4000;

/** 150 on small screens (under 400 wide or high), else 300. */
export function scanFrameSide(width: number, height: number): number {
  return width < 400 || height < 400 ? 150 : 300;
}

/** Answers `onResult` with the first code's text, or undefined when the user goes back. */
export function QRCodeScanner({ onResult }: { onResult: (text: string | undefined) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const answered = useRef(false);
  const answer = (text: string | undefined) => {
    if (answered.current) return;
    answered.current = true;
    onResult(text);
  };

  useEffect(() => {
    let scan: { stop(): void } | undefined;
    let gone = false;
    qrScanner()
      .start(video.current!, (text) => answer(text))
      .then((started) => {
        if (gone) started.stop();
        else scan = started;
      })
      .catch((error: unknown) => {
        ERROR(`the camera could not start: ${String(error)}`);
        toaster().show({ message: "no Permission", fontSize: 14, durationMs: NO_PERMISSION_MS });
      });
    return () => {
      gone = true;
      scan?.stop();
    };
    // Started once per scanner page.
  }, []);

  const side = scanFrameSide(window.innerWidth, window.innerHeight);
  return (
    <div className={styles.scanner} data-part="QRCodeScanner">
      <video ref={video} className={styles.video} muted playsInline />
      <div className={styles.frame} style={{ width: side, height: side }}>
        {["tl", "tr", "bl", "br"].map((corner) => (
          <span key={corner} className={styles.corner} data-corner={corner} />
        ))}
      </div>
      <div className={styles.hint}>QR코드를 사각형 안에 맞춰주세요</div>
      <button type="button" className={styles.back} aria-label="뒤로" onClick={() => answer(undefined)}>
        <img src={`${WALLET_IMAGES}icon_back.svg`} alt="" />
      </button>
    </div>
  );
}
