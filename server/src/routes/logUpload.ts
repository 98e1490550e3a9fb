/*
 * Takes a log file from a logged-in member as a base64 data URL, writes the decoded bytes to file
 * storage, then records the member, both names and the size in the store. The reply gives the new
 * record's number.
 */
import { Hono } from "hono";
import { logUploadBody, logUploadData } from "@pacely/schema";
import { decodeDataUrl } from "../content/dataUrl.js";
import type { Deps } from "../deps.js";
import type { AuthEnv } from "../auth/requireMember.js";
import { readBody } from "../http/body.js";
import { ok } from "../http/envelope.js";
import { decodedBytes } from "../http/limits.js";

export function logUploadRoutes(deps: Deps) {
  const { store, files, auth, now, settings, limits, onceWithFile } = deps;
  const routes = new Hono<AuthEnv>();

  routes.post("/dev/upload-log", auth, onceWithFile, limits.member("uploads"), async (c) => {
    const body = await readBody(c, logUploadBody);
    // The charge comes before decoding and saving, so a charge that throws leaves no file behind.
    await limits.chargeBytes(c.get("member").memberNo, decodedBytes(body.base64));
    const bytes = decodeDataUrl(body.base64, "data:application/octet-stream;base64,", settings.maxLogBytes, "로그 데이터");
    const storedName = await files.saveLog(bytes);
    // The file exists before its record, so a failed insert removes it and passes the error on.
    const logNo = await store.logs.add(c.get("member").memberNo, body.filename, storedName, bytes.length, now()).catch(async (error) => {
      await files.removeLogs([storedName]);
      throw error;
    });
    return ok(c, logUploadData, { log_no: logNo, filename: body.filename, bytes: bytes.length });
  });

  return routes;
}
