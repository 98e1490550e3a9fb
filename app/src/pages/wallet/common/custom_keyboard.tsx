// The wallet's keypad: digits, ".", and "<-", editing an amount text by the keypad's rules; and the
// same keys without "." for the passcode.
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

/**
 * A tap hands on `value`, not `label`.
 */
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
    <button type="button" className={styles.key} data-key={value} disabled={disabled} onClick={() => onTap(value)}>
      {label}
    </button>
  );
}

export function CustomKeyboard({ amount }: { amount: Signal<string> }) {
  // Reads the amount at the press, not at render, so each press builds on the one before: "0",
  // then "1" and "2", gives "12".
  const onNumberPress = (key: string) => (amount.value = keypadNumberPress(amount.value, key));
  // Ignores the "<-" that the key passes. "12" goes to "1", then to "0", never to an empty text.
  const onBackspacePress = () => (amount.value = keypadBackspace(amount.value));
  return (
    <div className={styles.keyboard} data-part="CustomKeyboard">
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
  /**
   * Gets one digit per tap; the caller collects them and stops at the passcode's length.
   */
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  /**
   * Blocks "<-" as well as the digits, so nothing changes while a passcode is being tried.
   */
  disabled: boolean;
}) {
  return (
    <div className={styles.keyboard} data-part="PasscodeKeyboard">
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
