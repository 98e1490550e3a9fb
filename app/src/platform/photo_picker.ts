// The photo picker: the album, or the camera, through a file input; a cancelled pick yields none.

export type PhotoSource = "gallery" | "camera";

export function pickPhoto(source: PhotoSource, doc: Document = document): Promise<File | null> {
  const input = doc.createElement("input");
  input.type = "file";
  input.accept = "image/*";
  if (source === "camera") input.setAttribute("capture", "environment");
  input.hidden = true;
  // In the document while open, as some browsers fire no events on a detached input.
  doc.body.append(input);
  return new Promise((resolve) => {
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    input.click();
  });
}
