// The common dialog: a card over the main router's pages, answered by a button or closed by the
// system back action (which answers `Null`). Dialogs live in a host layer of the root view.
import { useEffect, useId, useLayoutEffect, useRef, type ReactNode } from "react";
import { keyboardInset } from "../platform/safe_area";
import { computed, signal, useWatch } from "../state/signals";
import { focusInto, keepTabInside } from "./modal_focus";
import { colors, dp, sp } from "./theme";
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

interface OpenModal {
  id: number;
  view: ReactNode;
  /** The system back action while this modal is on top. */
  back(): void;
  /** What had the focus when the modal opened; it gets it back when the modal closes. */
  opener: Element | null;
}

const openModals = signal<readonly OpenModal[]>([]);
let nextModalId = 1;

/** While a dialog or sheet is open, everything under the dialog layer is inert. */
export const anyModalOpen = computed(() => openModals.value.length > 0);

function addModal(id: number, view: ReactNode, back: () => void): void {
  const opener = typeof document === "undefined" ? null : document.activeElement;
  openModals.value = [...openModals.value, { id, view, back, opener }];
}

function removeModal(id: number): void {
  openModals.value = openModals.value.filter((open) => open.id !== id);
}

/** A dialog of the common look with its own title size and gaps, in design units (20 and 30 by default). */
export interface CommonDialogLayout {
  titleSize?: number;
  /** Between the title, the message and the buttons. */
  gap?: number;
}

/** Shows the dialog and resolves with the tapped button's value, or `Null` when closed otherwise. */
export function showCommonDialog(
  title: string,
  message: ReactNode,
  buttons?: readonly CommonDialogButton[],
  layout: CommonDialogLayout = {},
): Promise<CommonDialogReturn> {
  return new Promise((resolve) => {
    const id = nextModalId++;
    const close = (result: CommonDialogReturn) => {
      removeModal(id);
      resolve(result);
    };
    const view = (
      <CommonDialog
        title={title}
        message={message}
        buttons={buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS}
        layout={layout}
        close={close}
      />
    );
    addModal(id, view, () => close(CommonDialogReturn.Null));
  });
}

export interface ModalOptions {
  /** What the system back action does while the modal is on top; by default it closes it with null. */
  onBack?: () => void;
}

/**
 * Shows a view of the caller's over the pages (a bottom sheet, a dialog of its own look). `build`
 * gets the function that closes it with a result; the back action closes it with null.
 */
export function showModalView<T>(build: (close: (result: T | null) => void) => ReactNode, options: ModalOptions = {}): Promise<T | null> {
  return new Promise((resolve) => {
    const id = nextModalId++;
    let open = true;
    const close = (result: T | null) => {
      if (!open) return;
      open = false;
      removeModal(id);
      resolve(result);
    };
    addModal(id, build(close), options.onBack ?? (() => close(null)));
  });
}

export function isCommonDialogOpen(): boolean {
  return openModals.value.length > 0;
}

/** The system back action reaches the topmost dialog or sheet first; false when none is open. */
export function closeTopCommonDialog(): boolean {
  const top = openModals.value.at(-1);
  if (!top) return false;
  top.back();
  return true;
}

/** One open dialog or sheet: focus comes in when it opens and Tab stays inside while it is on top. */
function ModalLayer({ children, onTop }: { children: ReactNode; onTop: boolean }) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (onTop && layer.current) focusInto(layer.current);
  }, [onTop]);
  useEffect(() => {
    if (!onTop) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // A key already answered (the Escape that closed an ad, which then opened this dialog) is not for it.
      if (event.defaultPrevented) return;
      if (event.key === "Escape") {
        event.preventDefault();
        closeTopCommonDialog();
      } else if (layer.current) {
        keepTabInside(layer.current, event);
      }
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [onTop]);
  return (
    <div ref={layer} className={styles.modal} inert={!onTop} aria-hidden={!onTop || undefined}>
      {children}
    </div>
  );
}

/** The root view's dialog layer, above the pages and the home menus; Escape closes the top one as the back key does. */
export function CommonDialogHost() {
  const modals = useWatch(openModals);
  const keyboard = useWatch(keyboardInset());
  const shown = useRef<readonly OpenModal[]>([]);
  // A closed modal hands the focus back to what had it before, once the page under it is live again.
  useEffect(() => {
    const closed = shown.current.filter((modal) => !modals.includes(modal));
    shown.current = modals;
    const opener = closed.at(-1)?.opener;
    if (opener instanceof HTMLElement && opener.isConnected && !opener.closest("[inert]")) opener.focus({ preventScroll: true });
  }, [modals]);
  if (modals.length === 0) return null;
  return (
    <div className={styles.layer} data-layer="dialogs" style={{ bottom: keyboard }}>
      {modals.map((modal, index) => (
        <ModalLayer key={modal.id} onTop={index === modals.length - 1}>
          {modal.view}
        </ModalLayer>
      ))}
    </div>
  );
}

interface CommonDialogProps {
  title: string;
  message: ReactNode;
  buttons: readonly CommonDialogButton[];
  layout: CommonDialogLayout;
  close(result: CommonDialogReturn): void;
}

function CommonDialog(dialog: CommonDialogProps) {
  const titleId = useId();
  const { titleSize, gap } = dialog.layout;
  const titleStyle = titleSize === undefined ? undefined : { fontSize: sp(titleSize) };
  const gapStyle = gap === undefined ? undefined : { marginTop: dp(gap) };
  return (
    <div className={styles.barrier} data-layer="common-dialog">
      <div className={styles.card} role="alertdialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <h2 id={titleId} className={styles.title} style={titleStyle}>
          {dialog.title}
        </h2>
        {typeof dialog.message === "string" ? (
          <div className={styles.message} style={gapStyle}>
            {dialog.message}
          </div>
        ) : (
          <div className={styles.viewMessage} style={gapStyle}>
            {dialog.message}
          </div>
        )}
        <div className={styles.buttons} style={gapStyle}>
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
