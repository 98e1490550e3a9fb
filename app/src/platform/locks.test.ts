/*
 * Checks the in-process locks through several contexts competing for one name, then the thin
 * wrapper over a browser-style lock manager. The contexts must come from the same
 * createProcessLocks() call to compete, since holders and queues live there. Tests read the order
 * of grants from a log and flush between steps, because a granted task starts asynchronously.
 */
import { describe, expect, it } from "vitest";
import { createProcessLocks, createWebLocks, type Locks } from "./locks";

const never = () => new Promise<never>(() => {});
/**
 * A zero timer fires after the pending promise callbacks, so grants and releases already set off
 * have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Who holds "leader" over time, as each context's task starts. */
function elect(contexts: Locks[], log: string[], task: (name: string) => Promise<unknown> = never) {
  // The comma expression logs the start, then returns the task's promise, which decides how long
  // the lock is held.
  contexts.forEach((context, index) => void context.request("leader", () => (log.push(`tab${index}`), task(`tab${index}`))));
}

describe("process locks", () => {
  it("grants a name to one context at a time, the next in line once the holder's task settles", async () => {
    const locks = createProcessLocks();
    const log: string[] = [];
    const done: (() => void)[] = [];
    // Each task parks its resolver in `done`, so done[0]() ends tab0's turn and lets tab1 in.
    elect([locks.context(), locks.context(), locks.context()], log, () => new Promise<void>((resolve) => done.push(resolve)));
    await flush();
    expect(log).toEqual(["tab0"]);
    done[0]();
    await flush();
    expect(log).toEqual(["tab0", "tab1"]);
    done[1]();
    await flush();
    expect(log).toEqual(["tab0", "tab1", "tab2"]);
  });

  it("frees the locks of a context that ends and drops what it waited for, as a closing tab", async () => {
    const locks = createProcessLocks();
    const [first, second, third] = [locks.context(), locks.context(), locks.context()];
    const log: string[] = [];
    elect([first, second, third], log);
    await flush();
    // The waiting context ends first, so its place in the queue is gone when the holder's end
    // passes the lock on. In the other order tab1 would be granted the lock and its task would
    // still start.
    second.end();
    first.end();
    await flush();
    expect(log).toEqual(["tab0", "tab2"]);
  });

  it("keeps names apart and answers the task's result", async () => {
    const context = createProcessLocks().context();
    // This task holds "a" forever, so the next request can only resolve if "b" is tracked
    // separately.
    void context.request("a", never);
    expect(await context.request("b", () => 42)).toBe(42);
  });

  it("hands a task's failure to the caller and frees the name", async () => {
    const locks = createProcessLocks();
    await expect(locks.context().request("a", () => Promise.reject(new Error("broke")))).rejects.toThrow("broke");
    expect(await locks.context().request("a", () => "free")).toBe("free");
  });
});

describe("web locks", () => {
  it("passes each request to the browser's lock manager and answers its result", async () => {
    const asked: string[] = [];
    const manager = { request: async <T>(name: string, callback: () => Promise<T> | T) => (asked.push(name), await callback()) };
    expect(await createWebLocks(manager).request("pacely-step-service", () => "held")).toBe("held");
    expect(asked).toEqual(["pacely-step-service"]);
  });
});
