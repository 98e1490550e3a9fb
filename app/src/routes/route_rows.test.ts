/*
 * Runs two rows through routeTrees, one with just its path and page and one with all five members,
 * and checks the fields of the trees that come back, the nested child included.
 */
import { describe, expect, it } from "vitest";
import { VxRouteTransition } from "../common/vxroute";
import { menuHandler } from "./route_menus";
import { routeTrees } from "./route_rows";

const page = () => null;

describe("routeTrees", () => {
  it("turns rows into trees: menus become the handler, the transition defaults to None, children nest", () => {
    const [plain, framed] = routeTrees([
      ["/plain", page],
      ["/framed", page, "bottom", VxRouteTransition.slideUp, [["child", page, "none"]]],
    ]);
    expect([plain.path, plain.routeHandler, plain.transition, plain.children]).toEqual(["/plain", undefined, "None", []]);
    // menuHandler returns the same function object from its table each time, so the handlers
    // compare equal by reference.
    expect([framed.routeHandler, framed.transition]).toEqual([menuHandler("bottom"), "slideUp"]);
    expect(framed.children.map((child) => [child.path, child.routeHandler, child.transition])).toEqual([
      ["child", menuHandler("none"), "None"],
    ]);
  });
});
