// Rectangles by their edges, and the conversions between fractions of the photo and display points.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

export const zeroRect: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
export const zeroSize: Size = { width: 0, height: 0 };

export function rectWidth(rect: Rect): number {
  return rect.right - rect.left;
}

export function rectHeight(rect: Rect): number {
  return rect.bottom - rect.top;
}

export function sameRect(a: Rect, b: Rect): boolean {
  // Compares the edges exactly, with no tolerance for rounding; a NaN edge makes a rect differ
  // even from itself.
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

export const RectExtensions = {
  // Fractions to points: at a width of 400, left 0.25 and right 0.75 become 100 and 300.
  multiply(rect: Rect, size: Size): Rect {
    return { left: rect.left * size.width, top: rect.top * size.height, right: rect.right * size.width, bottom: rect.bottom * size.height };
  },
  // The inverse of multiply. The size must be non-zero on both sides: division by 0 does not throw
  // but yields Infinity or NaN edges.
  divide(rect: Rect, size: Size): Rect {
    return { left: rect.left / size.width, top: rect.top / size.height, right: rect.right / size.width, bottom: rect.bottom / size.height };
  },
};
