// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonDialogHost, closeTopCommonDialog } from "../../common/common_dialog";
import { LoadingController } from "../../controller/ui_controller";
import { UserController } from "../../controller/user_controller";
import { createMemoryFiles } from "../../platform/files";
import { put } from "../../state/registry";
import { recordingNavigation, withNavigation } from "../../../test/navigation";
import { CommunityPost } from "./community_post";
import { PageCommunity } from "./page_community";
import { CommunityPostController, type PostRecord } from "./controller/community_post_controller";
import { POST_TEMP_FOLDER, savePostTempImage } from "./controller/post_temp_image";
import { PageCommunityModifyImage } from "./page_community_modify_image";
import { PageCommunityPost } from "./page_community_post";
import { PageCommunityPostWrite } from "./page_community_post_write";

/** How often each post's picture was drawn, by its path: once per redraw of the card around it. */
const pictureDraws = vi.hoisted(() => new Map<string, number>());
vi.mock("./community_images", async (importOriginal) => {
  const original = await importOriginal<typeof import("./community_images")>();
  return {
    ...original,
    _PostImage: (props: Parameters<typeof original._PostImage>[0]) => {
      pictureDraws.set(String(props.path), (pictureDraws.get(String(props.path)) ?? 0) + 1);
      return original._PostImage(props);
    },
  };
});

const ME = 12;
let board: CommunityPostController;

function record(no: number, userNo: number, extra: Partial<PostRecord> = {}): PostRecord {
  return {
    no: String(no),
    user_no: String(userNo),
    profile: "",
    post_image: "",
    title: `제목 ${no}`,
    content: "첫 줄\n둘째 줄\n셋째 줄",
    f_nickname: `회원${userNo}`,
    f_updated_time: "2025-03-03 12:00:00",
    f_upload_time: "2025-03-03 12:00:00",
    like_count: "3",
    dislike_count: "0",
    comment_count: "0",
    like: 0,
    ...extra,
  };
}

beforeAll(() => {
  put(new LoadingController());
  put(new UserController()).setUserInfo("", "나", "", ME);
});
beforeEach(() => {
  board = put(new CommunityPostController());
  board.posts.value = [record(2, ME), record(1, 99, { post_image: null as unknown as string })];
});
afterEach(() => {
  while (closeTopCommonDialog());
  cleanup();
});

describe("a post card", () => {
  it("shows the settings icon only on one's own post", () => {
    render(
      withNavigation(
        <>
          <CommunityPost post={board.posts.value[0]!} onRefresh={async () => {}} />
          <CommunityPost post={board.posts.value[1]!} onRefresh={async () => {}} />
        </>,
      ),
    );
    const cards = [...document.querySelectorAll("article")];
    expect(cards.map((card) => [card.dataset.postNo, card.querySelector('[aria-label="설정"]') !== null])).toEqual([
      ["2", true],
      ["1", false],
    ]);
  });

  it("shows texts as text with their line breaks, and the placeholder for a missing picture", () => {
    board.posts.value = [record(3, 99, { title: "<b>굵게</b>", post_image: "" })];
    render(withNavigation(<CommunityPost post={board.posts.value[0]!} onRefresh={async () => {}} />));
    expect(screen.getByText("<b>굵게</b>").tagName).toBe("SPAN");
    expect(screen.getByText(/첫 줄/).textContent).toBe("첫 줄\n둘째 줄\n셋째 줄");
    expect(document.querySelector('[data-state="placeholder"] img')?.getAttribute("src")).toBe("assets/images/common/nullusericon.png");
  });
});

describe("the feed", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("redraws only the card of the post a like changed, and the like changes a copy, not the record shown", async () => {
    board.posts.value = [1, 2, 3].map((no) => record(no, 99, { post_image: `/uploads/${no}.png` }));
    board.fetchInitialPosts = async () => {};
    const liked = { success: true, code: 0, data: { no: "2", likes: "4", like: 1 }, message: "" };
    vi.stubGlobal("fetch", async () => new Response(JSON.stringify(liked), { headers: { "content-type": "application/json" } }));
    render(withNavigation(<PageCommunity />));
    pictureDraws.clear();
    const before = board.posts.value;

    await act(async () => {
      board.selectPost(2);
      await board.likePost(true);
    });

    expect(Object.fromEntries(pictureDraws)).toEqual({ "/uploads/2.png": 1 });
    expect(before[1]).toMatchObject({ like: 0, like_count: "3" });
    expect(board.posts.value[1]).toMatchObject({ like: 1, like_count: "4" });
    expect(board.posts.value.map((post, index) => post === before[index])).toEqual([true, false, true]);
    expect(document.querySelector('[data-post-no="2"] [data-like]')?.getAttribute("data-like")).toBe("1");
  });
});

describe("an empty feed", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["an empty first page", { success: true, code: 0, data: { posts: [] }, message: "" }, "아직 올라온 글이 없어요."],
    ["a refused first page", { success: false, code: 500, data: null, message: "" }, "글을 불러오지 못했어요."],
  ])("after %s says so instead of a blank page", async (_name, page, said) => {
    vi.stubGlobal("fetch", async () => new Response(JSON.stringify(page), { headers: { "content-type": "application/json" } }));
    render(withNavigation(<PageCommunity />));
    expect((await screen.findByText(new RegExp(said))).textContent).toContain(said);
  });
});

describe("the post page", () => {
  it('says "댓글이 없습니다" without comments, and the share icon only says it is coming', async () => {
    board.setIndex(1);
    render(
      withNavigation(
        <>
          <PageCommunityPost />
          <CommonDialogHost />
        </>,
      ),
    );
    expect(screen.getByText("댓글이 없습니다")).toBeTruthy();
    expect(screen.getByText("좋아요 3")).toBeTruthy();
    expect(screen.getByText("댓글 0")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("공유"));
    expect(await screen.findByText("커뮤니티 기능은 준비 중입니다.")).toBeTruthy();
    expect(screen.getByText("안내")).toBeTruthy();

    act(() => {
      board.comments.value = [
        { no: 1, post_no: 1, user_no: 5, text: "오래된\n댓글", upload_time: "2025-03-03 11:00:00", nickname: "가", profile_image_path: "" },
        { no: 2, post_no: 1, user_no: 6, text: "새 댓글", upload_time: "2025-03-03 12:00:00", nickname: "나", profile_image_path: "" },
      ];
    });
    expect(screen.queryByText("댓글이 없습니다")).toBeNull();
    expect([...document.querySelectorAll("[data-comment-no]")].map((c) => c.getAttribute("data-comment-no"))).toEqual(["1", "2"]);
  });

  it("takes comments of 300 characters at most", () => {
    board.setIndex(0);
    render(withNavigation(<PageCommunityPost />));
    const field = screen.getByLabelText<HTMLInputElement>("댓글");
    fireEvent.change(field, { target: { value: "가".repeat(320) } });
    expect(board.commentController.value).toHaveLength(300);
    expect(field.maxLength).toBe(300);
  });
});

describe("the writing page", () => {
  it("cuts a 60-character title to 50 and a 600-character body to 500, and empties the form when it opens", () => {
    board.titleController.value = "남은 제목";
    render(withNavigation(<PageCommunityPostWrite />));
    expect(board.titleController.value).toBe("");
    expect(screen.getByText("이미지를 넣어주세요")).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("제목"), { target: { value: "제".repeat(60) } });
    fireEvent.change(screen.getByPlaceholderText("내용을 입력해주세요"), { target: { value: "내".repeat(600) } });
    expect([board.titleController.value.length, board.contentController.value.length]).toEqual([50, 500]);
    expect(screen.getByPlaceholderText<HTMLInputElement>("제목").value).toHaveLength(50);
  });
});

describe("the crop page", () => {
  it('keeps the previous picture and stays when "저장" fails', async () => {
    const previous = new File(["png"], "previous.png", { type: "image/png" });
    board.croppedImage.value = previous;
    const navigation = recordingNavigation();
    render(
      withNavigation(
        <>
          <PageCommunityModifyImage />
          <CommonDialogHost />
        </>,
        navigation,
      ),
    );
    // No photo was decoded: the crop cannot be had.
    fireEvent.click(screen.getByText("저장"));
    expect(await screen.findByText("이미지를 처리하는 중에 오류가 발생했습니다. 다시 시도해주세요.")).toBeTruthy();
    expect(screen.getByText("오류 발생")).toBeTruthy();
    expect([board.croppedImage.value, navigation.moves, LoadingController.to.loadingCount]).toEqual([previous, [], 0]);
  });
});

describe("the cropped picture in posttemp", () => {
  const png = (text: string) => new Blob([text], { type: "image/png" });

  it("keeps one file after two saves: the second, under a new UUID name", async () => {
    const files = createMemoryFiles();
    const first = await savePostTempImage(files, png("first"));
    const second = await savePostTempImage(files, png("second"));
    const names = await files.list(POST_TEMP_FOLDER);
    expect(names).toEqual([second.name]);
    expect(second.name).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/);
    expect(first.name).not.toBe(second.name);
    expect(await files.readText(`${POST_TEMP_FOLDER}/${second.name}`)).toBe("second");
  });

  it("keeps the older picture when the new one cannot be written", async () => {
    const files = createMemoryFiles();
    const kept = await savePostTempImage(files, png("kept"));
    const failing = { ...files, write: () => Promise.reject(new Error("disk full")) };
    await expect(savePostTempImage(failing, png("lost"))).rejects.toThrow("disk full");
    expect(await files.list(POST_TEMP_FOLDER)).toEqual([kept.name]);
  });
});
