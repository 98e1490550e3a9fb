// The developer pages' endpoint: sending a log file to the server.
import { logUploadData, type logUploadBody } from "@pacely/schema";
import type { z } from "zod/mini";
import { apiPost } from "../../common/comm/api_request";
import { readEnvelope } from "../../common/comm/read_envelope";

export const LOG_UPLOAD_PATH = "/dev/upload-log";

/** The server took the file when the reply succeeds. */
export async function uploadLog(upload: z.input<typeof logUploadBody>) {
  return readEnvelope(await apiPost(LOG_UPLOAD_PATH, upload), logUploadData);
}
