// Replies of the real stand-in server bent out of their shape on the way: the board shows a failure
// and keeps what it had, as it does for a refusal.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { login, pngDataUrl, startTestServer, type Login, type TestServer } from "../../../server/test/helpers";

const target = vi.hoisted(() => ({ url: "" }));
vi.mock("../../src/config", async (importOriginal) => (await import("../config_at")).configAt(importOriginal, target));
const dialogs = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock("../../src/common/common_dialog", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../src/common/common_dialog")>()),
  showCommonDialog: async (title: string, message: string) => {
    dialogs.shown.push(`${title}|${message}`);
    return "Ok";
  },
}));

const api = await import("../../src/common/comm/api_request");
const { LoadingController } = await import("../../src/controller/ui_controller");
const { UserController } = await import("../../src/controller/user_controller");
const { CommunityPostController } = await import("../../src/pages/community/controller/community_post_controller");
const { put } = await import("../../src/state/registry");

/** Rewrites the envelope of replies whose path starts with the key. */
const bend = new Map<string, (envelope: any) => unknown>();
const realFetch = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  const reply = await realFetch(input, init);
  const path = new URL(String(input)).pathname.replace(/^\/api/, "");
  const rewrite = [...bend].find(([prefix]) => path.startsWith(prefix))?.[1];
  if (!rewrite) return reply;
  return new Response(JSON.stringify(rewrite(await reply.json())), { status: reply.status, headers: reply.headers });
};

let server: TestServer;
let me: Login;
let board: InstanceType<typeof CommunityPostController>;
api.onLoading(put(new LoadingController()));
put(new UserController());

beforeAll(async () => {
  server = await startTestServer({ accessTokenTtlS: 3600 });
  target.url = server.url;
  me = await login(server, "kakao", "7400001", "나");
  api.setTokens(me.accessToken, me.refreshToken);
  for (const title of ["하나", "둘"]) {
    await server.call("POST", "/api/post/create", { token: me.accessToken, body: { title, text: "", image_base64: pngDataUrl() } });
  }
  await server.call("POST", "/api/comment/create", { token: me.accessToken, body: { post_no: 2, text: "댓글" } });
  board = put(new CommunityPostController());
});
beforeEach(() => {
  bend.clear();
  dialogs.shown = [];
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await server?.close();
});

const DEFAULT_ERROR = "오류|오류가 발생했습니다. 다시 시도해주세요.";

describe("a reply that does not fit its shape", () => {
  it.each([
    { name: "a post without its number", bent: (e: any) => ({ ...e, data: { posts: [{ ...e.data.posts[0], no: undefined }] } }) },
    { name: "a like count as a number", bent: (e: any) => ({ ...e, data: { posts: [{ ...e.data.posts[0], likes: 0 }] } }) },
    { name: "no list of posts", bent: (e: any) => ({ ...e, data: {} }) },
    { name: "no envelope at all", bent: (e: any) => e.data.posts },
  ])("feed, $name: the error dialog, and the page number stays", async ({ bent }) => {
    bend.set("/post/posts", bent);
    await board.fetchInitialPosts();
    expect(dialogs.shown).toEqual([DEFAULT_ERROR]);
    expect([board.posts.value, board.currentPage.value]).toEqual([[], 1]);
  });

  it("the same feed in its shape is shown", async () => {
    await board.fetchInitialPosts();
    expect(dialogs.shown).toEqual([]);
    expect(board.posts.value.map((post) => post.title)).toEqual(["둘", "하나"]);
  });

  it("comments, a nickname missing: the error dialog and no comments", async () => {
    await board.fetchInitialPosts();
    bend.set("/comment/", (e) => ({ ...e, data: e.data.map((comment: any) => ({ ...comment, nickname: null })) }));
    board.setIndex(0);
    await board.fetchComment();
    expect(dialogs.shown).toEqual([DEFAULT_ERROR]);
    expect(board.comments.value).toEqual([]);
    bend.clear();
    await board.fetchComment();
    expect(board.comments.value.map((comment) => comment.text)).toEqual(["댓글"]);
  });

  it("a like answered without an envelope: the heart and count are read back from the server, which stored it", async () => {
    await board.fetchInitialPosts();
    bend.set("/post/like", () => "좋아요");
    board.setIndex(0);
    await board.likePost(true);
    // An unreadable answer says nothing of what happened: the server's own figures are shown.
    expect(dialogs.shown).toEqual([]);
    expect(board.posts.value[0]).toMatchObject({ like: 1, like_count: "1" });
  });
});
