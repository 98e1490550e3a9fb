/*
 * Checks, case by case, which addresses and request destinations count as content pictures, with
 * the API on the content server's origin or on another one.
 */
import { describe, expect, it } from "vitest";
import { isContentPicture } from "./sw_rules";

describe("content pictures the service worker caches", () => {
  const content = "http://127.0.0.1:8787";
  // Columns: case name, address, request destination, content base, expected answer. An empty
  // destination leaves only the file extension to tell a picture.
  it.each([
    ["an uploaded picture fetched by the app", "http://127.0.0.1:8787/uploads/0a1b.png", "", content, true],
    ["a picture element's request", "http://127.0.0.1:8787/house/ad-1", "image", content, true],
    ["an API reply on the same server", "http://127.0.0.1:8787/api/member/info", "", content, false],
    ["an API path named like a picture", "http://127.0.0.1:8787/api/member/set-image.png", "image", content, false],
    ["the NFT metadata document", "http://127.0.0.1:8787/metadata/7.json", "", content, false],
    ["a picture of another origin", "http://127.0.0.1:9999/uploads/0a1b.png", "image", content, false],
    ["a picture outside the content server's path", "https://cdn.example/other/a.png", "image", "https://cdn.example/content", false],
    ["a picture under the content server's path", "https://cdn.example/content/a.png", "", "https://cdn.example/content/", true],
  ])("%s", (_name, address, destination, contentBase, cached) => {
    // The API base is the local server in every row, so the cdn.example rows depend on the content
    // path alone.
    expect(isContentPicture(new URL(address), destination, contentBase, content)).toBe(cached);
  });
});
