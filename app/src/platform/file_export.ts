// Hands a file made on the phone to the user: the system's share sheet where the browser can share
// files, else a download.

/** "shared": the sheet took it; "downloaded": saved as a download; "cancelled": the user closed the sheet. */
export type ExportOutcome = "shared" | "downloaded" | "cancelled";

export interface ExportedFile {
  name: string;
  type: string;
  text: string;
}

export interface FileExport {
  exportFile(file: ExportedFile): Promise<ExportOutcome>;
}

type ShareNavigator = Pick<Navigator, "share" | "canShare">;

export function createWebFileExport(nav: Partial<ShareNavigator> = navigator, doc: Document = document): FileExport {
  return {
    async exportFile({ name, type, text }) {
      const file = new File([text], name, { type });
      if (typeof nav.share === "function" && nav.canShare?.({ files: [file] }) === true) {
        try {
          await nav.share({ files: [file], title: name });
          return "shared";
        } catch (error) {
          if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
          // Refused (no user gesture, a policy): the download still gets the file to the user.
        }
      }
      const url = URL.createObjectURL(file);
      const link = doc.createElement("a");
      link.href = url;
      link.download = name;
      link.rel = "noopener";
      doc.body.append(link);
      link.click();
      link.remove();
      // A browser reads the address when the download begins, not at the click: it is freed later.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return "downloaded";
    },
  };
}

let current: FileExport | undefined;

export function fileExport(): FileExport {
  return (current ??= createWebFileExport());
}

/** Swaps the file export, for tests and for other hosts. */
export function installFileExport(next: FileExport): void {
  current = next;
}
