/*
 * Checks how port registries deliver messages, hand names over and shut down. Several registries
 * live in one process and reach each other only through BroadcastChannel, so effects between them
 * are awaited, while those inside one registry show at once. Where a message must not arrive, a
 * later one that does arrive marks the moment to check.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPortRegistry, type PortRegistry } from "./port_registry";

const registries: PortRegistry[] = [];
function registry(): PortRegistry {
  const created = createPortRegistry();
  registries.push(created);
  return created;
}
afterEach(() => {
  // splice(0) empties the list as it hands the registries over, so none is closed again after the
  // next test. A registry left open would still answer claims for names that later tests reuse.
  for (const created of registries.splice(0)) created.close();
});

// Each registry stands for one execution context; the cross-context runs are in test/step_service.
describe("port registry", () => {
  it("delivers to the holder of a name and drops sends to a name nobody holds", async () => {
    const receiving = registry();
    const sending = registry();
    const got: unknown[] = [];
    receiving.register("alpha", (message) => got.push(message));
    sending.send("nobody", { n: 0 });
    sending.send("alpha", { n: 1 });
    await vi.waitFor(() => expect(got).toEqual([{ n: 1 }]));
  });

  it("hands the name to the newest registration, in the same context at once", async () => {
    const one = registry();
    const older = one.register("alpha", () => {});
    const newer = one.register("alpha", () => {});
    // Nothing is awaited: register releases the holder in its own registry before it creates the
    // new one.
    expect([older.active, newer.active]).toEqual([false, true]);
  });

  it("answers an older claim heard late by announcing its own, so the older holder stops", async () => {
    const late = registry();
    const holder = registry();
    const newer = holder.register("alpha", () => {});
    // A registration made earlier whose claim arrives only now: its stamp is older.
    const control = new BroadcastChannel("pacely-port-registry");
    const heard: unknown[] = [];
    control.onmessage = (event) => heard.push(event.data);
    // Stamp 1 is far below any current wall clock, so the holder keeps the name and posts its own
    // claim again. A channel does not hear its own posts, so the match below must come from the
    // holder.
    control.postMessage({ kind: "claim", name: "alpha", stamp: 1, id: "0" });
    await vi.waitFor(() => expect(heard).toContainEqual(expect.objectContaining({ name: "alpha", stamp: expect.any(Number) })));
    expect(newer.active).toBe(true);

    const older = late.register("beta", () => {});
    holder.register("beta", () => {});
    // The older holder sits in another registry and stops only when the newer claim reaches it as
    // a message.
    await vi.waitFor(() => expect(older.active).toBe(false));
    // Opened by hand, so the cleanup after each test does not cover it.
    control.close();
  });

  it("stops delivering after release", async () => {
    const receiving = registry();
    const sending = registry();
    const got: unknown[] = [];
    const registration = receiving.register("alpha", (message) => got.push(message));
    const probe: unknown[] = [];
    receiving.register("probe", (message) => probe.push(message));
    registration.release();
    sending.send("alpha", 1);
    sending.send("probe", 2);
    await vi.waitFor(() => expect(probe).toEqual([2]));
    expect(got).toEqual([]);
  });

  it("keeps a name registered for every context in every context, one holder each", async () => {
    const [tabA, tabB, sender] = [registry(), registry(), registry()];
    const got: string[] = [];
    const first = tabA.register("app", (message) => got.push(`A:${String(message)}`), { everyContext: true });
    tabB.register("app", (message) => got.push(`B:${String(message)}`), { everyContext: true });
    // Replaces only tabB's earlier holder; such names post no claim, so tabA's stays active.
    const replaced = tabB.register("app", (message) => got.push(`B2:${String(message)}`), { everyContext: true });
    sender.send("app", 1);
    // Sorted because the order of arrival in the two registries is not part of the contract.
    await vi.waitFor(() => expect(got.sort()).toEqual(["A:1", "B2:1"]));
    expect([first.active, replaced.active]).toEqual([true, true]);
  });

  it("drops sends and registrations once closed", async () => {
    const receiving = registry();
    const closing = registry();
    const got: unknown[] = [];
    receiving.register("alpha", (message) => got.push(message));
    closing.close();
    // A closed registry returns an inactive registration and opens no channel for it.
    expect(closing.register("alpha", () => got.push("closed")).active).toBe(false);
    closing.send("alpha", 1);
    // Sent from a fresh registry: once 2 has arrived alone, the earlier 1 is known to be dropped.
    registry().send("alpha", 2);
    await vi.waitFor(() => expect(got).toEqual([2]));
    expect(got).toEqual([2]);
  });
});
