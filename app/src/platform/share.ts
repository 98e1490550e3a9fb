// The share sheet: the system's where the browser has one, else the text goes to the clipboard.
import { clipboard, type Clipboard } from "./clipboard";

/** "shared": the sheet took it; "copied": it went to the clipboard; "cancelled": the user closed the sheet. */
export type ShareOutcome = "shared" | "copied" | "cancelled";

export interface Share {
  shareText(text: string): Promise<ShareOutcome>;
}

export function createWebShare(nav: Navigator = navigator, board: () => Clipboard = clipboard): Share {
  return {
    async shareText(text) {
      if (typeof nav.share === "function") {
        try {
          await nav.share({ text });
          return "shared";
        } catch (error) {
          if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
          // Refused (no user gesture, a policy): the clipboard still gets the text to the user.
        }
      }
      await board().writeText(text);
      return "copied";
    },
  };
}

let current: Share | undefined;

export function share(): Share {
  return (current ??= createWebShare());
}

/** Swaps the share sheet, for tests and for other hosts. */
export function installShare(next: Share): void {
  current = next;
}
