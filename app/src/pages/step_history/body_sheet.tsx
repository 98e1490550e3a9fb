// "내 정보": the sheet where the walker gives height and weight for the distance and calorie estimates.
import { useId, useRef, useState, type FormEvent } from "react";
import { showModalView } from "../../common/common_dialog";
import { readBodyInput, type BodyField } from "./body_profile";
import type { Body } from "./walk_estimate";
import styles from "./body_sheet.module.css";

/** What the sheet decided: a body to keep, or none (back to the default). */
export interface BodyChoice {
  /**
   * The wrapper keeps two outcomes apart: `{ body: undefined }` resets to the default body, while
   * a null choice means the sheet was dismissed and the stored body stays as it is.
   */
  body: Body | undefined;
}

/**
 * Both inputs are held as raw text, so a half-typed value such as "172," can stand while the
 * walker types. Numbers are made from them on saving, by `readBodyInput`.
 */
function BodySheet({ stored, close }: { stored: Body | undefined; close: (choice: BodyChoice | null) => void }) {
  const titleId = useId();
  const [height, setHeight] = useState(stored ? String(stored.heightCm) : "");
  const [weight, setWeight] = useState(stored ? String(stored.weightKg) : "");
  const [error, setError] = useState<{ field: BodyField; message: string } | undefined>();
  // These hooks run in the same order on every render, so keeping them inside an object literal is
  // sound.
  const fields = { height: useRef<HTMLInputElement>(null), weight: useRef<HTMLInputElement>(null) };

  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const input = readBodyInput(height, weight);
    // One problem is reported at a time, height first. "172,5" with "65" closes the sheet with
    // 172.5 and 65; a height of "90" is under the minimum of 100, so the sheet stays open with the
    // height marked.
    if ("body" in input) {
      close({ body: input.body });
      return;
    }
    setError(input);
    fields[input.field].current?.focus({ preventScroll: true });
  };

  // Called as a plain function, not rendered as a component: a component type created on each
  // render would remount the input and lose the focus at every keystroke.
  const field = (name: BodyField, label: string, unit: string, value: string, onChange: (text: string) => void, placeholder: string) => {
    const wrong = error?.field === name;
    return (
      <div className={styles.field}>
        <label className={styles.label} htmlFor={`${titleId}-${name}`}>
          {label}
        </label>
        <div className={wrong ? styles.boxWrong : styles.box}>
          <input
            ref={fields[name]}
            id={`${titleId}-${name}`}
            className={styles.input}
            data-field={name}
            inputMode="decimal"
            autoComplete="off"
            placeholder={placeholder}
            value={value}
            aria-invalid={wrong || undefined}
            aria-describedby={wrong ? `${titleId}-error` : undefined}
            onChange={(event) => {
              onChange(event.target.value);
              // Typing in the marked field clears its message; typing in the other field leaves it
              // standing.
              if (wrong) setError(undefined);
            }}
          />
          <span className={styles.unit}>{unit}</span>
        </div>
        {wrong && (
          <p id={`${titleId}-error`} className={styles.error} role="alert" data-part="body-error">
            {error.message}
          </p>
        )}
      </div>
    );
  };

  // A tap on the barrier dismisses with null. The form stops its own clicks from bubbling,
  // otherwise tapping an input would close the sheet too.
  return (
    <div className={styles.barrier} data-layer="body-sheet" onClick={() => close(null)}>
      <form className={styles.sheet} role="dialog" aria-modal="true" aria-labelledby={titleId} noValidate onSubmit={save} onClick={(event) => event.stopPropagation()}>
        <span className={styles.handle} aria-hidden="true" />
        <h2 id={titleId} className={styles.title}>
          내 정보
        </h2>
        <p className={styles.text}>거리와 칼로리를 계산할 때 써요. 이 휴대폰에만 저장돼요.</p>
        <div className={styles.fields}>
          {field("height", "키", "cm", height, setHeight, "예: 170")}
          {field("weight", "몸무게", "kg", weight, setWeight, "예: 65")}
        </div>
        <div className={styles.buttons}>
          {stored && (
            <button type="button" className={styles.secondary} onClick={() => close({ body: undefined })}>
              기본값으로
            </button>
          )}
          <button type="submit" className={styles.primary}>
            저장
          </button>
        </div>
      </form>
    </div>
  );
}

/** Opens the sheet over the page; null when it was closed without a choice. */
export function showBodySheet(stored: Body | undefined): Promise<BodyChoice | null> {
  return showModalView<BodyChoice>((close) => <BodySheet stored={stored} close={close} />);
}
