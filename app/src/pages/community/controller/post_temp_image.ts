// The one cropped picture of the post being written, kept in the temporary folder "posttemp".
import { TEMP_FOLDER, type Files } from "../../../platform/files";

export const POST_TEMP_FOLDER = `${TEMP_FOLDER}/posttemp`;

/**
 * Writes the PNG under a new random name, then removes the older files, so a failed write keeps the
 * picture before it. The stored picture, as a file.
 */
export async function savePostTempImage(files: Files, png: Blob): Promise<File> {
  await files.ensureFolder(POST_TEMP_FOLDER);
  const name = `${crypto.randomUUID()}.png`;
  await files.write(`${POST_TEMP_FOLDER}/${name}`, png);
  for (const old of await files.list(POST_TEMP_FOLDER)) {
    if (old !== name) await files.delete(`${POST_TEMP_FOLDER}/${old}`);
  }
  return new File([png], name, { type: "image/png" });
}
