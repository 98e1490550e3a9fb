// The wallet's keypad: digits, ".", and "<-", editing an amount text by the keypad's rules; and the
// same keys without "." for the passcode. Typed digits and Backspace press its keys while it shows.
import { useEffect, useRef, type RefObject } from "react";
import type { Signal } from "../../../state/signals";
import { keypadBackspace, keypadNumberPress } from "./keypad_rules";
import styles from "./custom_keyboard.module.css";

/**
 * Both keypads flatten these rows, so the order here is the order of the buttons. Each text is
 * also the React key and the value handed on, so it must stay unique.
 */
const ROWS = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
  [".", "0", "<-"],
];

export function CustomKeyboardKey({
  label,
  value,
  onTap,
  disabled,
}: {
  label: string;
  value: string;
  onTap: (value: string) => void;
  disabled?: boolean;
}) {
  return (
    <button type="button" className={styles.key} data-key={value} disabled={disabled} aria-label={value === "<-" ? "지우기" : undefined} onClick={() => onTap(value)}>
      {label}
    </button>
  );
}

/**
 * The keys typed on a hardware keyboard, as taps on the keypad's keys: a digit (or "." when the keypad
 * has it) and Backspace. Only while the keypad is on the page shown (not under a dialog, not on a covered
 * page: both are inert then) and no text field has the focus.
 */
function useTypedKeys(keypad: RefObject<HTMLElement | null>, onKey: (key: string) => void, withDot: boolean): void {
  const handler = useRef(onKey);
  handler.current = onKey;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const element = keypad.current;
      if (!element || event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      const key = event.key === "Backspace" ? "<-" : event.key;
      if (!/^[0-9]$/.test(key) && key !== "<-" && !(withDot && key === ".")) return;
      if (element.closest("[inert], [aria-hidden='true']") || element.getClientRects().length === 0) return;
      const target = event.target;
      if (target instanceof HTMLElement && target.closest("input, textarea, [contenteditable='true']")) return;
      event.preventDefault();
      handler.current(key);
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [keypad, withDot]);
}

export function CustomKeyboard({ amount }: { amount: Signal<string> }) {
  const onNumberPress = (key: string) => (amount.value = keypadNumberPress(amount.value, key));
  const onBackspacePress = () => (amount.value = keypadBackspace(amount.value));
  const keypad = useRef<HTMLDivElement>(null);
  useTypedKeys(keypad, (key) => (key === "<-" ? onBackspacePress() : onNumberPress(key)), true);
  return (
    <div ref={keypad} className={styles.keyboard} data-part="CustomKeyboard">
      {ROWS.flat().map((key) => (
        <CustomKeyboardKey key={key} label={key} value={key} onTap={key === "<-" ? onBackspacePress : onNumberPress} />
      ))}
    </div>
  );
}

/** The keypad's look for the passcode: digits and "<-", the "." place left empty. */
export function PasscodeKeyboard({
  onDigit,
  onBackspace,
  disabled,
}: {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  disabled: boolean;
}) {
  const keypad = useRef<HTMLDivElement>(null);
  useTypedKeys(keypad, (key) => {
    if (disabled) return;
    if (key === "<-") onBackspace();
    else onDigit(key);
  }, false);
  return (
    <div ref={keypad} className={styles.keyboard} data-part="PasscodeKeyboard">
      {ROWS.flat().map((key) =>
        key === "." ? (
          <span key={key} />
        ) : (
          <CustomKeyboardKey
            key={key}
            label={key}
            value={key}
            disabled={disabled}
            onTap={key === "<-" ? onBackspace : onDigit}
          />
        ),
      )}
    </div>
  );
}
