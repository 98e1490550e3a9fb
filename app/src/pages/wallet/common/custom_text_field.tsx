// One word input of the restore page: its number shows while it is empty and not focused.
import { useState } from "react";
import styles from "./custom_text_field.module.css";

export interface CustomTextFieldProps {
  value: string;
  onChange(text: string): void;
  /** 0 to 11: the input's place. */
  index: number;
  /** Given to the first input only: a text with a space in it is a pasted phrase. */
  onBulkPaste?: (text: string) => void;
}

export function CustomTextField({ value, onChange, index, onBulkPaste }: CustomTextFieldProps) {
  const [isFocused, setFocused] = useState(false);
  return (
    <label className={styles.field} data-focused={isFocused} data-word={index + 1}>
      {!isFocused && value === "" && <span className={styles.number}>{index + 1}.</span>}
      <input
        className={styles.input}
        value={value}
        aria-label={`보안문구 ${index + 1}`}
        autoCapitalize="none"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => {
          const text = event.target.value;
          if (onBulkPaste && text.includes(" ")) onBulkPaste(text);
          else onChange(text);
        }}
      />
    </label>
  );
}
