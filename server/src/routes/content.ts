import { Hono } from "hono";
import type { nftMetadata } from "@pacely/schema";
import type { z } from "zod";
import type { Deps } from "../deps.js";

const metadataFile = /^(\d{1,15})\.json$/;

/** The content server: uploaded pictures and the NFT metadata documents, without login. */
export function contentRoutes(deps: Deps) {
  const { store, files } = deps;
  const routes = new Hono();

  // Public pictures, readable by any page: one reply for picture elements and for fetches alike, so
  // that a copy cached by an <img> (sent without Origin) also serves the app's fetch through CORS.
  routes.get("/uploads/:name", async (c) => {
    const picture = await files.readPicture(c.req.param("name"));
    if (!picture) return c.json({ error: "not found" }, 404);
    // A name is one content for good: a copy a browser holds stays right.
    const headers = {
      "access-control-allow-origin": "*",
      "cache-control": "public, max-age=31536000, immutable",
      etag: picture.etag,
      "x-content-type-options": "nosniff",
    };
    if (c.req.header("if-none-match")?.split(",").some((tag) => tag.trim() === picture.etag)) {
      if (picture.body instanceof ReadableStream) await picture.body.cancel();
      return c.body(null, 304, headers);
    }
    return c.body(picture.body, 200, { ...headers, "content-type": "image/png", "content-length": String(picture.bytes) });
  });

  // An NFT that has not been made yet has no document: the app shows it as "not yet made".
  routes.get("/metadata/:file", async (c) => {
    const match = metadataFile.exec(c.req.param("file"));
    const metadata = match ? await store.nfts.metadata(Number(match[1])) : undefined;
    if (!metadata) return c.json({ error: "not found" }, 404);
    const document: z.input<typeof nftMetadata> = {
      name: metadata.name,
      description: `Pacely NFT #${metadata.nftId}`,
      image: files.url(metadata.imagePath),
      attributes: [],
    };
    return c.json(
      document,
      200,
      { "cache-control": "no-cache" },
    );
  });

  return routes;
}
