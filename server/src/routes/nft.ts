import { Hono, type MiddlewareHandler } from "hono";
import { attachBody, attachedData, madeNftData, setNftImageBody } from "@pacely/schema";
import type { Deps } from "../deps.js";
import type { AuthEnv } from "../auth/requireMember.js";
import { readBody } from "../http/body.js";
import { ok } from "../http/envelope.js";
import { decodedBytes } from "../http/limits.js";
import { conflict } from "../store/errors.js";

export function nftRoutes(deps: Deps) {
  const { store, files, chain, auth, now, limits, once, onceWithFile } = deps;
  const routes = new Hono<AuthEnv>();

  // An NFT is its owner's: only the member whose linked wallet holds it attaches or makes it.
  routes.post("/nft/attach", auth, once, async (c) => {
    const { nft_id } = await readBody(c, attachBody);
    const member = c.get("member");
    if (nft_id !== -1) await chain.requireOwner(nft_id, member.walletAddress);
    await store.nfts.attach(member.memberNo, nft_id === -1 ? null : nft_id);
    return ok(c, attachedData, { nft_id });
  });

  routes.get("/nft/attached", auth.beside, async (c) => {
    return ok(c, attachedData, { nft_id: (await store.nfts.attached(c.get("memberNo"))) ?? -1 });
  });

  // Asked before the key opens its transaction, which on SQLite holds the whole database (see reward.ts).
  const ownerChecked: MiddlewareHandler<AuthEnv> = async (c, next) => {
    await chain.requireOwner((await readBody(c, setNftImageBody)).nft_id, c.get("member").walletAddress);
    await next();
  };

  routes.post("/nft/set-image", auth, ownerChecked, onceWithFile, limits.member("uploads"), async (c) => {
    const body = await readBody(c, setNftImageBody);
    // Checked first so a refused request stores no picture; the store checks again against a race.
    if (await store.nfts.metadata(body.nft_id)) throw conflict("이미 제작된 NFT입니다.");
    await limits.chargeBytes(c.get("member").memberNo, decodedBytes(body.image_base64));
    const path = await files.savePicture(body.image_base64);
    const made = await store.nfts.make(body.nft_id, body.nft_name, path, c.get("member").memberNo, now()).catch(async (error) => {
      await files.removePictures([path]);
      throw error;
    });
    return ok(c, madeNftData, {
      nft_id: made.nftId,
      name: made.name,
      image_url: files.url(made.imagePath),
      metadata_url: files.url(`/metadata/${made.nftId}.json`),
    });
  });

  return routes;
}
