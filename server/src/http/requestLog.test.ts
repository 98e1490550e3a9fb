/*
 * Checks, on fake timers, the three ways `bufferedLines` writes: by interval, by full batch and by
 * `flush`, with each write collected as one string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bufferedLines } from "./requestLog.js";

describe("buffered request lines", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("writes waiting lines together after the interval, at once when many wait, and on flush", () => {
    const writes: string[] = [];
    const lines = bufferedLines((text) => writes.push(text), { intervalMs: 100, maxLines: 3 });
    lines.log("a");
    lines.log("b");
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(writes).toEqual(["a\nb\n"]);

    lines.log("c");
    lines.log("d");
    lines.log("e");
    expect(writes).toEqual(["a\nb\n", "c\nd\ne\n"]);

    lines.log("f");
    lines.flush();
    expect(writes).toEqual(["a\nb\n", "c\nd\ne\n", "f\n"]);
    // The timer that "f" started must add no fourth write once `flush` has emptied the batch.
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(3);
  });
});
