// The common dialog: a card over the main router's pages, answered by a button or closed by the
// system back action (which answers `Null`). Dialogs live in a host layer of the root view.
import { useEffect, useId, useRef, type ReactNode } from "react";
import { signal, useWatch } from "../state/signals";
import { colors } from "./theme";
import styles from "./common_dialog.module.css";

export const CommonDialogReturn = {
  Null: "Null",
  Ok: "Ok",
  Cancel: "Cancel",
  Yes: "Yes",
  No: "No",
} as const;
export type CommonDialogReturn = (typeof CommonDialogReturn)[keyof typeof CommonDialogReturn];

export class CommonDialogButton {
  readonly text: string;
  readonly value: CommonDialogReturn;
  readonly backgroundColor: string;
  readonly textColor: string;

  constructor({ text, value, backgroundColor, textColor }: CommonDialogButton) {
    this.text = text;
    this.value = value;
    this.backgroundColor = backgroundColor;
    this.textColor = textColor;
  }
}

const DEFAULT_BUTTONS: readonly CommonDialogButton[] = [
  new CommonDialogButton({
    text: "확인",
    value: CommonDialogReturn.Ok,
    backgroundColor: colors.white,
    textColor: colors.black,
  }),
];

interface OpenDialog {
  id: number;
  title: string;
  message: ReactNode;
  buttons: readonly CommonDialogButton[];
  close(result: CommonDialogReturn): void;
}

const openDialogs = signal<readonly OpenDialog[]>([]);
let nextDialogId = 1;

/** Shows the dialog and resolves with the tapped button's value, or `Null` when closed otherwise. */
export function showCommonDialog(
  title: string,
  message: ReactNode,
  buttons?: readonly CommonDialogButton[],
): Promise<CommonDialogReturn> {
  return new Promise((resolve) => {
    const id = nextDialogId++;
    const dialog: OpenDialog = {
      id,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS,
      close(result) {
        openDialogs.value = openDialogs.value.filter((open) => open.id !== id);
        resolve(result);
      },
    };
    openDialogs.value = [...openDialogs.value, dialog];
  });
}

export function isCommonDialogOpen(): boolean {
  return openDialogs.value.length > 0;
}

/** Closes the topmost dialog with `Null` (the system back action); false when none is open. */
export function closeTopCommonDialog(): boolean {
  const top = openDialogs.value.at(-1);
  if (!top) return false;
  top.close(CommonDialogReturn.Null);
  return true;
}

/** The root view's dialog layer. */
export function CommonDialogHost() {
  const dialogs = useWatch(openDialogs);
  return (
    <>
      {dialogs.map((dialog) => (
        <CommonDialog key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

function CommonDialog({ dialog }: { dialog: OpenDialog }) {
  const titleId = useId();
  const card = useRef<HTMLDivElement>(null);
  // Focus moves into the dialog so that keyboard and screen-reader users land on it.
  useEffect(() => card.current?.focus({ preventScroll: true }), []);
  return (
    <div className={styles.barrier} data-layer="common-dialog">
      <div ref={card} className={styles.card} role="alertdialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <h2 id={titleId} className={styles.title}>
          {dialog.title}
        </h2>
        {typeof dialog.message === "string" ? (
          <div className={styles.message}>{dialog.message}</div>
        ) : (
          <div className={styles.viewMessage}>{dialog.message}</div>
        )}
        <div className={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <button
              key={index}
              type="button"
              className={styles.button}
              style={{ backgroundColor: button.backgroundColor, color: button.textColor }}
              onClick={() => dialog.close(button.value)}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
