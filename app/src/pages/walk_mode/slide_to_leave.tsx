// A knob that must be dragged to the end of its track: the only way out of walk mode, so that a
// touch in a pocket does not leave it.
import { useRef, useState, type PointerEvent } from "react";
import styles from "./page_walk_mode.module.css";

/** How far along the track the knob must be let go. */
const LEAVE_AT = 0.9;

export function SlideToLeave({ label, onLeave }: { label: string; onLeave: () => void }) {
  const track = useRef<HTMLDivElement>(null);
  const knob = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ startX: number; max: number } | undefined>(undefined);

  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!track.current || !knob.current) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { startX: event.clientX, max: track.current.clientWidth - knob.current.offsetWidth - 2 * knob.current.offsetLeft };
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag.current) return;
    setOffset(Math.min(drag.current.max, Math.max(0, event.clientX - drag.current.startX)));
  };
  const onUp = () => {
    const done = drag.current && offset >= drag.current.max * LEAVE_AT;
    drag.current = undefined;
    setOffset(0);
    if (done) onLeave();
  };

  return (
    <div className={styles.slider} ref={track} data-testid="slide-to-leave">
      <span className={styles.sliderLabel} style={{ opacity: 1 - offset / Math.max(1, drag.current?.max ?? 1) }}>
        {label}
      </span>
      <div
        className={styles.knob}
        ref={knob}
        data-testid="slide-knob"
        style={{ transform: `translateX(${offset}px)`, transition: drag.current ? "none" : undefined }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </div>
    </div>
  );
}
