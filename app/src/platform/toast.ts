// Short platform toasts: one at a time at the lower middle of the frame, above every layer.

export interface ToastRequest {
  message: string;
  /** Font size in design units. */
  fontSize: number;
  durationMs: number;
}

export interface Toaster {
  show(request: ToastRequest): void;
}

/** The web toaster: one element on the document body, restarted by every new toast. */
export function createDomToaster(doc: Document = document): Toaster {
  let element: HTMLDivElement | undefined;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  return {
    show({ message, fontSize, durationMs }) {
      if (!element) {
        element = doc.createElement("div");
        element.dataset.layer = "toast";
        element.setAttribute("role", "status");
        element.setAttribute("aria-live", "polite");
        Object.assign(element.style, {
          position: "fixed",
          left: "50%",
          bottom: "calc(var(--dp, 1px) * 90 + env(safe-area-inset-bottom, 0px))",
          transform: "translateX(-50%)",
          maxWidth: "calc(var(--dp, 1px) * 360)",
          width: "max-content",
          boxSizing: "border-box",
          padding: "calc(var(--dp, 1px) * 10) calc(var(--dp, 1px) * 18)",
          borderRadius: "calc(var(--dp, 1px) * 22)",
          background: "rgb(40 40 40 / 0.92)",
          color: "#ffffff",
          fontFamily: '"notosans", sans-serif',
          lineHeight: "1.4",
          textAlign: "center",
          wordBreak: "keep-all",
          whiteSpace: "pre-line",
          pointerEvents: "none",
          zIndex: "2147483647",
          transition: "opacity 150ms linear",
        } satisfies Partial<CSSStyleDeclaration>);
        doc.body.append(element);
      }
      element.textContent = message;
      element.style.fontSize = `calc(var(--sp, 1px) * ${fontSize})`;
      element.style.opacity = "1";
      element.hidden = false;
      clearTimeout(hideTimer);
      hideTimer = setTimeout(() => {
        if (!element) return;
        element.style.opacity = "0";
        element.hidden = true;
      }, durationMs);
    },
  };
}

let current: Toaster | undefined;

export function toaster(): Toaster {
  return (current ??= createDomToaster());
}

/** Swaps the toaster, for tests and for other hosts. */
export function installToaster(next: Toaster): void {
  current = next;
}
