// A video file for Chromium's fake camera (--use-file-for-fake-video-capture): a QR code of a text,
// black on white, as raw YUV 4:2:0 frames behind a y4m header.
import { writeFileSync } from "node:fs";
import { create } from "qrcode";

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 2;

/** Writes `file` showing the QR code of `text`, centred, each module a square of pixels. */
export function writeQrVideo(text: string, file: string): void {
  const { modules } = create(text, { errorCorrectionLevel: "L" });
  const quiet = 4;
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (modules.size + 2 * quiet));
  const left = Math.floor((WIDTH - modules.size * scale) / 2);
  const top = Math.floor((HEIGHT - modules.size * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) luma.fill(16, (top + row * scale + y) * WIDTH + left + col * scale, (top + row * scale + y) * WIDTH + left + (col + 1) * scale);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(FRAMES).fill(frame)]));
}
