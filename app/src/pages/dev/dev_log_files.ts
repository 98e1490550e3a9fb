// The log files as the developer pages see them: listed newest first, sent to the server, deleted.
import { bytesToBase64 } from "../../common/base64";
import { ERROR } from "../../common/common_lib";
import { LOG_FOLDER } from "../../common/logging";
import type { Files } from "../../platform/files";
import { uploadLog } from "./api";

export interface _logFile {
  /** The last part of `path`: "20250303_14.log". */
  name: string;
  path: string;
}

export { LOG_UPLOAD_PATH } from "./api";
const LOG_DATA_PREFIX = "data:application/octet-stream;base64,";

/** The files of the log folder, newest hour first; none when the folder is missing or unreadable. */
export async function listLogFiles(files: Files): Promise<_logFile[]> {
  let names: string[];
  try {
    names = await files.list(LOG_FOLDER);
  } catch (error) {
    ERROR(`listing ${LOG_FOLDER} failed: ${String(error)}`);
    return [];
  }
  return names
    .map((name) => ({ name, path: `${LOG_FOLDER}/${name}` }))
    .sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
}

/** "20250303_09.log" of member 57 travels as "20250303_09.log_57.log". */
export function uploadFileName(file: _logFile, userNo: number): string {
  return `${file.name}_${userNo}.log`;
}

/** Whether the server took the file: false for a refusal, a failed request or a file gone meanwhile. */
export async function sendLogFile(files: Files, file: _logFile, userNo: number): Promise<boolean> {
  try {
    const bytes = await files.readBytes(file.path);
    return (await uploadLog({ base64: LOG_DATA_PREFIX + bytesToBase64(bytes), filename: uploadFileName(file, userNo) })).success;
  } catch (error) {
    ERROR(`sending ${file.name} failed: ${String(error)}`);
    return false;
  }
}
