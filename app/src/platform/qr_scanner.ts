// Reading a QR code from the back camera: BarcodeDetector where the browser has it, else jsQR on
// the camera's frames (Chromium on Linux, for one, has no BarcodeDetector).
export interface QrScan {
  /** Stops the camera. */
  stop(): void;
}

export interface QrScanner {
  /** Shows the back camera in `video` and calls `onCode` once, with the first code read; rejects when the camera is refused. */
  start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<QrScan>;
}

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}

type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

const SCAN_INTERVAL_MS = 120;

/** A reader of one frame: the code's text, or undefined. */
async function frameReader(): Promise<(video: HTMLVideoElement) => Promise<string | undefined>> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector) {
    const detector = new Detector({ formats: ["qr_code"] });
    return async (video) => (await detector.detect(video))[0]?.rawValue;
  }
  // The decoder is loaded only where the browser cannot read codes itself, and only for a scan.
  const { default: jsQR } = await import("jsqr");
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true })!;
  return async (video) => {
    if (video.videoWidth === 0) return undefined;
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    context.drawImage(video, 0, 0);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    return jsQR(frame.data, frame.width, frame.height, { inversionAttempts: "dontInvert" })?.data;
  };
}

export function createWebQrScanner(): QrScanner {
  return {
    async start(video, onCode) {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: "environment" }, audio: false });
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      await video.play().catch(() => {});
      const read = await frameReader();
      let running = true;
      const stop = () => {
        running = false;
        for (const track of stream.getTracks()) track.stop();
        video.srcObject = null;
      };
      const scan = async () => {
        if (!running) return;
        try {
          const text = await read(video);
          if (text !== undefined && running) {
            stop();
            onCode(text);
            return;
          }
        } catch {
          // A frame that cannot be read is skipped; the next one is tried.
        }
        setTimeout(() => void scan(), SCAN_INTERVAL_MS);
      };
      void scan();
      return { stop };
    },
  };
}

let current: QrScanner | undefined;

export function qrScanner(): QrScanner {
  return (current ??= createWebQrScanner());
}

/** Swaps the scanner, for tests and for other hosts. */
export function installQrScanner(next: QrScanner): void {
  current = next;
}
