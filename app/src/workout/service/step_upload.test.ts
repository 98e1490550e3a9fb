/*
 * Drives a StepUploadController over a real preferences store on an in-memory IndexedDB, with a
 * fake post that logs what it is sent and answers as the test says. Each test writes the step
 * record, calls flush() or lets the timer fire, and compares the logged sends. What was sent
 * before is remembered in the store, so the outcome of a flush depends on the flushes and records
 * before it.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openKeyValueStore } from "../../platform/idb_kv";
import { createProcessLocks } from "../../platform/locks";
import { createPreferencesStore, type PreferencesStore } from "../../platform/preferences";
import { signal } from "../../state/signals";
import type { postStepBuckets } from "./step_api";
import { STEP_UPLOAD_INTERVAL_MS, StepUploadController } from "./step_upload";

/**
 * Has to pass isInstallId: with an id it rejects, the step record reads as absent and flush()
 * sends nothing.
 */
const INSTALL = "0f8fad5b-d9cb-469f-a165-70867728950e";
type Post = typeof postStepBuckets;
type Sent = Parameters<Post>[0]["buckets"];

/**
 * Gives each set-up a database of its own, so marks saved by one test don't hold back buckets in
 * the next.
 */
let storeNumber = 0;

function setUp(answer: (buckets: Sent) => Awaited<ReturnType<Post>> | Error = () => accepted()) {
  const preferences: PreferencesStore = createPreferencesStore(openKeyValueStore(`upload-test-${++storeNumber}`));
  const sends: Sent[] = [];
  let member = 7;
  const counts = signal(0);
  const post: Post = async (body) => {
    // A mismatch throws before the push, and the controller catches what post throws, so it shows
    // up in a test as a send missing from `sends`.
    expect(body.install_id).toBe(INSTALL);
    sends.push(body.buckets);
    const reply = answer(body.buckets);
    // Throwing takes the controller's catch path, whereas a returned failure takes the path for a
    // reply without data. Both leave the marks unwritten.
    if (reply instanceof Error) throw reply;
    return reply;
  };
  const upload = new StepUploadController({ preferences, locks: createProcessLocks().context(), post, member: () => member, counts: () => counts });
  /** The step service's record, as it writes it. */
  const record = (buckets: Record<number, number>) => preferences.setString("step", JSON.stringify({ step: 0, lastReportedTime: "", buckets, installId: INSTALL }));
  return { upload, sends, record, counts, setMember: (no: number) => void (member = no) };
}

function accepted(seen = 0, refused: { minute: number; reason: string }[] = []): Awaited<ReturnType<Post>> {
  return { success: true, data: { seen_step: seen, refused }, message: "" };
}

afterEach(() => vi.useRealTimers());

describe("sending the minute buckets", () => {
  it("sends each bucket once, and a minute again only with its grown count", async () => {
    const { upload, sends, record } = setUp();
    await record({ 100: 40, 101: 90 });
    await upload.flush();
    await upload.flush();
    // Minute 100 is unchanged and stays home; 101 has grown from 90 to 120 and goes again with its
    // full count, not the 30 added; 102 is new.
    await record({ 100: 40, 101: 120, 102: 5 });
    await upload.flush();
    expect(sends).toEqual([
      [{ minute: 100, steps: 40 }, { minute: 101, steps: 90 }],
      [{ minute: 101, steps: 120 }, { minute: 102, steps: 5 }],
    ]);
  });

  // What decides is whether the reply carries data. Without it no marks are saved and the second
  // flush repeats the bucket; a refusal inside the data still marks minute 100 at 40, so one send
  // is all.
  it.each([
    ["the network is away", () => ({ success: false, failure: "noReply", code: undefined, message: "", data: undefined }) as const, 2],
    ["the request fails on the way", () => new Error("no reply"), 2],
    ["the server refuses the request as a whole", () => ({ success: false, failure: "refused", code: 503, message: "잠시 후", data: undefined }) as const, 2],
    ["the server refuses some buckets with their reasons", () => accepted(0, [{ minute: 100, reason: "다른 회원" }]), 1],
  ])("when %s, the buckets are sent again only if nothing was answered for them", async (_name, answer, sendsAfterTwo) => {
    const { upload, sends, record } = setUp(answer);
    await record({ 100: 40 });
    await upload.flush();
    await upload.flush();
    expect(sends).toHaveLength(sendsAfterTwo);
  });

  it("sends another member's buckets as theirs, and nothing without a member", async () => {
    const { upload, sends, record, setMember } = setUp();
    await record({ 100: 40 });
    await upload.flush();
    setMember(0);
    await upload.flush();
    // The saved marks belong to member 7, so for member 8 they count as empty and minute 100 goes
    // out again.
    setMember(8);
    await upload.flush();
    expect(sends).toEqual([[{ minute: 100, steps: 40 }], [{ minute: 100, steps: 40 }]]);
  });

  it("gathers counts for a few minutes before sending, and keeps what the server saw", async () => {
    // Only these two are faked; the store's asynchronous work keeps running on whatever else it
    // uses.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { upload, sends, record, counts } = setUp(() => accepted(130));
    upload.onInit();
    // Queues behind any send that onInit() started, so those finish while there is no record yet
    // and the buckets below are left for the timer.
    await upload.flush();
    await record({ 100: 40, 101: 90 });
    counts.value = 40;
    // The second count doesn't restart the wait: the timer set by the first one stands, and its
    // send carries both minutes.
    counts.value = 130;
    await vi.advanceTimersByTimeAsync(STEP_UPLOAD_INTERVAL_MS - 1);
    expect(sends).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the send, which then passes through the lock and the store, so the
    // answer arrives some time after the clock was advanced.
    await vi.waitFor(() => expect(upload.seenStep.value).toBe(130));
    expect(sends).toEqual([[{ minute: 100, steps: 40 }, { minute: 101, steps: 90 }]]);
  });
});
