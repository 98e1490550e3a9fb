import { Hono, type Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { swapBody } from "@pacely/schema";
import type { Deps } from "../deps.js";
import type { AuthEnv } from "../auth/requireMember.js";
import { readBody } from "../http/body.js";
import { CODE_OK, refusalStatus } from "../http/envelope.js";
import { Refusal } from "../store/errors.js";

/** The bridge answers in "result" besides the envelope: "success" when the request was taken. */
function reply(c: Context, success: boolean, status: ContentfulStatusCode, code: number, data: unknown, message: string) {
  return c.json({ success, code, data, message, result: success ? "success" : "fail" }, status);
}

export function bridgeRoutes(deps: Deps) {
  const { store, auth, now } = deps;
  const routes = new Hono<AuthEnv>();

  routes.post("/bridge", auth, async (c) => {
    try {
      const { params } = await readBody(c, swapBody);
      const requestNo = await store.bridge.requestSwap(
        { memberNo: c.get("member").memberNo, from: params.from, to: params.to, amount: String(params.amount) },
        now(),
      );
      return reply(c, true, 200, CODE_OK, { request_no: requestNo, status: "requested" }, "스왑 요청이 접수되었습니다.");
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      const { status, code } = refusalStatus(error);
      return reply(c, false, status, code, error.data, error.message);
    }
  });

  return routes;
}
