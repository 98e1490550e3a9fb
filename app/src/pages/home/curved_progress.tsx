// The normal home's curved step progress: the header's colour hanging below its edge in a
// quadratic curve, and the curve stroked green over the walked fraction of 5,000 steps.
import { useEffect, useRef, useState } from "react";
import { colors } from "../../common/theme";
import styles from "./curved_progress.module.css";

const WIDTH = 430;
const SAG = 110;
const FULL_STEPS = 5000;

/** The fraction of the curve's length covered at `percent` steps. */
export function coveredFraction(percent: number): number {
  return Math.min(Math.max(percent / FULL_STEPS, 0), 1);
}

const curve = `M0 0 Q${WIDTH / 2} ${SAG} ${WIDTH} 0`;

export function CurvedProgressPainter({ percent, moving = false }: { percent: number; moving?: boolean }) {
  const fraction = coveredFraction(percent);
  return (
    <svg
      className={styles.painter}
      viewBox={`0 0 ${WIDTH} ${SAG / 2 + 3}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      data-part="curved-progress"
      data-moving={moving || undefined}
    >
      <path d={`${curve} L${WIDTH} 0 L0 0 Z`} fill={colors.homeHeader} />
      {fraction > 0 && (
        <path d={curve} fill="none" stroke={colors.homeGreen} strokeWidth={3} pathLength={1} strokeDasharray={`${fraction} 1`} data-part="progress" />
      )}
    </svg>
  );
}

/** Animates the painter's percent linearly from the value it showed to the new one. */
export function AnimatedCurvedProgressPainter({ value, duration }: { value: number; duration: number }) {
  const [percent, setPercent] = useState(0);
  const shown = useRef(0);
  useEffect(() => {
    const from = shown.current;
    const started = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const t = Math.min((now - started) / duration, 1);
      shown.current = t < 1 ? from + (value - from) * t : value;
      setPercent(shown.current);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [value, duration]);
  return <CurvedProgressPainter percent={percent} moving={percent !== value} />;
}
