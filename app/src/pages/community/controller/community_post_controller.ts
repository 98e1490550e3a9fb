// The community board's whole state: the feed, the open post with its comments and the post being
// written. It speaks to the server; the screens show its values and forward taps to it.
import { pngDataUrl } from "../../../common/base64";
import { apiGet, apiPost, decodeJson, isRecord } from "../../../common/comm/api_request";
import { CommonDialogButton, CommonDialogReturn, showCommonDialog } from "../../../common/common_dialog";
import { ERROR, INFO } from "../../../common/common_lib";
import { ScrollController } from "../../../common/scroll_controller";
import { colors } from "../../../common/theme";
import { LoadingController } from "../../../controller/ui_controller";
import { photoCodec, type PhotoCodec } from "../../../platform/photo_codec";
import { pickPhoto, type PhotoSource } from "../../../platform/photo_picker";
import { find } from "../../../state/registry";
import { signal } from "../../../state/signals";

/** A feed entry as the screens read it; numbers and counts stay decimal text as the server sends them. */
export type PostRecord = Record<string, unknown>;
export type CommentRecord = Record<string, unknown>;

const DEFAULT_ERROR = "오류가 발생했습니다. 다시 시도해주세요.";
const SORT_LATEST = "최신글";
const UPLOAD_SIDE = 1000;

/** The size a picture goes up at: exactly 1000 × 1000 when either side is larger (the crop is square), else as it is. */
export function uploadSize(picture: { width: number; height: number }): { width: number; height: number } | undefined {
  return picture.width > UPLOAD_SIDE || picture.height > UPLOAD_SIDE ? { width: UPLOAD_SIDE, height: UPLOAD_SIDE } : undefined;
}

const POST_MEMBERS: readonly (readonly [string, string])[] = [
  ["no", "no"],
  ["user_no", "f_user_no"],
  ["profile", "f_profile_image_path"],
  ["post_image", "f_community_image_path"],
  ["title", "f_title"],
  ["content", "f_text"],
  ["f_nickname", "f_nickname"],
  ["f_updated_time", "f_updated_time"],
  ["f_upload_time", "f_upload_time"],
  ["like_count", "likes"],
  ["dislike_count", "dislikes"],
  ["comment_count", "comments"],
  ["like", "like"],
];
const COMMENT_MEMBERS = ["no", "post_no", "user_no", "text", "upload_time", "updated_time", "nickname", "profile_image_path"];
const PICTURE_KEYS = new Set(["profile", "post_image", "profile_image_path"]);

/** Copies the members as they come; a missing picture path (null) becomes the empty text: no picture. */
function copyMembers(source: Record<string, unknown>, members: readonly (readonly [string, string])[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, member] of members) {
    const value = source[member];
    record[key] = PICTURE_KEYS.has(key) && value == null ? "" : value;
  }
  return record;
}

/** The integer of a decimal text; anything else throws. */
export function parseDecimal(value: unknown): number {
  if (typeof value !== "string" || !/^-?\d+$/.test(value)) throw new Error(`not a decimal text: ${String(value)}`);
  return Number(value);
}

function messageOf(body: unknown): string | undefined {
  return isRecord(body) && typeof body.message === "string" && body.message !== "" ? body.message : undefined;
}

function succeeded(body: unknown): body is Record<string, unknown> {
  return isRecord(body) && body.success === true;
}

const PICK_BUTTONS = [
  new CommonDialogButton({ text: "이미지 갤러리", value: CommonDialogReturn.Yes, backgroundColor: colors.white, textColor: colors.black }),
  new CommonDialogButton({ text: "카메라", value: CommonDialogReturn.Ok, backgroundColor: colors.green, textColor: colors.black }),
];

export interface CommunityPostControllerOptions {
  imagePicker?: (source: PhotoSource) => Promise<File | null>;
  codec?: () => PhotoCodec;
  /** Opens the crop page on the picked photo ("/post/set_post_image" on the main router). */
  openCropPage?: (image: File) => void;
}

export class CommunityPostController {
  static get to(): CommunityPostController {
    return find(CommunityPostController);
  }

  readonly tempImage = signal<File | null>(null);
  readonly croppedImage = signal<File | null>(null);
  readonly titleController = signal("");
  readonly contentController = signal("");
  readonly sortOptions = signal<readonly string[]>([SORT_LATEST, "인기글"]);
  readonly selectedSort = signal(SORT_LATEST);
  readonly currentPage = signal(1);
  readonly pageSize = 5;
  readonly isLoading = signal(false);
  readonly isLoadingMore = signal(false);
  readonly posts = signal<readonly PostRecord[]>([]);
  selectedIndex = 0;
  readonly postNo = signal(0);
  readonly comments = signal<readonly CommentRecord[]>([]);
  readonly commentController = signal("");
  readonly commentScrollController = new ScrollController();
  readonly imagePicker: (source: PhotoSource) => Promise<File | null>;

  private readonly codec: () => PhotoCodec;
  private readonly openCropPage: (image: File) => void;
  /** Raised by every first-page load: replies of loads started before it are dropped. */
  private feedGeneration = 0;
  private firstPageLoad: Promise<void> | undefined;
  private commentLoad = 0;
  private readonly likesOut = new Set<number>();
  private sendingComment = false;
  private sendingPost = false;

  constructor({ imagePicker = pickPhoto, codec = photoCodec, openCropPage = () => {} }: CommunityPostControllerOptions = {}) {
    this.imagePicker = imagePicker;
    this.codec = codec;
    this.openCropPage = openCropPage;
  }

  init(): void {
    this.tempImage.value = null;
    this.croppedImage.value = null;
    this.titleController.value = "";
    this.contentController.value = "";
  }

  /** Reloads the feed from page 1; loads still out for the old feed or another sort are dropped. */
  async fetchInitialPosts(): Promise<void> {
    const generation = ++this.feedGeneration;
    this.isLoading.value = true;
    this.currentPage.value = 1;
    this.posts.value = [];
    const load = this.fetchPosts();
    this.firstPageLoad = load;
    try {
      await load;
    } finally {
      if (generation === this.feedGeneration) {
        this.isLoading.value = false;
        this.firstPageLoad = undefined;
      }
    }
  }

  async fetchPosts(): Promise<void> {
    const generation = this.feedGeneration;
    const page = this.currentPage.value;
    const sortOrder = this.selectedSort.value === SORT_LATEST ? "latest" : "popular";
    try {
      const reply = await apiGet(`/post/posts?page=${page}&pageSize=${this.pageSize}&sortOrder=${sortOrder}`);
      if (generation !== this.feedGeneration) return;
      const body = decodeJson(reply);
      if (!succeeded(body)) {
        void showCommonDialog("오류", messageOf(body) ?? DEFAULT_ERROR);
        return;
      }
      const list = isRecord(body.data) ? body.data.posts : undefined;
      if (!Array.isArray(list)) throw new Error("the feed reply has no list of posts");
      // An empty page is the end for now: the same page is asked again later, when posts may have come.
      if (list.length === 0) return;
      const known = new Set(this.posts.value.map((post) => post.no));
      const fresh: PostRecord[] = [];
      for (const element of list) {
        if (!isRecord(element)) throw new Error("a feed entry is not an object");
        const record = copyMembers(element, POST_MEMBERS);
        // Posts written meanwhile shift older ones onto the next page: those already shown stay once.
        if (known.has(record.no)) continue;
        known.add(record.no);
        fresh.push(record);
      }
      this.posts.value = [...this.posts.value, ...fresh];
      this.currentPage.value = page + 1;
    } catch (error) {
      if (generation !== this.feedGeneration) return;
      ERROR(`loading the feed failed: ${String(error)}`);
      void showCommonDialog("오류", DEFAULT_ERROR);
    }
  }

  /** The next page, unless one is already loading; a first page that is loading comes first. */
  async fetchMorePosts(): Promise<void> {
    if (this.isLoadingMore.value) return;
    this.isLoadingMore.value = true;
    try {
      while (this.firstPageLoad) await this.firstPageLoad;
      await this.fetchPosts();
    } finally {
      this.isLoadingMore.value = false;
    }
  }

  /**
   * Likes (or withdraws the like of) `postNo`: the heart and count change at once and return to what
   * they were when the server refuses. A tap while that post's request is out is ignored.
   */
  async likePost(liked: boolean): Promise<void> {
    const postNo = this.postNo.value;
    const record = this.posts.value.find((post) => post.no === String(postNo));
    if (!record || this.likesOut.has(postNo)) return;
    const before = { like: record.like, like_count: record.like_count };
    const restore = () => {
      if (!this.posts.value.includes(record)) return;
      Object.assign(record, before);
      this.posts.value = [...this.posts.value];
    };
    this.likesOut.add(postNo);
    try {
      Object.assign(record, { like: liked ? 1 : 0, like_count: String(parseDecimal(record.like_count) + (liked ? 1 : -1)) });
      this.posts.value = [...this.posts.value];
      const body = decodeJson(await apiPost("/post/like", { post_no: String(postNo), is_like: liked }));
      if (succeeded(body)) {
        console.debug("좋아요/싫어요 성공");
        return;
      }
      restore();
      void showCommonDialog("오류", messageOf(body) ?? DEFAULT_ERROR);
    } catch (error) {
      ERROR(`like failed: ${String(error)}`);
      restore();
      void showCommonDialog("오류", DEFAULT_ERROR);
    } finally {
      this.likesOut.delete(postNo);
    }
  }

  setIndex(index: number): void {
    this.selectedIndex = index;
    this.postNo.value = parseDecimal(this.posts.value[index]?.no);
  }

  setPostId(index: number): void {
    this.setIndex(index);
    this.getComment();
  }

  getComment(): void {
    this.comments.value = [];
    void this.fetchComment();
  }

  /** The open post's comments, newest at the bottom; a reply for a post no longer open is dropped. */
  async fetchComment(): Promise<void> {
    const postNo = this.postNo.value;
    const load = ++this.commentLoad;
    const current = () => load === this.commentLoad && postNo === this.postNo.value;
    try {
      const body = decodeJson(await apiGet(`/comment/${postNo}`));
      if (!current()) return;
      if (!succeeded(body)) {
        void showCommonDialog("오류", messageOf(body) ?? DEFAULT_ERROR);
        return;
      }
      if (!Array.isArray(body.data)) throw new Error("the comments reply has no list");
      const records = body.data.map((element: unknown) => {
        if (!isRecord(element)) throw new Error("a comment is not an object");
        const record = copyMembers(element, COMMENT_MEMBERS.map((name) => [name, name] as const));
        if (typeof record.profile_image_path !== "string") throw new Error("a comment's picture path is not text");
        return record;
      });
      // The server sends the newest first; the page shows the newest at the bottom.
      this.comments.value = records.reverse();
    } catch (error) {
      if (!current()) return;
      ERROR(`loading the comments failed: ${String(error)}`);
      void showCommonDialog("오류", DEFAULT_ERROR);
    }
  }

  /** Sends the typed comment; taps while one is out are ignored. */
  async submitComment(): Promise<void> {
    if (this.sendingComment) return;
    const text = this.commentController.value;
    if (text.length === 0) {
      void showCommonDialog("댓글 생성 실패", "댓글을 입력해주세요.");
      return;
    }
    const postNo = this.postNo.value;
    this.sendingComment = true;
    try {
      let created = false;
      try {
        created = succeeded(decodeJson(await apiPost("/comment/create", { post_no: postNo, text })));
      } catch (error) {
        ERROR(`sending the comment failed: ${String(error)}`);
      }
      if (!created) {
        void showCommonDialog("댓글 생성 실패", "댓글 생성에 실패하였습니다. 다시 시도해주세요.");
        return;
      }
      this.commentController.value = "";
      await this.fetchComment();
      this.commentScrollController.animateToEnd(300);
      this.countComment(postNo);
    } finally {
      this.sendingComment = false;
    }
  }

  /** The comment was created: a count that cannot be raised stays as it is, and only the log hears of it. */
  private countComment(postNo: number): void {
    const record = this.posts.value.find((post) => post.no === String(postNo));
    if (!record) return;
    try {
      record.comment_count = String(parseDecimal(record.comment_count) + 1);
      this.posts.value = [...this.posts.value];
    } catch (error) {
      ERROR(`comment count of post ${postNo} not raised: ${String(error)}`);
    }
  }

  async deletePost(postNo: number, refresh: () => Promise<void> | void): Promise<void> {
    const failed = "포스트 삭제 실패";
    try {
      const body = decodeJson(await apiPost("/post/delete", { post_no: postNo }));
      if (succeeded(body)) {
        await refresh();
        return;
      }
      void showCommonDialog(failed, messageOf(body) ?? "포스트 삭제에 실패하였습니다. 다시 시도해주세요.");
    } catch (error) {
      ERROR(`deleting post ${postNo} failed: ${String(error)}`);
      void showCommonDialog(failed, "포스트 삭제에 실패하였습니다. 다시 시도해주세요.");
    }
  }

  async selectImg(): Promise<void> {
    this.tempImage.value = null;
    const answer = await showCommonDialog(
      "포스트",
      "프로필 사진을 변경하기 위해 사진 라이브러리 또는 카메라 접근 권한이 필요합니다.",
      PICK_BUTTONS,
    );
    if (answer === CommonDialogReturn.Yes) await this.getImage("gallery");
    else if (answer === CommonDialogReturn.Ok) await this.getImage("camera");
  }

  async getImage(source: PhotoSource): Promise<void> {
    const file = await this.imagePicker(source);
    if (!file) {
      INFO("이미지를 선택하지 않았습니다.");
      return;
    }
    this.tempImage.value = file;
    this.openCropPage(file);
  }

  /** The cropped picture as a PNG of at most 1000 × 1000, sent with the title and body; one post at a time. */
  async processAndSubmitImage(): Promise<void> {
    if (this.sendingPost) return;
    const picture = this.croppedImage.value;
    if (!picture) {
      void showCommonDialog("이미지 선택", "이미지를 선택해주세요.");
      return;
    }
    this.sendingPost = true;
    const loading = LoadingController.to;
    loading.showLoading();
    try {
      const imageBase64 = await this.uploadDataUrl(picture);
      await this._submitPost({ title: this.titleController.value, text: this.contentController.value, image_base64: imageBase64 });
    } catch (error) {
      console.log(`이미지 처리 중 오류 발생: ${String(error)}`);
      ERROR(`이미지 처리 중 오류 발생: ${String(error)}`);
      void showCommonDialog("오류 발생", "이미지를 처리하는 중에 오류가 발생했습니다. 다시 시도해주세요.");
    } finally {
      loading.hideLoading();
      this.sendingPost = false;
    }
  }

  private async uploadDataUrl(picture: Blob): Promise<string> {
    const photo = await this.codec()
      .decode(picture)
      .catch(() => {
        throw new Error("이미지 디코딩에 실패했습니다.");
      });
    try {
      const png = await photo.encodePng(uploadSize(photo));
      return await pngDataUrl(png);
    } finally {
      photo.close();
    }
  }

  async _submitPost(request: { title: string; text: string; image_base64: string }): Promise<void> {
    let created = false;
    try {
      created = succeeded(decodeJson(await apiPost("/post/create", request)));
    } catch (error) {
      ERROR(`creating the post failed: ${String(error)}`);
    }
    if (created) {
      void showCommonDialog("포스트 생성 성공", "포스트가 생성되었습니다.");
      this.init();
    } else {
      void showCommonDialog("포스트 생성 실패", "포스트 생성에 실패하였습니다. 다시 시도해주세요.");
    }
  }

  deleteTempImage(): void {
    this.tempImage.value = null;
  }
}
