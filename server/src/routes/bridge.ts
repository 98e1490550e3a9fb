import { Hono, type Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { z } from "zod";
import type { Deps } from "../deps.js";
import type { AuthEnv } from "../auth/requireMember.js";
import { readBody } from "../http/body.js";
import { CODE_OK, refusalStatus } from "../http/envelope.js";
import { Refusal } from "../store/errors.js";

const swapBody = z.object({
  command: z.literal("swap"),
  params: z.object({
    from: z.literal("zel"),
    to: z.literal("point"),
    amount: z
      .number()
      .positive("스왑 수량은 0보다 커야 합니다")
      .max(1_000_000_000)
      .refine((a) => Math.round(a * 10_000) / 10_000 === a, "소수점 아래 4자리까지만 입력할 수 있습니다"),
  }),
});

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
