// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { createWebFileExport } from "./file_export";

const csv = { name: "steps.csv", type: "text/csv", text: "date,steps\n2025-03-31,900\n" };

describe("the web file export", () => {
  it("downloads the file where the browser cannot share files", async () => {
    const made: Blob[] = [];
    const createObjectURL = URL.createObjectURL.bind(URL);
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => (made.push(blob as Blob), createObjectURL(blob as Blob)));
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    // A share function alone is not enough: canShare answering false for the file sends exportFile
    // past the sheet to the download link.
    expect(await createWebFileExport({ share: async () => {}, canShare: () => false }).exportFile(csv)).toBe("downloaded");
    expect(clicked).toEqual(["steps.csv"]);
    expect(await made[0]!.text()).toBe(csv.text);
    // The link is in the body only for its click, so none may be left once the export resolves.
    expect(document.querySelector("a[download]")).toBeNull();
  });

  // Only a DOMException named AbortError counts as cancelled; another rejection would fall through
  // to the download.
  it.each([
    ["the sheet takes it", async () => {}, "shared"],
    ["the user closes the sheet", async () => Promise.reject(new DOMException("closed", "AbortError")), "cancelled"],
  ] as const)("shares the file when %s", async (_name, share, outcome) => {
    const shared: File[] = [];
    // Files are recorded before share() settles, so the text check below holds for the rejected
    // row too.
    const nav = { canShare: () => true, share: (data?: ShareData) => (shared.push(...(data?.files ?? [])), share()) };
    expect(await createWebFileExport(nav).exportFile(csv)).toBe(outcome);
    expect(await shared[0]?.text()).toBe(csv.text);
  });
});
