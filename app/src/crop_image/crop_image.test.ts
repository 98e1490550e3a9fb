/*
 * Checks the arithmetic behind the crop view without rendering it: fitting a photo into a box,
 * finding what a touch grabs, and moving the crop or one of its corners. The tested functions take
 * touches in display points but crops in fractions, so the cases are written in points and
 * converted on the way in and out. The corner drags all use ratio 1, which makes every expected
 * result there a square.
 */
import { describe, expect, it } from "vitest";
import { _CornerTypes, _getHeight, _getWidth, hitTest, moveArea, moveCorner } from "./crop_image";
import { RectExtensions, type Rect, type Size } from "./crop_rect";

const size: Size = { width: 500, height: 500 };
/** Corners at (100, 100), (400, 100), (400, 400) and (100, 400) display points. */
const crop = RectExtensions.divide({ left: 100, top: 100, right: 400, bottom: 400 }, size);

/**
 * Dividing and multiplying by the size leaves tiny errors; rounding to six decimals, then turning
 * the text back into numbers, lets `toEqual` compare whole points.
 */
function inPoints(rect: Rect, on: Size = size): Rect {
  const points = RectExtensions.multiply(rect, on);
  return { left: +points.left.toFixed(6), top: +points.top.toFixed(6), right: +points.right.toFixed(6), bottom: +points.bottom.toFixed(6) };
}

describe("fitting the photo", () => {
  it.each([
    { photo: [1000, 800], box: [430, 400], shown: [430, 344] },
    { photo: [800, 1000], box: [430, 400], shown: [320, 400] },
    { photo: [1000, 1000], box: [400, 400], shown: [400, 400] },
  ])("a $photo.0 × $photo.1 photo in $box.0 × $box.1 shows at $shown.0 × $shown.1", ({ photo, box, shown }) => {
    // 1000 / 800 is 1.25, wider than the box's 430 / 400 = 1.075, so the width fills the box and
    // the height is 430 / 1.25 = 344. The ratio 0.8 is narrower, so the height fills it and the
    // width is 400 * 0.8 = 320.
    const ratio = photo[0]! / photo[1]!;
    expect([_getWidth(ratio, box[0]!, box[1]!), _getHeight(ratio, box[0]!, box[1]!)]).toEqual(shown);
  });
});

describe("hitTest", () => {
  // Corner areas and the crop itself include their left and top limits but not their right and
  // bottom ones. Around the corner at 100 the area runs from 75 up to, but not including, 125, and
  // a touch at 125 falls through to the crop's inside.
  it.each([
    { point: [75, 75], grabs: _CornerTypes.UpperLeft, why: "25 left of and above a corner is in" },
    { point: [80, 80], grabs: _CornerTypes.UpperLeft, why: "20 outside a corner is in" },
    { point: [125, 100], grabs: _CornerTypes.Move, why: "25 right of a corner is out" },
    { point: [100, 125], grabs: _CornerTypes.Move, why: "25 below a corner is out" },
    { point: [375, 75], grabs: _CornerTypes.UpperRight, why: "upper right" },
    { point: [424, 424], grabs: _CornerTypes.LowerRight, why: "lower right, just inside" },
    { point: [425, 400], grabs: _CornerTypes.None, why: "25 right of the lower right corner is out" },
    { point: [76, 424], grabs: _CornerTypes.LowerLeft, why: "lower left" },
    { point: [250, 250], grabs: _CornerTypes.Move, why: "inside" },
    { point: [50, 250], grabs: _CornerTypes.None, why: "outside" },
    { point: [400, 250], grabs: _CornerTypes.None, why: "the right edge is out" },
  ])("$why", ({ point, grabs }) => {
    expect(hitTest({ x: point[0]!, y: point[1]! }, crop, size)).toBe(grabs);
  });

  it("gives an overlap of two corner areas to the earlier corner", () => {
    // With sides of 40 points the corner areas overlap. At (120, 100) both upper corners match and
    // the left one is tested first; at (120, 140) both lower corners match and the right one comes
    // first.
    const small = RectExtensions.divide({ left: 100, top: 100, right: 140, bottom: 140 }, size);
    expect(hitTest({ x: 120, y: 100 }, small, size)).toBe(_CornerTypes.UpperLeft);
    expect(hitTest({ x: 120, y: 140 }, small, size)).toBe(_CornerTypes.LowerRight);
    expect(hitTest({ x: 100, y: 120 }, small, size)).toBe(_CornerTypes.UpperLeft);
  });
});

describe("moveCorner", () => {
  // Each edge is clamped first, then the longer side is cut back to a square. Dragging the lower
  // right to (650, 450) gives right 500 and bottom 450, so 400 × 350, and the right edge returns
  // to 450. Dragging the upper right to (480, -60) gives 380 × 400, so the top drops from 0 to 20.
  it.each([
    {
      why: "the upper left towards the lower right stops at 100 points, the lower right corner fixed",
      corner: _CornerTypes.UpperLeft, to: [390, 380], on: size, result: { left: 300, top: 300, right: 400, bottom: 400 },
    },
    {
      why: "the lower right towards the upper left stops at 100 points, the upper left corner fixed",
      corner: _CornerTypes.LowerRight, to: [110, 105], on: size, result: { left: 100, top: 100, right: 200, bottom: 200 },
    },
    {
      why: "the lower right past the right edge stops there, the bottom squares it",
      corner: _CornerTypes.LowerRight, to: [650, 450], on: size, result: { left: 100, top: 100, right: 450, bottom: 450 },
    },
    {
      why: "the lower right past the bottom edge stops there, the right edge squares it",
      corner: _CornerTypes.LowerRight, to: [450, 700], on: size, result: { left: 100, top: 100, right: 450, bottom: 450 },
    },
    {
      why: "the lower right past both edges of a wide photo keeps the square inside it",
      corner: _CornerTypes.LowerRight, to: [900, 900], on: { width: 500, height: 400 }, result: { left: 100, top: 100, right: 400, bottom: 400 },
    },
    {
      why: "the upper right past the top stops there, the square taken from the narrower side, the lower left corner fixed",
      corner: _CornerTypes.UpperRight, to: [480, -60], on: size, result: { left: 100, top: 20, right: 480, bottom: 400 },
    },
    {
      why: "the lower left outwards squares on the shorter side, the upper right corner fixed",
      corner: _CornerTypes.LowerLeft, to: [50, 420], on: size, result: { left: 80, top: 100, right: 400, bottom: 420 },
    },
  ])("$why", ({ corner, to, on, result }) => {
    // Rebuilt for each display size, because the same points are other fractions on 500 × 400 than
    // on 500 × 500.
    const start = RectExtensions.divide({ left: 100, top: 100, right: 400, bottom: 400 }, on);
    const moved = moveCorner(corner as Parameters<typeof moveCorner>[0], { x: to[0]!, y: to[1]! }, start, on, 1);
    expect(inPoints(moved, on)).toEqual(result);
  });
});

describe("moveArea", () => {
  // The crop is 300 points a side on a 500-point area, so its upper-left corner can lie between 0
  // and 200 on each axis: 300 and 260 both become 200, and negative values become 0.
  it.each([
    { to: [-50, 300], result: { left: 0, top: 200, right: 300, bottom: 500 } },
    { to: [260, -10], result: { left: 200, top: 0, right: 500, bottom: 300 } },
    { to: [20, 30], result: { left: 20, top: 30, right: 320, bottom: 330 } },
  ])("to ($to.0, $to.1) lands inside the photo at its size", ({ to, result }) => {
    expect(inPoints(moveArea({ x: to[0]!, y: to[1]! }, crop, size))).toEqual(result);
  });
});
