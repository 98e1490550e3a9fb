// The board's controller against the real stand-in server: feed pages and sorts, likes, comments,
// deleting and posting. Only the dialogs and the image codec are the test's.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { login, pngBytes, pngDataUrl, startTestServer, type Login, type TestServer } from "../../../server/test/helpers";

const target = vi.hoisted(() => ({ url: "" }));
vi.mock("../../src/config", async (importOriginal) => (await import("../config_at")).configAt(importOriginal, target));
const dialogs = vi.hoisted(() => ({ shown: [] as string[], answer: "Ok" }));
vi.mock("../../src/common/common_dialog", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../src/common/common_dialog")>();
  return {
    ...original,
    showCommonDialog: async (title: string, message: string) => {
      dialogs.shown.push(`${title}|${message}`);
      return dialogs.answer;
    },
  };
});

const api = await import("../../src/common/comm/api_request");
const logging = await import("../../src/common/common_lib");
const { LoadingController } = await import("../../src/controller/ui_controller");
const { UserController } = await import("../../src/controller/user_controller");
const { CommunityPostController } = await import("../../src/pages/community/controller/community_post_controller");
const { put } = await import("../../src/state/registry");
type Controller = InstanceType<typeof CommunityPostController>;

let server: TestServer;
let me: Login;
let other: Login;
api.onLoading(put(new LoadingController()));
put(new UserController());

/** Every request the app sent (not the test's own, marked by a header), as "METHOD path?query body". */
let sent: string[] = [];
const BY_TEST = { "x-by-test": "1" };
/** Requests whose path starts with a key wait until the test releases them; `reach` tells that one came. */
const held = new Map<string, { gate: Promise<void>; reach(): void }>();
/** Requests whose path starts with a key get no reply, or a page that is not JSON, instead of the server's. */
const broken = new Map<string, "noReply" | "notJson">();
const realFetch = globalThis.fetch;
// Not a spy: the test setup restores spies after every test.
globalThis.fetch = async (input, init) => {
  const url = new URL(String(input));
  const path = url.pathname.replace(/^\/api/, "") + url.search;
  const byTest = new Headers(init?.headers).has("x-by-test");
  if (!byTest && url.origin === new URL(target.url).origin && url.pathname.startsWith("/api/")) {
    sent.push(`${init?.method ?? "GET"} ${path}${init?.body ? ` ${String(init.body)}` : ""}`);
    for (const [prefix, failure] of broken) {
      if (!path.startsWith(prefix)) continue;
      if (failure === "noReply") throw new TypeError("fetch failed");
      return new Response("<html>502 Bad Gateway</html>", { status: 502, headers: { "content-type": "text/html" } });
    }
    for (const [prefix, { gate, reach }] of held) {
      if (!path.startsWith(prefix)) continue;
      reach();
      await gate;
    }
  }
  return realFetch(input, init);
};

/** Holds the app's requests under `prefix`: `reached` once one is out, `release()` lets them through. */
function hold(prefix: string): { reached: Promise<void>; release(): void } {
  let release!: () => void;
  let reach!: () => void;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  held.set(prefix, { gate: new Promise((resolve) => (release = resolve)), reach });
  return {
    reached,
    release() {
      held.delete(prefix);
      release();
    },
  };
}

const post = (member: Login, path: string, body: unknown) =>
  server.call("POST", `/api${path}`, { token: member.accessToken, body, headers: BY_TEST });

async function createPost(member: Login, title: string): Promise<number> {
  const reply = await post(member, "/post/create", { title, text: `${title} 본문`, image_base64: pngDataUrl() });
  expect(reply.body.success).toBe(true);
  return Number(reply.body.data.no);
}

/** A fresh board over a fresh database, signed in as `me`. */
async function freshBoard(options: ConstructorParameters<typeof CommunityPostController>[0] = {}): Promise<Controller> {
  await server?.close();
  server = await startTestServer({ accessTokenTtlS: 3600 });
  target.url = server.url;
  me = await login(server, "kakao", "7300001", "나");
  other = await login(server, "kakao", "7300002", "남");
  api.setTokens(me.accessToken, me.refreshToken);
  UserController.to.setUserInfo("", "나", "", me.userNo);
  return put(new CommunityPostController(options));
}

const titles = (board: Controller) => board.posts.value.map((p) => p.title);

beforeEach(() => {
  sent = [];
  dialogs.shown = [];
  dialogs.answer = "Ok";
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await server?.close();
});

describe("the feed", () => {
  let board: Controller;
  beforeAll(async () => {
    board = await freshBoard();
    for (let i = 1; i <= 7; i++) await createPost(i % 2 ? me : other, `글 ${i}`);
  });

  it("opens on page 1 newest first with the records the screens read, and the popular tab asks for page 1 by likes", async () => {
    await post(other, "/post/like", { post_no: "2", is_like: true });
    await post(me, "/post/like", { post_no: "2", is_like: true });
    await board.fetchInitialPosts();
    expect(sent).toEqual(["GET /post/posts?page=1&pageSize=5&sortOrder=latest"]);
    expect(titles(board)).toEqual(["글 7", "글 6", "글 5", "글 4", "글 3"]);
    expect(board.posts.value[0]).toEqual({
      no: "7",
      user_no: String(me.userNo),
      profile: "",
      post_image: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/),
      title: "글 7",
      content: "글 7 본문",
      f_nickname: "나",
      f_updated_time: "2025-03-03 12:00:00",
      f_upload_time: "2025-03-03 12:00:00",
      like_count: "0",
      dislike_count: "0",
      comment_count: "0",
      like: 0,
    });
    expect([board.currentPage.value, board.isLoading.value]).toEqual([2, false]);

    sent = [];
    board.selectedSort.value = "인기글";
    await board.fetchInitialPosts();
    expect(sent).toEqual(["GET /post/posts?page=1&pageSize=5&sortOrder=popular"]);
    expect(board.posts.value[0]).toMatchObject({ title: "글 2", like_count: "2", like: 1 });
    board.selectedSort.value = "최신글";
  });

  it("pages on to the end; an empty page keeps the page number, so the same page is asked again", async () => {
    await board.fetchInitialPosts();
    await board.fetchMorePosts();
    expect(titles(board)).toEqual(["글 7", "글 6", "글 5", "글 4", "글 3", "글 2", "글 1"]);
    expect(board.currentPage.value).toBe(3);
    sent = [];
    await board.fetchMorePosts();
    await board.fetchMorePosts();
    // Further pages follow the last post the server sent, read by key.
    const after = `page=3&pageSize=5&sortOrder=latest&after_no=${board.posts.value.at(-1)!.no}&after_likes=0`;
    expect(sent).toEqual([`GET /post/posts?${after}`, `GET /post/posts?${after}`]);
    expect([board.currentPage.value, board.posts.value.length]).toEqual([3, 7]);
    expect(dialogs.shown).toEqual([]);
  });

  it("new posts written meanwhile neither repeat nor hide the older ones of the next page", async () => {
    await board.fetchInitialPosts();
    await createPost(other, "새 글 8");
    await createPost(other, "새 글 9");
    await board.fetchMorePosts();
    // Page 2 follows 글 3, the last post shown: 글 2 and 글 1.
    expect(titles(board)).toEqual(["글 7", "글 6", "글 5", "글 4", "글 3", "글 2", "글 1"]);
    expect(new Set(board.posts.value.map((p) => p.no)).size).toBe(7);
  });

  it("a tab switch while a further page is out drops that page; a further page waits for a first page", async () => {
    await board.fetchInitialPosts();
    const page2 = hold("/post/posts?page=2");
    const more = board.fetchMorePosts();
    await page2.reached;
    board.selectedSort.value = "인기글";
    await board.fetchInitialPosts();
    page2.release();
    await more;
    expect(board.posts.value.map((p) => p.title)).toEqual(["글 2", "새 글 9", "새 글 8", "글 7", "글 6"]);
    expect(board.currentPage.value).toBe(2);

    sent = [];
    const page1 = hold("/post/posts?page=1");
    const first = board.fetchInitialPosts();
    const waiting = board.fetchMorePosts();
    await page1.reached;
    expect(sent).toEqual(["GET /post/posts?page=1&pageSize=5&sortOrder=popular"]);
    page1.release();
    await Promise.all([first, waiting]);
    const fifth = board.posts.value[4]!;
    expect(sent).toEqual([
      "GET /post/posts?page=1&pageSize=5&sortOrder=popular",
      `GET /post/posts?page=2&pageSize=5&sortOrder=popular&after_no=${fifth.no}&after_likes=${fifth.like_count}`,
    ]);
    expect(board.posts.value).toHaveLength(9);
    board.selectedSort.value = "최신글";
  });

  it("shows the server's refusal of a page, and a reply it cannot read, in the error dialog", async () => {
    board.selectedSort.value = "최신글";
    await board.fetchInitialPosts();
    api.setTokens("not-a-token", "");
    await board.fetchMorePosts();
    api.setTokens(me.accessToken, me.refreshToken);
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.shown[0]).toMatch(/^오류\|/);
    expect(board.currentPage.value).toBe(2);
  });

  it.each([
    ["noReply", "오류|서버에 연결할 수 없어요.\n잠시 후 다시 시도해 주세요."],
    ["notJson", "오류|오류가 발생했습니다. 다시 시도해주세요."],
  ] as const)("tells of a page that gets %s in the same dialog as a refusal (no reply: that the server is away) and keeps the feed", async (failure, said) => {
    await board.fetchInitialPosts();
    const before = titles(board);
    broken.set("/post/posts", failure);
    try {
      await board.fetchMorePosts();
    } finally {
      broken.clear();
    }
    expect(dialogs.shown).toEqual([said]);
    expect([titles(board), board.currentPage.value]).toEqual([before, 2]);
  });
});

describe("likes, comments and deleting", () => {
  let board: Controller;
  let postNo57: number;
  beforeAll(async () => {
    board = await freshBoard();
    for (let i = 1; i <= 57; i++) postNo57 = await createPost(i === 56 ? other : me, `글 ${i}`);
    expect(postNo57).toBe(57);
  });
  beforeEach(async () => {
    await board.fetchInitialPosts();
    sent = [];
  });

  it("likes post 57 with its number as text, withdraws it, and sends one request per post at a time", async () => {
    board.setIndex(0);
    expect(board.postNo.value).toBe(57);
    const first = board.likePost(true);
    const again = board.likePost(false);
    expect(board.posts.value[0]).toMatchObject({ like: 1, like_count: "1" });
    await Promise.all([first, again]);
    expect(sent).toEqual(['POST /post/like {"post_no":"57","is_like":true}']);
    await board.likePost(false);
    expect(board.posts.value[0]).toMatchObject({ like: 0, like_count: "0" });
    await board.fetchInitialPosts();
    expect(board.posts.value[0]).toMatchObject({ like: 0, like_count: "0" });
    expect(dialogs.shown).toEqual([]);
  });

  it("puts the heart and count back when the server refuses the like", async () => {
    // Liked meanwhile elsewhere: the card still shows it unliked.
    await post(me, "/post/like", { post_no: "55", is_like: true });
    board.setIndex(2);
    await board.likePost(true);
    expect(board.posts.value[2]).toMatchObject({ no: "55", like: 0, like_count: "0" });
    expect(dialogs.shown).toEqual(["오류|이미 좋아요를 누른 포스트입니다."]);
  });

  it("shows comments newest at the bottom and drops a reply for a post no longer open", async () => {
    await post(other, "/comment/create", { post_no: 57, text: "첫째" });
    await post(me, "/comment/create", { post_no: 57, text: "둘째" });
    await post(me, "/comment/create", { post_no: 56, text: "56의 댓글" });
    const comments57 = hold("/comment/57");
    board.setIndex(0);
    const late = board.fetchComment();
    await comments57.reached;
    board.setPostId(56);
    await vi.waitFor(() => expect(board.comments.value.map((c) => c.text)).toEqual(["56의 댓글"]), { timeout: 10_000 });
    comments57.release();
    await late;
    expect(board.comments.value.map((c) => c.text)).toEqual(["56의 댓글"]);

    board.setPostId(57);
    await vi.waitFor(() => expect(board.comments.value).toHaveLength(2));
    expect(board.comments.value.map((c) => [c.text, c.nickname, c.post_no])).toEqual([
      ["첫째", "남", 57],
      ["둘째", "나", 57],
    ]);
    expect(board.comments.value[0]).toMatchObject({ user_no: other.userNo, profile_image_path: "", upload_time: "2025-03-03 12:00:00" });
  });

  it("sends a comment: empty is refused, one space is sent, the count rises, a failure says so", async () => {
    board.setIndex(3);
    await board.fetchComment();
    board.commentController.value = "";
    await board.submitComment();
    expect(dialogs.shown).toEqual(["댓글 생성 실패|댓글을 입력해주세요."]);
    expect(sent.filter((line) => line.startsWith("POST"))).toEqual([]);

    dialogs.shown = [];
    board.commentController.value = " ";
    const sending = board.submitComment();
    // A second tap while it is out is ignored.
    await board.submitComment();
    await sending;
    expect(sent.filter((line) => line.startsWith("POST"))).toEqual(['POST /comment/create {"post_no":54,"text":" "}']);
    expect(board.commentController.value).toBe("");
    expect(board.comments.value.map((c) => c.text)).toEqual([" "]);
    expect(board.posts.value[3]!.comment_count).toBe("1");
    expect(dialogs.shown).toEqual([]);

    // A count the app cannot raise stays, without a failure dialog: the comment was made.
    const errors = vi.spyOn(logging.logger, "warning");
    board.posts.value[3]!.comment_count = "하나";
    board.commentController.value = "또";
    await board.submitComment();
    expect(board.posts.value[3]!.comment_count).toBe("하나");
    expect(dialogs.shown).toEqual([]);
    expect(errors.mock.calls.some(([message]) => String(message).includes("comment count of post 54 not raised"))).toBe(true);
    expect(board.comments.value.map((c) => c.text)).toEqual([" ", "또"]);

    // The post is gone meanwhile: the server refuses.
    await post(me, "/post/delete", { post_no: 54 });
    board.commentController.value = "늦은 댓글";
    await board.submitComment();
    expect(dialogs.shown).toEqual(["댓글 생성 실패|댓글 생성에 실패하였습니다. 다시 시도해주세요."]);
    expect(board.commentController.value).toBe("늦은 댓글");
  });

  it("deletes by number: another's post is refused with the server's message, one's own refreshes the feed", async () => {
    const refreshes: number[] = [];
    await board.deletePost(56, async () => void refreshes.push(56));
    expect(dialogs.shown).toEqual(["포스트 삭제 실패|본인이 작성한 포스트만 삭제할 수 있습니다."]);
    expect(refreshes).toEqual([]);

    dialogs.shown = [];
    sent = [];
    await board.deletePost(57, () => board.fetchInitialPosts());
    expect(sent[0]).toBe('POST /post/delete {"post_no":57}');
    expect(board.posts.value.map((p) => p.no)).not.toContain("57");
    expect(board.posts.value[0]!.no).toBe("56");
    expect(dialogs.shown).toEqual([]);
  });
});

describe("writing a post", () => {
  /** Decoded sizes by the picked file's name; the encoded sizes asked for are recorded. */
  const encoded: Array<{ width: number; height: number } | undefined> = [];
  const codec = () => ({
    async decode(file: Blob) {
      const side = Number((file as File).name.split(".")[0]);
      if (!side) throw new Error("not a picture");
      return {
        width: side,
        height: side,
        preview: {} as ImageBitmap,
        crop: () => Promise.reject(new Error("unused")),
        async encodePng(size?: { width: number; height: number }) {
          encoded.push(size);
          return new Blob([new Uint8Array(pngBytes(size?.width ?? side, size?.height ?? side))], { type: "image/png" });
        },
        close() {},
      };
    },
  });
  let board: Controller;
  const picture = (name: string) => new File([new Uint8Array(pngBytes())], name, { type: "image/png" });
  beforeAll(async () => {
    board = await freshBoard({ codec });
  });
  beforeEach(() => void (encoded.length = 0));

  it("asks for a picture first and sends nothing", async () => {
    board.init();
    await board.processAndSubmitImage();
    expect(dialogs.shown).toEqual(["이미지 선택|이미지를 선택해주세요."]);
    expect(sent).toEqual([]);
  });

  it.each([
    { side: 1080, sentAs: { width: 1000, height: 1000 }, pixels: 1000 },
    { side: 800, sentAs: undefined, pixels: 800 },
  ])("sends a $side × $side crop as a $pixels-pixel PNG and empties the form", async ({ side, sentAs, pixels }) => {
    board.croppedImage.value = picture(`${side}.png`);
    board.titleController.value = `${side} 산책`;
    board.contentController.value = "한 줄\n두 줄";
    await board.processAndSubmitImage();
    expect(encoded).toEqual([sentAs]);
    expect(dialogs.shown).toEqual(["포스트 생성 성공|포스트가 생성되었습니다."]);
    expect([board.croppedImage.value, board.titleController.value, board.contentController.value]).toEqual([null, "", ""]);
    const feed = await server.call("GET", "/api/post/posts?page=1&pageSize=5&sortOrder=latest", { token: me.accessToken, headers: BY_TEST });
    const [newest] = feed.body.data.posts;
    expect(newest).toMatchObject({ f_title: `${side} 산책`, f_text: "한 줄\n두 줄" });
    const png = Buffer.from(await (await fetch(server.url + newest.f_community_image_path)).arrayBuffer());
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([pixels, pixels]);
  });

  it("keeps the form after a refused post (a blank title) and after a picture it cannot read", async () => {
    const file = picture("900.png");
    board.croppedImage.value = file;
    board.titleController.value = "   ";
    board.contentController.value = "본문";
    await board.processAndSubmitImage();
    // The server's own reason is shown.
    expect(dialogs.shown).toEqual(["포스트 생성 실패|요청 값이 올바르지 않습니다. \"title\": 제목을 입력해 주세요"]);
    expect([board.croppedImage.value, board.titleController.value, board.contentController.value]).toEqual([file, "   ", "본문"]);

    dialogs.shown = [];
    board.croppedImage.value = picture("broken.png");
    await board.processAndSubmitImage();
    expect(dialogs.shown).toEqual(["오류 발생|이미지를 처리하는 중에 오류가 발생했습니다. 다시 시도해주세요."]);
    expect(LoadingController.to.loadingCount).toBe(0);
  });

  it("picks from the album or the camera as answered, and opens the crop page only on a pick", async () => {
    const opened: string[] = [];
    const picks: string[] = [];
    const picker = put(
      new CommunityPostController({
        imagePicker: async (source) => {
          picks.push(source);
          return source === "camera" ? null : picture("photo.jpg");
        },
        openCropPage: (image) => void opened.push(image.name),
      }),
    );
    dialogs.answer = "Yes";
    await picker.selectImg();
    expect([picks, opened, picker.tempImage.value?.name]).toEqual([["gallery"], ["photo.jpg"], "photo.jpg"]);
    dialogs.answer = "Ok";
    await picker.selectImg();
    expect([picks, opened, picker.tempImage.value]).toEqual([["gallery", "camera"], ["photo.jpg"], null]);
    dialogs.answer = "Null";
    await picker.selectImg();
    expect(picks).toHaveLength(2);
    expect(dialogs.shown).toEqual(Array(3).fill("포스트|프로필 사진을 변경하기 위해 사진 라이브러리 또는 카메라 접근 권한이 필요합니다."));
    put(board);
  });
});
