// The crop's state: a square (by default) in fractions of the photo, fitted to the photo's pixels.
import type { CroppedPhoto, DecodedPhoto } from "../platform/photo_codec";
import { rectHeight, rectWidth, type Rect, type Size } from "./crop_rect";
import { CropRotation, CropRotationExtension } from "./crop_rotation";

/**
 * Its fields are readonly: a change makes a new value through `copyWith`, so a value read earlier
 * stays as it was.
 */
export class CropControllerValue {
  constructor(
    readonly aspectRatio: number,
    readonly crop: Rect,
    readonly rotation: CropRotation,
    readonly minimumSize: number,
  ) {}

  /**
   * An omitted field keeps its current value; rotation and minimum size are carried over.
   */
  copyWith({ aspectRatio, crop }: { aspectRatio?: number; crop?: Rect }): CropControllerValue {
    return new CropControllerValue(aspectRatio ?? this.aspectRatio, crop ?? this.crop, this.rotation, this.minimumSize);
  }
}

type Listener = () => void;

export class CropController {
  private _value = new CropControllerValue(1.0, { left: 0.1, top: 0.1, right: 0.9, bottom: 0.9 }, CropRotation.up, 100);
  private _image: DecodedPhoto | undefined;
  /**
   * Stays undefined until a photo is set, and until then no crop is fitted.
   */
  private _bitmapSize: Size | undefined;
  private readonly listeners = new Set<Listener>();
  imageReady = false;

  get value(): CropControllerValue {
    return this._value;
  }

  /**
   * Listeners run synchronously on every assignment, even one that changes nothing. Writing
   * `_value` directly is the silent way.
   */
  set value(value: CropControllerValue) {
    this._value = value;
    this.notifyListeners();
  }

  get crop(): Rect {
    return this._value.crop;
  }

  /**
   * The stored crop can be narrower or lower than `rect`. Narrowing keeps a rectangle within 0 to
   * 1 inside it; the bounds themselves are the caller's to keep.
   */
  set crop(rect: Rect) {
    this.value = this._value.copyWith({ crop: this._adjustRatio(rect) });
  }

  get aspectRatio(): number {
    return this._value.aspectRatio;
  }

  set aspectRatio(aspectRatio: number) {
    // The ratio goes in first, silently, because `_adjustRatio` reads it from `_value`. The next
    // line stores the fitted crop and notifies once for both.
    this._value = this._value.copyWith({ aspectRatio });
    this.value = this._value.copyWith({ crop: this._adjustRatio(this._value.crop) });
  }

  get image(): DecodedPhoto | undefined {
    return this._image;
  }

  set image(image: DecodedPhoto) {
    this._image = image;
    this._bitmapSize = { width: image.width, height: image.height };
    // Assigning the same ratio again refits the crop to the new pixel size and notifies, so
    // `_bitmapSize` has to be set before it.
    this.aspectRatio = this._value.aspectRatio;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    // Walks a copy, so listeners that join or leave during the round do not change who is called
    // in it.
    for (const listener of [...this.listeners]) listener();
  }

  /** The rectangle narrowed (never widened) to the aspect ratio in bitmap pixels, around its centre. */
  _adjustRatio(rect: Rect): Rect {
    // Before the photo is known its pixels are too: the rectangle stays as given.
    if (!this._bitmapSize) return rect;
    const { width, height } = this._bitmapSize;
    const ratio = this._value.aspectRatio;
    const w = rectWidth(rect);
    const h = rectHeight(rect);
    // Too wide for the ratio: the height stays. The full area of a 1000 × 500 photo at ratio 1
    // gets 1 * 500 * 1 / 1000 = 0.5 of the width, from 0.25 to 0.75.
    if ((w * width) / (h * height) > ratio) {
      const newWidth = (h * height * ratio) / width;
      const centre = (rect.left + rect.right) / 2;
      return { left: centre - newWidth / 2, top: rect.top, right: centre + newWidth / 2, bottom: rect.bottom };
    }
    // Too tall, or already fitting; in the latter case the height comes out the same but for
    // rounding.
    const newHeight = (w * width) / ratio / height;
    const centre = (rect.top + rect.bottom) / 2;
    return { left: rect.left, top: centre - newHeight / 2, right: rect.right, bottom: centre + newHeight / 2 };
  }

  get croppedBitmap(): Promise<CroppedPhoto> {
    if (!this._image) return Promise.reject(new Error("the photo is not decoded yet"));
    return CropController.getCroppedBitmap(this.crop, this._image);
  }

  /** The crop at the photo's resolution. */
  static getCroppedBitmap(crop: Rect, bitmap: DecodedPhoto): Promise<CroppedPhoto> {
    const w = rectWidth(crop) * bitmap.width;
    const h = rectHeight(crop) * bitmap.height;
    const centre = CropRotationExtension.getRotatedOffset(
      { x: (crop.left + crop.right) / 2, y: (crop.top + crop.bottom) / 2 },
      bitmap.width,
      bitmap.height,
    );
    // The source keeps its fractional pixels while the output size must be whole: a source 500.5
    // pixels wide is drawn into 501.
    return bitmap.crop({ x: centre.x - w / 2, y: centre.y - h / 2, width: w, height: h }, Math.round(w), Math.round(h));
  }
}
