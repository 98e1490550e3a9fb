/*
 * Checks registration, the timing of onInit and lookup by class. The registry is one map for the
 * whole module and has no removal, so each test declares classes of its own and never meets
 * another test's instances.
 */
import { describe, expect, it } from "vitest";
import { find, isRegistered, put } from "./registry";

describe("controller registry", () => {
  it("runs onInit at once on put, in the order of the puts, and finds by class", () => {
    const order: string[] = [];
    class First {
      onInit() {
        order.push("first");
      }
    }
    class Second {
      ready = false;
      onInit() {
        // A controller may find one put before it during its own initialisation.
        order.push(`second sees first: ${isRegistered(First)}`);
        this.ready = true;
      }
    }
    const first = put(new First());
    put(new Second());
    expect(order).toEqual(["first", "second sees first: true"]);
    expect(find(First)).toBe(first);
    expect(find(Second).ready).toBe(true);
  });

  it("refuses to find a class that was never put", () => {
    class Missing {}
    expect(isRegistered(Missing)).toBe(false);
    // The class's own name goes into the message; the arrow function lets expect catch the throw.
    expect(() => find(Missing)).toThrow("Missing is not registered");
  });
});
