/*
 * Serves two POST routes that fund a wallet or mint NFTs to it. Each request takes the same steps
 * in order: the body is checked, the deployment is looked up, the chain work runs and the reply
 * goes out through its schema. A bad body is thus refused before anything is sent to the chain,
 * and a missing deployment or a failed chain call ends as an "unavailable" refusal.
 */
import { fundWallet, mintNft, type Deployment } from "@pacely/contracts";
import { chainFundData, chainMintData } from "@pacely/schema";
import { Hono } from "hono";
import { isAddress, parseEther } from "viem";
import { z } from "zod";
import type { ChainAccess } from "../chain/chainAccess.js";
import { readBody } from "../http/body.js";
import { ok } from "../http/envelope.js";
import { Refusal, unavailable } from "../store/errors.js";

/**
 * Amounts end as wei: 1.5 or "1.5" becomes 1500000000000000000n. A number that prints with an
 * exponent, such as 1e-7, fails the pattern.
 */
const wholeOrDecimal = z
  .union([z.number(), z.string()])
  .transform(String)
  .pipe(z.string().regex(/^\d{1,12}(\.\d{1,18})?$/, "0 이상의 10진수 수량이어야 합니다"))
  .transform((amount) => parseEther(amount));

const walletAddress = z.string().refine(isAddress, '"0x"와 16진수 40자리로 된 지갑 주소여야 합니다');

/**
 * The defaults are given in wei, since zod's default skips the transform.
 */
const fundBody = z.object({
  address: walletAddress,
  kaia: wholeOrDecimal.default(parseEther("10")),
  zel: wholeOrDecimal.default(parseEther("1000")),
});

const mintBody = z.object({ address: walletAddress, count: z.number().int().min(1).max(20).default(1) });

/** Dev commands on the dev chain: fund a wallet with KAIA and ZEL, mint NFTs to it. */
export function devChainRoutes(chain: ChainAccess) {
  const routes = new Hono();

  const deployment = (): { rpcUrl: string; deployment: Deployment } => {
    const contracts = chain.contracts();
    if (!contracts.deployment) throw unavailable("체인 배포 기록이 없습니다. 체인을 배포한 뒤 다시 시도해 주세요.");
    // The token and nft named by `contracts` win over the deployment record's own.
    return { rpcUrl: contracts.rpcUrl, deployment: { ...contracts.deployment, token: contracts.token, nft: contracts.nft } };
  };

  const onChain = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      if (error instanceof Refusal) throw error;
      // Only the first line of an error's message reaches the client.
      throw unavailable(`체인 명령에 실패했습니다: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`);
    }
  };

  routes.post("/dev/chain/fund", async (c) => {
    const body = await readBody(c, fundBody);
    const target = deployment();
    const sent = await onChain(() => fundWallet({ ...target, to: body.address, kaiaWei: body.kaia, zelWei: body.zel }));
    return ok(c, chainFundData, {
      address: body.address,
      kaia_wei: body.kaia.toString(),
      zel_wei: body.zel.toString(),
      kaia_tx: sent.kaiaTx ?? null,
      zel_tx: sent.zelTx ?? null,
    });
  });

  routes.post("/dev/chain/mint", async (c) => {
    const body = await readBody(c, mintBody);
    const target = deployment();
    const tokenIds: number[] = [];
    for (let i = 0; i < body.count; i++) {
      tokenIds.push(Number(await onChain(() => mintNft({ ...target, to: body.address }))));
    }
    return ok(c, chainMintData, { address: body.address, token_ids: tokenIds });
  });

  return routes;
}
