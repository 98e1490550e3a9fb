// A knob that must be dragged to the end of its track: the only way out of walk mode, so that a
// touch in a pocket does not leave it. From the keyboard it is a slider: the arrow keys move the
// knob, and Enter at the end leaves.
import { useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import styles from "./page_walk_mode.module.css";

/** How far along the track the knob must be let go. */
const LEAVE_AT = 0.9;
/** One arrow key press moves the knob this share of the track. */
const KEY_STEP = 0.25;

/** `dim`: drawn faintly, for the black screen of pocket mode; it works the same. */
export function SlideToLeave({ label, dim = false, onLeave }: { label: string; dim?: boolean; onLeave: () => void }) {
  const track = useRef<HTMLDivElement>(null);
  const knob = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ startX: number; max: number } | undefined>(undefined);

  const travel = () => (track.current && knob.current ? track.current.clientWidth - knob.current.offsetWidth - 2 * knob.current.offsetLeft : 0);
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!track.current || !knob.current) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { startX: event.clientX, max: travel() };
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

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const max = travel();
    const moves: Record<string, number> = { ArrowRight: offset + max * KEY_STEP, ArrowUp: offset + max * KEY_STEP, ArrowLeft: offset - max * KEY_STEP, ArrowDown: offset - max * KEY_STEP, Home: 0, End: max };
    if (event.key in moves) {
      event.preventDefault();
      setOffset(Math.min(max, Math.max(0, moves[event.key]!)));
    } else if (event.key === "Enter" && max > 0 && offset >= max * LEAVE_AT) {
      event.preventDefault();
      onLeave();
    }
  };
  const share = Math.round((100 * offset) / Math.max(1, travel()));

  return (
    <div className={dim ? styles.sliderDim : styles.slider} ref={track} data-testid="slide-to-leave">
      <span className={styles.sliderLabel} style={{ opacity: 1 - offset / Math.max(1, drag.current?.max ?? travel()) }} aria-hidden="true">
        {label}
      </span>
      <div
        className={styles.knob}
        ref={knob}
        data-testid="slide-knob"
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={share}
        aria-valuetext={share >= LEAVE_AT * 100 ? "끝까지 밀었어요. Enter를 누르면 나가요" : `${share}%`}
        onKeyDown={onKeyDown}
        onBlur={() => setOffset(0)}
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
