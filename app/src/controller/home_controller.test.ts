/*
 * Checks that HomeController's mode flips between its two values and that its callback hears of
 * real changes only.
 */
import { describe, expect, it } from "vitest";
import { HomeController, type HomeMode } from "./home_controller";

describe("HomeController", () => {
  it("switchHomeMode flips between normal and pro", () => {
    const home = new HomeController();
    home.switchHomeMode();
    expect(home.homeMode.value).toBe("pro");
    home.switchHomeMode();
    expect(home.homeMode.value).toBe("normal");
  });

  it("setHomeMode tells the top menu only of a mode that changes", () => {
    const told: HomeMode[] = [];
    const home = new HomeController((mode) => told.push(mode));
    home.setHomeMode("normal");
    home.setHomeMode("pro");
    home.setHomeMode("pro");
    home.setHomeMode("normal");
    // The mode starts as normal, so the first call and the repeated pro change nothing: four
    // calls, two reports.
    expect(told).toEqual(["pro", "normal"]);
    expect(home.homeMode.value).toBe("normal");
  });
});
