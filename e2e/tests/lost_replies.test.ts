// Writes whose reply is lost after the server answered (the connection drops on the way back): "등록"
// again stores the post once, and a like shows what the server has, not what the app guessed.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { serverPost } from "../lib/members.ts";
import { loginThroughDevProvider, newPhonePage, putLoginIntoApp, screenshot, stackInBrowser } from "../lib/harness.ts";
import { answerDialog, dialog, waitUntil } from "../lib/pages.ts";

/**
 * Both tests share this one stack, so each logs in under account ids of its own and looks up its
 * own post by user number or post number, not by its place in the list.
 */
const session = stackInBrowser();

/**
 * Signs the account in outside the page first and then plants that login in the app. The returned
 * `login` therefore holds the same member's token, with which a test can ask the server directly
 * what it stored.
 */
async function openMember(id: string) {
  const login = await loginThroughDevProvider(session.stack, "kakao", { id, nickname: "걷는사람" });
  const opened = await newPhonePage(session.browser, session.stack.appUrl);
  await putLoginIntoApp(opened.page, login);
  await opened.page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  return { ...opened, login };
}

/** The next request to `path` reaches the server and is answered, but its reply never arrives. */
async function dropNextReply(page: Page, path: string): Promise<{ dropped: Promise<number> }> {
  // The promise's executor runs at once, so both functions are assigned before the route handler
  // below can call them; the `!` tells the compiler so.
  let dropped!: (status: number) => void;
  let failed!: (error: unknown) => void;
  const done = new Promise<number>((resolve, reject) => ((dropped = resolve), (failed = reject)));
  let once = false;
  await page.route(`**/api${path}`, async (route) => {
    // Only a POST uses up the single drop; a request with another method to the same path passes
    // through. `once` is set before the first `await`, so a second POST that comes while the first
    // is still being fetched also passes. The route stays in place afterwards but lets everything
    // through.
    if (route.request().method() !== "POST" || once) return route.continue();
    once = true;
    try {
      // The order makes the case: `fetch` carries the request to the server and waits for its
      // answer, and only then is the page's side cut. Aborting first would mean that the server
      // never saw the write.
      const answered = await route.fetch();
      await route.abort("connectionreset");
      dropped(answered.status());
    } catch (error) {
      // Without this a failed fetch would leave the promise open, and the test would hang at
      // `await dropped` instead of showing the error.
      failed(error);
    }
  });
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited along with the call, and the caller would wait for a request that it sends only
  // after this returns.
  return { dropped: done };
}

/** The newest posts as the server gives them to the member of `token`. */
async function latestPosts<Post>(token: string): Promise<Post[]> {
  // Only the first page of 20 is read, so a post must be among the newest 20 to be found.
  const reply = await fetch(`${session.stack.serverUrl}/api/post/posts?page=1&pageSize=20&sortOrder=latest`, {
    headers: { authorization: `GZGZbeb ${token}` },
  });
  return ((await reply.json()) as { data: { posts: Post[] } }).data.posts;
}

/** A photo-like JPEG made by the browser. */
async function photo(page: Page): Promise<Buffer> {
  // The bytes leave the page as a plain array of numbers, which `Buffer.from` turns back into
  // binary data.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#7ec8f0";
    context.fillRect(0, 0, 1600, 1200);
    context.fillStyle = "#2f8f4e";
    context.fillRect(0, 700, 1600, 500);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

test("a post whose reply is lost: the draft stays, and 등록 again stores it once", async () => {
  const { page, login } = await openMember("8350001");
  await page.locator('[data-tab="POST"]').click();
  await page.locator("[data-page-view=PageCommunityPostWrite]").waitFor();
  await page.getByText("이미지를 넣어주세요").click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await dialog(page).getByRole("button", { name: "이미지 갤러리" }).click();
  await (await chooser).setFiles({ name: "IMG_0002.jpg", mimeType: "image/jpeg", buffer: await photo(page) });
  await page.locator("[data-crop-ready]").waitFor();
  await page.getByRole("button", { name: "저장" }).click();
  await page.locator("[data-page-view=PageCommunityPostWrite] [data-has-picture='1']").waitFor();
  await page.getByPlaceholder("제목").fill("한 번만 올라갈 글");
  await page.getByPlaceholder("내용을 입력해주세요").fill("답이 사라져도");
  await page.locator("[data-page-view=PageCommunityModifyImage]").waitFor({ state: "detached" });

  // The route must be in place before the tap, or the first reply would get through.
  const { dropped } = await dropNextReply(page, "/post/create");
  await page.getByLabel("등록").click();
  assert.equal(await dropped, 200, "the server stored the post and answered");
  const failure = await answerDialog(page);
  assert.ok(failure.startsWith("포스트 생성 실패"), `the app says the post failed: ${failure}`);
  assert.equal(await page.getByPlaceholder("제목").inputValue(), "한 번만 올라갈 글", "the draft stays");
  await screenshot(page, "lost_reply_post_draft");

  // The one drop is spent, so this second request for the unchanged draft gets its reply.
  await page.getByLabel("등록").click();
  assert.equal(await answerDialog(page), "포스트 생성 성공 포스트가 생성되었습니다. 확인");
  const posts = await latestPosts<{ f_title: string; f_user_no: string }>(login.accessToken);
  // `f_user_no` is a string, hence the conversion. Comparing the whole list of titles also catches
  // a double: two stored copies would give two equal titles and fail.
  const mine = posts.filter((post) => post.f_user_no === String(login.userNo));
  assert.deepEqual(mine.map((post) => post.f_title), ["한 번만 올라갈 글"], "one post on the server");
});

test("a like whose reply is lost: the heart and count are the server's", async () => {
  const author = await loginThroughDevProvider(session.stack, "kakao", { id: "8350002", nickname: "글쓴이" });
  const { page, login } = await openMember("8350003");
  const picture = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(600, 600);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#f5c542";
    context.fillRect(0, 0, 600, 600);
    context.fillStyle = "#2f8f4e";
    context.beginPath();
    context.arc(300, 330, 200, 0, Math.PI * 2);
    context.fill();
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    // `btoa` takes a string with one character per byte, so each byte from 0 to 255 becomes the
    // character of that code first.
    return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(""));
  });
  const seeded = await serverPost(
    session.stack,
    "/api/post/create",
    { title: "좋아요를 기다리는 글", text: "", image_base64: `data:image/png;base64,${picture}` },
    author.accessToken,
  );
  const postNo = String(seeded.data.no);
  await page.locator('[data-tab="COMMUNITY"]').click();
  const card = page.locator(`[data-page-view=PageCommunity] article[data-post-no="${postNo}"]`);
  await card.waitFor();

  const { dropped } = await dropNextReply(page, "/post/like");
  await card.locator("[data-like='0']").click();
  assert.equal(await dropped, 200, "the server stored the like and answered");
  // The request layer says that the tap got no answer; the heart is then read back from the server.
  const told = await answerDialog(page);
  assert.ok(!told.startsWith("오류"), `no like error once the server's state is read: ${told}`);
  await card.locator("[data-like='1']", { hasText: "1" }).waitFor();
  // Each round fetches the list anew. `like` is compared as a number and `likes` as a string, both
  // strictly; a post not in the list counts as not yet there, and the wait goes on.
  const serverHas = (like: number, likes: string, what: string) =>
    waitUntil(async () => {
      const post = (await latestPosts<{ no: string; like: number; likes: string }>(login.accessToken)).find((p) => p.no === postNo);
      return post?.like === like && post.likes === likes;
    }, what);
  await serverHas(1, "1", "the server has the one like the app shows");
  await screenshot(page, "lost_reply_like");

  // Taken back and given again: the second like is a like of its own, not a repeat of the first one.
  await card.locator("[data-like='1']").click();
  // The app's heart is awaited before the server is asked, and the server's state before the next
  // tap, so the two taps cannot overlap.
  await card.locator("[data-like='0']", { hasText: "0" }).waitFor();
  await serverHas(0, "0", "the like taken back on the server");
  await card.locator("[data-like='0']").click();
  await card.locator("[data-like='1']", { hasText: "1" }).waitFor();
  await serverHas(1, "1", "the server has the like given again");
});

