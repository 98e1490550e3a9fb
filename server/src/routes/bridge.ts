import { Hono, type Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { bridgeInfoData, swapBody, swapData } from "@pacely/schema";
import type { Deps } from "../deps.js";
import type { AuthEnv } from "../auth/requireMember.js";
import { readBody } from "../http/body.js";
import { CODE_OK, ok, refusalStatus, replyData } from "../http/envelope.js";
import { DEV_BRIDGE_ADDRESS } from "../settings.js";
import { conflict, forbidden, Refusal, unavailable } from "../store/errors.js";

const ZEL_UNIT = 10n ** 18n;

/** The bridge answers in "result" besides the envelope: "success" only once the points are paid. */
function reply(c: Context, success: boolean, status: ContentfulStatusCode, code: number, data: unknown, message: string) {
  return c.json({ success, code, data, message, result: success ? "success" : "fail" }, status);
}

/**
 * A swap is paid in points for ZEL the member's wallet has sent to the bridge: the app signs the transfer,
 * then names it here; the server pays only for a mined, successful transfer of that amount, once.
 */
export function bridgeRoutes(deps: Deps) {
  const { store, auth, now, settings, chain, once } = deps;
  const routes = new Hono<AuthEnv>();
  const bridge = settings.bridgeAddress ?? (settings.devMode ? DEV_BRIDGE_ADDRESS : undefined);

  const bridgeAddress = () => {
    if (bridge === undefined) throw unavailable("지금은 스왑을 할 수 없습니다.");
    return bridge;
  };

  routes.get("/bridge/info", auth, (c) => ok(c, bridgeInfoData, { bridge_address: bridgeAddress() }));

  routes.post("/bridge", auth, once, async (c) => {
    try {
      const body = await readBody(c, swapBody);
      const to = bridgeAddress();
      const member = c.get("member");
      if (member.walletAddress === null) throw forbidden("연결된 지갑이 없습니다.");
      // The bridge's own key is public on the dev chain: a transfer it sends itself pays nobody.
      if (member.walletAddress === to) throw forbidden("브리지 주소에서 보낸 전송은 스왑할 수 없습니다.");
      const amountWei = BigInt(body.params.amount) * ZEL_UNIT;
      const mined = await chain.zelTransfers(body.tx_hash);
      if (mined.state === "unknown") throw conflict("전송이 아직 블록에 기록되지 않았습니다. 잠시 후 다시 시도해주세요.");
      if (mined.state === "reverted") throw forbidden("실패한 전송입니다.");
      const toBridge = mined.transfers.filter((t) => t.to === to);
      if (toBridge.length === 0) throw forbidden("브리지 주소로 보낸 ZEL 전송이 아닙니다.");
      const fromWallet = toBridge.filter((t) => t.from === member.walletAddress);
      if (fromWallet.length === 0) throw forbidden("연결된 지갑에서 보낸 전송이 아닙니다.");
      const sent = fromWallet.reduce((sum, t) => sum + t.value, 0n);
      if (sent !== amountWei) throw forbidden("전송한 수량이 스왑 수량과 다릅니다.");
      const points = body.params.amount;
      const paid = await store.bridge.paySwap(
        { memberNo: member.memberNo, txHash: body.tx_hash, fromAddress: member.walletAddress, amount: String(points), amountWei, points },
        now(),
      );
      const data = replyData(c, swapData, { request_no: paid.requestNo, status: "paid", point: String(points), balance: String(paid.balance) });
      return reply(c, true, 200, CODE_OK, data, "스왑이 완료되었습니다.");
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      const { status, code } = refusalStatus(error);
      return reply(c, false, status, code, error.data, error.message);
    }
  });

  return routes;
}
