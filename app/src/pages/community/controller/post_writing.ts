// Writing a post (title, body and a cropped picture) and deleting one's own.
import { pngDataUrl } from "../../../common/base64";
import { refusalText } from "../../../common/comm/read_envelope";
import { CommonDialogButton, CommonDialogReturn, showCommonDialog } from "../../../common/common_dialog";
import { ERROR, INFO } from "../../../common/common_lib";
import { colors } from "../../../common/theme";
import { LoadingController } from "../../../controller/ui_controller";
import { photoCodec, type PhotoCodec } from "../../../platform/photo_codec";
import { pickPhoto, type PhotoSource } from "../../../platform/photo_picker";
import { signal } from "../../../state/signals";
import { createPost, deletePost } from "../api";
import { CommunityComments } from "./post_comments";

const UPLOAD_SIDE = 1000;
const DELETE_FAILED = "포스트 삭제에 실패하였습니다. 다시 시도해주세요.";

/** The size a picture goes up at: exactly 1000 × 1000 when either side is larger (the crop is square), else as it is. */
export function uploadSize(picture: { width: number; height: number }): { width: number; height: number } | undefined {
  // The comparison is strict: 1000 × 1000 gives undefined, so the picture keeps its size, while
  // 1600 × 1600 gives 1000 × 1000. Both sides are fixed rather than scaled in proportion, so the
  // result suits square input only.
  return picture.width > UPLOAD_SIDE || picture.height > UPLOAD_SIDE ? { width: UPLOAD_SIDE, height: UPLOAD_SIDE } : undefined;
}

/**
 * selectImg tells the buttons apart by value alone, Yes for the gallery and Ok for the camera, so
 * these values and its branches must change together.
 */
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

export class CommunityPostWriter extends CommunityComments {
  readonly tempImage = signal<File | null>(null);
  readonly croppedImage = signal<File | null>(null);
  readonly titleController = signal("");
  readonly contentController = signal("");
  readonly imagePicker: (source: PhotoSource) => Promise<File | null>;

  private readonly codec: () => PhotoCodec;
  private readonly openCropPage: (image: File) => void;
  private sendingPost = false;
  /** The last picture made ready to send: "등록" again after a failure sends the very same bytes (and so the same write). */
  private encoded: { picture: File; dataUrl: string } | undefined;

  constructor({ imagePicker = pickPhoto, codec = photoCodec, openCropPage = () => {} }: CommunityPostControllerOptions = {}) {
    super();
    this.imagePicker = imagePicker;
    this.codec = codec;
    this.openCropPage = openCropPage;
  }

  /**
   * Runs when the writing page mounts and again after a post was created; a failed send does not
   * call it, so the draft stays for another try.
   */
  init(): void {
    this.tempImage.value = null;
    this.croppedImage.value = null;
    this.titleController.value = "";
    this.contentController.value = "";
  }

  async deletePost(postNo: number, refresh: () => Promise<void> | void): Promise<void> {
    const failed = "포스트 삭제 실패";
    const reply = await deletePost(postNo);
    if (reply.success) {
      await refresh();
      return;
    }
    void showCommonDialog(failed, refusalText(reply, DELETE_FAILED));
  }

  async selectImg(): Promise<void> {
    // Only the uncropped photo is cleared: backing out of the dialog or the picker leaves an
    // earlier croppedImage in place.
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
    // Must be set before the crop page opens, because that page takes its photo from tempImage
    // once, on its first render.
    this.tempImage.value = file;
    this.openCropPage(file);
  }

  /** The cropped picture as a PNG of at most 1000 × 1000, sent with the title and body; one post at a time. True once posted. */
  async processAndSubmitImage(): Promise<boolean> {
    if (this.sendingPost) return false;
    const picture = this.croppedImage.value;
    if (!picture) {
      void showCommonDialog("이미지 선택", "이미지를 선택해주세요.");
      return false;
    }
    this.sendingPost = true;
    const loading = LoadingController.to;
    loading.showLoading();
    try {
      if (this.encoded?.picture !== picture) this.encoded = { picture, dataUrl: await this.uploadDataUrl(picture) };
      const imageBase64 = this.encoded.dataUrl;
      return await this._submitPost({ title: this.titleController.value, text: this.contentController.value, image_base64: imageBase64 });
    } catch (error) {
      console.log(`이미지 처리 중 오류 발생: ${String(error)}`);
      ERROR(`이미지 처리 중 오류 발생: ${String(error)}`);
      void showCommonDialog("오류 발생", "이미지를 처리하는 중에 오류가 발생했습니다. 다시 시도해주세요.");
      return false;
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
      // Awaited so that the photo is still open while it is encoded; the finally closes it on
      // success and failure alike. A crop saved by the crop page is already within 1000 pixels, so
      // uploadSize then returns undefined.
      const png = await photo.encodePng(uploadSize(photo));
      return await pngDataUrl(png);
    } finally {
      photo.close();
    }
  }

  async _submitPost(request: { title: string; text: string; image_base64: string }): Promise<boolean> {
    const reply = await createPost(request);
    if (reply.success) {
      void showCommonDialog("포스트 생성 성공", "포스트가 생성되었습니다.");
      this.encoded = undefined;
      this.init();
      return true;
    }
    // The draft stays: "등록" again sends the same post (the same bytes), which the server stores once.
    // Offline or the server away, that is what the dialog says; a refusal with a reason, that reason.
    void showCommonDialog("포스트 생성 실패", refusalText(reply, "포스트 생성에 실패하였습니다. 다시 시도해주세요."));
    return false;
  }

  deleteTempImage(): void {
    this.tempImage.value = null;
  }
}
