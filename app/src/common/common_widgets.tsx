// The app's three small controls: a rounded button whose face sinks while pressed, a picture
// button that moves its picture while pressed, and an on/off switch.
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { colors, dp } from "./theme";
import styles from "./common_widgets.module.css";

/** Press tracking shared by the pressable controls: pressed between touch down and release. */
function usePressed(enable: boolean, releaseAlways: boolean) {
  const [pressed, setPressed] = useState(false);
  const release = () => {
    if (enable || releaseAlways) setPressed(false);
  };
  return {
    pressed,
    handlers: {
      onPointerDown: () => {
        if (enable) setPressed(true);
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    },
  };
}

export interface RoundButtonProps {
  backgroundColor?: string;
  borderRadius?: number;
  enable?: boolean;
  height?: number;
  onTap?: () => void;
  shadow?: boolean;
  /** Design units; the full width available when not given. */
  width?: number;
  children?: ReactNode;
}

const FACE_TRAVEL = 2;

export function RoundButton({
  backgroundColor = colors.roundButton,
  borderRadius = 10,
  enable = true,
  height = 50,
  onTap,
  shadow = false,
  width,
  children,
}: RoundButtonProps) {
  const { pressed, handlers } = usePressed(enable, false);
  const offset = pressed ? FACE_TRAVEL : 0;
  const face: CSSProperties = {
    width: `calc(100% - ${dp(FACE_TRAVEL)})`,
    height: dp(height - FACE_TRAVEL),
    transform: `translate(${dp(offset)}, ${dp(offset)})`,
    backgroundColor,
    borderRadius: dp(borderRadius),
    boxShadow: shadow
      ? `${dp(FACE_TRAVEL - offset)} ${dp(FACE_TRAVEL - offset)} ${dp(2)} rgb(128 128 128 / 0.5)`
      : undefined,
  };
  return (
    <button
      type="button"
      className={styles.pressable}
      style={{ width: width === undefined ? "100%" : dp(width), height: dp(height) }}
      aria-disabled={!enable || undefined}
      data-pressed={pressed}
      {...handlers}
      onClick={() => {
        if (enable) onTap?.();
      }}
    >
      <span className={styles.roundFace} style={face} data-part="face">
        {children}
      </span>
    </button>
  );
}

export interface WidgetButtonProps {
  onTap?: () => void;
  /** An asset path, or empty to show `child`. */
  image?: string;
  /** How far the picture moves down and right while pressed, in design units. */
  pressOffset?: number;
  child?: ReactNode;
  /** Design units; 0 or less keeps the natural size. */
  width?: number;
  height?: number;
  enable?: boolean;
  /** Read out for the picture. */
  label?: string;
}

function isVectorPicture(image: string): boolean {
  return image.toLowerCase().endsWith(".svg");
}

export function WidgetButton({
  onTap,
  image = "",
  pressOffset = 2,
  child,
  width = 0,
  height = 0,
  enable = true,
  label,
}: WidgetButtonProps) {
  const { pressed, handlers } = usePressed(enable, true);
  const sized = width > 0 || height > 0;
  const content =
    image === "" ? (
      child
    ) : (
      <img
        src={image}
        alt={label ?? ""}
        draggable={false}
        className={sized ? styles.picture : styles.naturalPicture}
        data-picture={isVectorPicture(image) ? "vector" : "bitmap"}
      />
    );
  const gap = dp(pressOffset);
  return (
    <button
      type="button"
      className={styles.pressable}
      style={{ padding: pressed ? `${gap} 0 0 ${gap}` : `0 ${gap} ${gap} 0` }}
      aria-disabled={!enable || undefined}
      aria-label={image !== "" ? label : undefined}
      data-pressed={pressed}
      {...handlers}
      onClick={() => {
        if (enable) onTap?.();
      }}
    >
      <span
        className={styles.widgetContent}
        style={{
          width: width > 0 ? dp(width) : undefined,
          height: height > 0 ? dp(height) : undefined,
          // Disabled content is multiplied by 0xFF333333, i.e. every channel by 0.2.
          filter: enable ? undefined : "brightness(0.2)",
        }}
        data-part="content"
      >
        {content}
      </span>
    </button>
  );
}

export interface SwitchToggleProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  label?: string;
}

export function SwitchToggle({ value: initial, onChanged, label }: SwitchToggleProps) {
  const [value, setValue] = useState(initial);
  useEffect(() => setValue(initial), [initial]);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={styles.switchTrack}
      style={{ backgroundColor: value ? colors.switchOn : colors.switchOff }}
      onClick={() => {
        const next = !value;
        setValue(next);
        onChanged?.(next);
      }}
    >
      <span className={styles.switchKnob} data-on={value} />
    </button>
  );
}

/** 0 stays 0; a started bar shows at least a 5 % sliver; the rest is clamped to 0…1. */
export function normalizeFraction(fraction: number): number {
  if (!(fraction > 0)) return 0;
  if (fraction < 0.05) return 0.05;
  return Math.min(fraction, 1);
}

export interface PercentageBarProps {
  backgroundColor: string;
  endColor: string;
  startColor: string;
  fraction: number;
  height: number;
  innerWidget?: ReactNode;
  /** Kept for its callers; the corners follow the height. */
  roundRadius?: number;
}

export function PercentageBar({ backgroundColor, endColor, startColor, fraction, height, innerWidget }: PercentageBarProps) {
  const filled = normalizeFraction(fraction);
  return (
    <div className={styles.percentageBar} style={{ height: dp(height), backgroundColor, borderRadius: dp(height / 2) }} data-fraction={filled}>
      {filled > 0 && (
        <span
          className={styles.percentageFill}
          style={{ width: `${filled * 100}%`, background: `linear-gradient(to right, ${startColor}, ${endColor})`, borderRadius: dp(height / 2) }}
          data-part="fill"
        />
      )}
      {innerWidget !== undefined && <span className={styles.percentageInner}>{innerWidget}</span>}
    </div>
  );
}
