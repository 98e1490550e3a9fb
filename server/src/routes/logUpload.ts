import { Hono } from "hono";
import { z } from "zod";
import { decodeDataUrl } from "../content/dataUrl.js";
import type { Deps } from "../deps.js";
import type { AuthEnv } from "../auth/requireMember.js";
import { readBody } from "../http/body.js";
import { ok } from "../http/envelope.js";

const logBody = z.object({
  base64: z.string(),
  filename: z.string().regex(/^[\w.-]{1,120}$/, "파일 이름에는 영문, 숫자, '.', '_', '-'만 쓸 수 있습니다"),
});

/** The app's log files sent from its developer page; stored under random names, the given name kept as data. */
export function logUploadRoutes(deps: Deps) {
  const { store, files, auth, now, settings } = deps;
  const routes = new Hono<AuthEnv>();

  routes.post("/dev/upload-log", auth, async (c) => {
    const body = await readBody(c, logBody);
    const bytes = decodeDataUrl(body.base64, "data:application/octet-stream;base64,", settings.maxLogBytes, "로그 데이터");
    const storedName = await files.saveLog(bytes);
    const logNo = await store.logs.add(c.get("member").memberNo, body.filename, storedName, bytes.length, now()).catch(async (error) => {
      await files.removeLogs([storedName]);
      throw error;
    });
    return ok(c, { log_no: logNo, filename: body.filename, bytes: bytes.length });
  });

  return routes;
}
