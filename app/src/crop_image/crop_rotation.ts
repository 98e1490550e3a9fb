// The photo's rotation. Decoding already turns the photo upright, so only `up` occurs.

export interface Offset {
  x: number;
  y: number;
}

// Each member's value is its text form.
export enum CropRotation {
  up = "CropRotation.up",
}

export const CropRotationExtension = {
  /** A point in fractions of the photo, mapped to bitmap pixels. */
  getRotatedOffset(offset: Offset, width: number, height: number, _rotation: CropRotation = CropRotation.up): Offset {
    return { x: offset.x * width, y: offset.y * height };
  },
};
