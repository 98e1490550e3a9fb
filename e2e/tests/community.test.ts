// The board as members meet it: write a post with a cropped phone photo, find it first in the feed,
// like it, comment on it; a second member likes it too; seeded posts page in while scrolling, none
// twice; the popular tab; the author deletes the post.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { loginThroughDevProvider, newPhonePage, putLoginIntoApp, screenshot, stackInBrowser, type Login } from "../lib/harness.ts";
import { answerDialog, dialog } from "../lib/pages.ts";

/**
 * One stack and one browser serve the whole file, so members and posts made in an early step are
 * still there for the later ones. The helpers read session.stack and session.browser only when a
 * test calls them, not while the module loads.
 */
const session = stackInBrowser();

/**
 * Locators are looked up again at each use, so the same expression sees cards that were added or
 * removed since. Both selectors are tied to the feed's page view, which keeps articles on other
 * pages out of the count.
 */
const cards = (page: Page) => page.locator("[data-page-view=PageCommunity] article");
const card = (page: Page, no: string) => page.locator(`[data-page-view=PageCommunity] article[data-post-no="${no}"]`);

/** A photo-like 4000 × 3000 JPEG (smooth shapes with grain), made by the browser. */
async function phonePhoto(page: Page): Promise<Buffer> {
  // The result of evaluate has to be serialised on its way to Node, so the JPEG crosses as a plain
  // array of numbers and becomes a Buffer again below.
  const bytes = await page.evaluate(async () => {
    const [width, height] = [4000, 3000];
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d")!;
    const sky = context.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, "#7ec8f0");
    sky.addColorStop(1, "#2f8f4e");
    context.fillStyle = sky;
    context.fillRect(0, 0, width, height);
    context.fillStyle = "#f5c542";
    context.beginPath();
    context.arc(2900, 800, 420, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = "#1f5e34";
    // Top and height shift by the same amount, so each bar ends at the photo's lower edge: i = 0
    // gives 1900 + 1100 = 3000, i = 3 gives 1420 + 1580 = 3000. The last bar spans 3710 to 3860,
    // still inside the 4000 pixels.
    for (let i = 0; i < 14; i++) context.fillRect(200 + i * 270, 1900 - (i % 4) * 160, 150, 1100 + (i % 4) * 160);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/**
 * Leaving out the body makes a GET, passing one makes a POST. The HTTP status is not looked at, so
 * a refusal comes back as an ordinary value and the caller has to check success itself.
 */
async function api(path: string, login: Login, body?: unknown): Promise<{ success: boolean; data: any; message?: string }> {
  const reply = await fetch(`${session.stack.serverUrl}/api${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json", authorization: `GZGZbeb ${login.accessToken}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as { success: boolean; data: any };
}

/**
 * Each member gets a page of their own, so author and reader can be used side by side. The login
 * is put in before the home view is awaited, and the result joins the page and its error list with
 * the login that api needs.
 */
async function openMember(id: string, nickname: string) {
  const login = await loginThroughDevProvider(session.stack, "kakao", { id, nickname });
  const opened = await newPhonePage(session.browser, session.stack.appUrl);
  await putLoginIntoApp(opened.page, login);
  await opened.page.locator('[data-page-view="PageHomeNormal"]').waitFor();
  return { ...opened, login };
}

/** Scrolls the feed's end into view until `count` cards are in, each time until a page more has come; their post numbers. */
async function scrollFeedTo(page: Page, count: number): Promise<(string | null)[]> {
  // A pass ends only when there are more cards than before it, so no pass counts the same cards
  // again. If the feed runs out below `count`, the wait times out and fails the test instead of
  // looping forever. The last page may overshoot, so callers compare the length themselves.
  for (let shown = await cards(page).count(); shown < count; shown = await cards(page).count()) {
    await page.locator("[data-feed-end]").scrollIntoViewIfNeeded();
    await page.waitForFunction((before) => document.querySelectorAll("[data-page-view=PageCommunity] article").length > before, shown);
  }
  return cards(page).evaluateAll((all) => all.map((element) => element.getAttribute("data-post-no")));
}

/** Waits until the post page's scroll position is at its end. */
async function scrolledToEnd(page: Page): Promise<void> {
  // scrollTop can be fractional while the two heights are rounded, so the end is taken as less
  // than 2 pixels away rather than exactly 0.
  await page.waitForFunction(() => {
    const scroll = document.querySelector("[data-page-view=PageCommunityPost] > div:nth-child(2)") as HTMLElement;
    return scroll.scrollHeight - scroll.clientHeight - scroll.scrollTop < 2;
  });
}

test("a post with a cropped phone photo: written, first in the feed, liked, commented, liked by another, paged, sorted and deleted", async () => {
  const author = await openMember("8300001", "산책러");
  const { page } = author;

  // Writing without a picture is refused.
  await page.locator('[data-tab="POST"]').click();
  await page.locator("[data-page-view=PageCommunityPostWrite]").waitFor();
  await page.getByText("이미지를 넣어주세요").waitFor();
  await screenshot(page, "community_write_empty");
  await page.getByLabel("등록").click();
  assert.equal(await answerDialog(page), "이미지 선택 이미지를 선택해주세요. 확인");

  // The picture: album, a 4000 × 3000 photo, the crop moved, "저장".
  const photo = await phonePhoto(page);
  await page.getByText("이미지를 넣어주세요").click();
  await dialog(page).getByText("포스트", { exact: true }).waitFor();
  // The wait has to start before the click that opens the chooser, or the event could pass unseen.
  // It is awaited only after the click, because awaiting it here would block the step that causes
  // it.
  const chooser = page.waitForEvent("filechooser");
  await dialog(page).getByRole("button", { name: "이미지 갤러리" }).click();
  await (await chooser).setFiles({ name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: photo });
  await page.locator("[data-page-view=PageCommunityModifyImage]").waitFor();
  await page.locator("[data-crop-ready]").waitFor();
  const grid = (await page.locator("[data-crop-grid]").boundingBox())!;
  const before = await page.evaluate(() => ({ ...(globalThis.pacely!.postCropController as { crop: object }).crop }));
  await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height / 2);
  await page.mouse.down();
  // The press lands on the middle of the overlay and the pointer travels 40 right and 10 down in
  // five moves, so the page sees a drag and not a single jump.
  await page.mouse.move(grid.x + grid.width / 2 + 40, grid.y + grid.height / 2 + 10, { steps: 5 });
  await page.mouse.up();
  const after = await page.evaluate(() => ({ ...(globalThis.pacely!.postCropController as { crop: object }).crop }));
  assert.notDeepEqual(after, before, "the drag moved the crop");
  await screenshot(page, "community_crop");
  await page.getByRole("button", { name: "저장" }).click();
  await page.locator("[data-page-view=PageCommunityPostWrite] [data-has-picture='1']").waitFor();
  // The folder is read after the crop was saved, so this also shows that saving leaves exactly one
  // file there.
  const stored = await page.evaluate(async () => {
    const files = globalThis.pacely!.files as { list(folder: string): Promise<string[]> };
    return files.list("temp/posttemp");
  });
  assert.equal(stored.length, 1, "one picture in posttemp");
  // decode() settles once the picture is decoded. Read earlier, the natural sizes could still be
  // 0.
  const shown = await page.locator("[data-page-view=PageCommunityPostWrite] img[alt='포스트 이미지']").evaluate((img: HTMLImageElement) =>
    img.decode().then(() => [img.naturalWidth, img.naturalHeight]),
  );
  assert.deepEqual(shown, [1000, 1000], "the 2400-pixel crop is kept at the upload's size");

  // Title and body, then the confirm icon.
  await page.getByPlaceholder("제목").fill("아침 산책길");
  await page.getByPlaceholder("내용을 입력해주세요").fill("공원 한 바퀴.\n바람이 좋았어요.");
  // The crop page has to be out of the document before the form is photographed and submitted.
  await page.locator("[data-page-view=PageCommunityModifyImage]").waitFor({ state: "detached" });
  await screenshot(page, "community_write_filled");
  await page.getByLabel("등록").click();
  assert.equal(await answerDialog(page), "포스트 생성 성공 포스트가 생성되었습니다. 확인");

  // Posted, the writer is taken to the feed with the new post first (not left on an emptied form); like it, open it.
  await page.locator('[data-page-view="PageCommunity"]').waitFor();
  await cards(page).first().waitFor();
  const first = cards(page).first();
  await first.getByText("아침 산책길").waitFor();
  // This number identifies the post from here on, on both members' pages and in the server's
  // answer.
  const postNo = (await first.getAttribute("data-post-no"))!;
  await first.locator("img[src^='blob:']").first().waitFor();
  await screenshot(page, "community_feed");
  await first.locator("[data-like]").click();
  // The attribute tells whether this member likes the post, the text how many members do. The
  // second member later gets '1' as well, but with the text 2.
  await first.locator("[data-like='1']", { hasText: "1" }).waitFor();
  await first.getByText("아침 산책길").click();
  const detail = page.locator("[data-page-view=PageCommunityPost]");
  await detail.getByText("댓글이 없습니다").waitFor();
  await detail.getByText("좋아요 1").waitFor();
  // innerText gives line breaks as rendered, so the comparison proves that the newline typed in
  // the form survives storage and display.
  assert.equal(await detail.getByText(/공원 한 바퀴/).innerText(), "공원 한 바퀴.\n바람이 좋았어요.");
  await screenshot(page, "community_post_empty");

  // A comment: sent, shown at the bottom, counted.
  await detail.getByLabel("댓글", { exact: true }).fill("저도 거기 자주 걸어요!");
  await detail.getByLabel("댓글 보내기").click();
  await detail.getByText("저도 거기 자주 걸어요!").waitFor();
  await detail.getByText("댓글 1").waitFor();
  assert.equal(await detail.getByLabel("댓글", { exact: true }).inputValue(), "");
  // The page scrolls to the new comment.
  await scrolledToEnd(page);
  await screenshot(page, "community_post_commented");
  await detail.getByLabel("뒤로").click();
  await detail.waitFor({ state: "detached" });
  await card(page, postNo).locator("[data-like='1']", { hasText: "1" }).waitFor();
  // The comment count is the last line of the card's text, hence the anchor at the end of the
  // pattern.
  assert.match(await card(page, postNo).innerText(), /\n1$/, "the card counts one comment");

  // A second member: no settings icon on the author's post; likes it.
  const reader = await openMember("8300002", "이웃");
  await reader.page.locator('[data-tab="COMMUNITY"]').click();
  await card(reader.page, postNo).waitFor();
  // count() answers at once without waiting, so a 0 means something only because the card was
  // awaited just before.
  assert.equal(await card(reader.page, postNo).getByLabel("설정").count(), 0);
  assert.equal(await card(page, postNo).getByLabel("설정").count(), 1, "the author sees it");
  await card(reader.page, postNo).locator("[data-like]").click();
  await card(reader.page, postNo).locator("[data-like='1']", { hasText: "2" }).waitFor();

  // Twelve more posts through the API; the feed pages them in while scrolling, none twice.
  const picture = (await api("/post/posts?page=1&pageSize=1&sortOrder=latest", reader.login)).data.posts[0].f_community_image_path;
  const png = Buffer.from(await (await fetch(session.stack.serverUrl + picture)).arrayBuffer()).toString("base64");
  // Each post is awaited before the next is sent, so the order of creation is fixed and number 12
  // is the newest.
  for (let i = 1; i <= 12; i++) {
    const created = await api("/post/create", reader.login, { title: `이웃 글 ${i}`, text: `${i}번째`, image_base64: `data:image/png;base64,${png}` });
    assert.equal(created.success, true);
  }
  await reader.page.getByRole("tab", { name: "최신글" }).click();
  await cards(reader.page).first().getByText("이웃 글 12").waitFor();
  // 12 posts by the reader and 1 by the author make 13.
  const numbers = await scrollFeedTo(reader.page, 13);
  assert.equal(numbers.length, 13, `all posts paged in: ${numbers.join(",")}`);
  assert.equal(new Set(numbers).size, 13, "none twice");
  assert.equal(numbers.at(-1), postNo, "the first post is the oldest");
  await screenshot(reader.page, "community_feed_paged");

  // The popular tab: the post with two likes first.
  await reader.page.getByRole("tab", { name: "인기글" }).click();
  // The previous order may still be on screen right after the click, so this waits for the first
  // card to change. The author's post has two likes, the twelve others none.
  await reader.page.waitForFunction((no) => document.querySelector("[data-page-view=PageCommunity] article")?.getAttribute("data-post-no") === no, postNo);
  await screenshot(reader.page, "community_popular");

  // The author deletes it through the card's menu.
  await page.getByRole("tab", { name: "최신글" }).click();
  await cards(page).first().getByText("이웃 글 12").waitFor();
  // The author's post is the oldest and so the last of 13. Its card is in the document only after
  // the feed was paged to its end.
  assert.equal((await scrollFeedTo(page, 13)).length, 13);
  await card(page, postNo).scrollIntoViewIfNeeded();
  await card(page, postNo).getByLabel("설정").click();
  await page.getByRole("menuitem", { name: "삭제" }).waitFor();
  await screenshot(page, "community_delete_menu");
  await page.getByRole("menuitem", { name: "삭제" }).click();
  await card(page, postNo).waitFor({ state: "detached" });
  await cards(page).first().getByText("이웃 글 12").waitFor();
  // The page size asks for more than the 12 posts that remain, so one request is enough to look
  // through them.
  const left = (await api("/post/posts?page=1&pageSize=50&sortOrder=latest", reader.login)).data.posts.map((p: { no: string }) => p.no);
  assert.ok(!left.includes(postNo), "the server no longer has it");

  assert.deepEqual(author.errors, []);
  assert.deepEqual(reader.errors, []);
});
