// A QR code drawn as one SVG path: black square modules on white with a quiet zone around them.
import { useMemo } from "react";
import { create } from "qrcode";

const QUIET_ZONE = 2;

/** The path of the code's dark modules, one unit per module, quiet zone included. */
export function qrModulesPath(text: string): { path: string; size: number } {
  const { modules } = create(text, { errorCorrectionLevel: "L" });
  let path = "";
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
    }
  }
  return { path, size: modules.size + 2 * QUIET_ZONE };
}

export function QrCodeView({ text, size, className }: { text: string; size: string; className?: string }) {
  const { path, size: units } = useMemo(() => qrModulesPath(text), [text]);
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox={`0 0 ${units} ${units}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label="QR"
      data-qr-text={text}
    >
      <rect width={units} height={units} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
