// The clipboard: plain text in and out.

export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's text; empty when there is none or reading is not allowed. */
  readText(): Promise<string>;
}

export function createWebClipboard(nav: Navigator = navigator): Clipboard {
  return {
    writeText: (text) => nav.clipboard.writeText(text),
    async readText() {
      try {
        return await nav.clipboard.readText();
      } catch {
        return "";
      }
    },
  };
}

let current: Clipboard | undefined;

export function clipboard(): Clipboard {
  return (current ??= createWebClipboard());
}

/** Swaps the clipboard, for tests and for other hosts. */
export function installClipboard(next: Clipboard): void {
  current = next;
}
