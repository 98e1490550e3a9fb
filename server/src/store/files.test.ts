import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Store } from "./store.js";
import { onPostgres, openTestStore, type TestSql } from "../../test/stores.js";

let store: Store;
let sql: TestSql;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ store, sql, close } = await openTestStore());
});
afterEach(() => close());

const NAME = `${"ab".repeat(32)}.png`;
const PATH = `/uploads/${NAME}`;
const LOG = `${"cd".repeat(32)}.log`;

async function newMember(i: number): Promise<number> {
  return Number(
    await sql.value(
      "INSERT INTO members (cloud_id, provider, nickname, invite_code, created_at) VALUES (?, 'kakao', ?, ?, 0) RETURNING member_no",
      `kakao:${i}`,
      `회원${i}`,
      `CODE${i}`,
    ),
  );
}

const stored = async (name: string) => Number(await sql.value("SELECT COUNT(*) FROM stored_files WHERE name = ?", name));

/** Until a statement on another connection of this test's database waits for a lock (the cluster is
 * shared by the run's test files, whose waits must not count). */
const waitingForLock = () =>
  vi.waitFor(async () =>
    expect(Number(await sql.value("SELECT COUNT(*) FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'"))).toBeGreaterThan(0),
  );

/** Runs `work` as one write the way a request does (one transaction, no key) and commits it. */
async function asOneWrite(memberNo: number, work: () => Promise<void>): Promise<void> {
  const request = store.idempotency.begin(memberNo, undefined, "", 0);
  await store.idempotency.within(request, work);
  expect(await request.finish({ status: 200, reply: "" })).toBe(true);
}

describe("files named by their content", () => {
  it.each([
    ["a post", async (member: number) => void (await store.posts.create(member, "글", "", PATH, 1))],
    ["a profile", async (member: number) => void (await store.members.setProfileImage(member, PATH))],
    ["an NFT", async (member: number) => void (await store.nfts.make(7, "NFT", PATH, member, 1))],
  ])("keep a picture that %s shows, and drop it once nothing does", async (_, show) => {
    const member = await newMember(1);
    await store.files.put(NAME, Buffer.from("png"), 1);
    await show(member);
    await store.files.removePicture(NAME, PATH);
    expect(await stored(NAME)).toBe(1);
    await sql.rows("DELETE FROM posts");
    await sql.rows("UPDATE members SET profile_image = NULL");
    await sql.rows("DELETE FROM nft_metadata");
    await store.files.removePicture(NAME, PATH);
    expect(await stored(NAME)).toBe(0);
  });

  // On SQLite each upload's log is a file of its own.
  it.runIf(onPostgres)("keep a log while any upload names it", async () => {
    const [one, two] = [await newMember(1), await newMember(2)];
    for (const member of [one, two]) {
      await store.files.put(LOG, Buffer.from("log"), 1);
      await store.logs.add(member!, "walk.log", LOG, 3, 1);
    }
    await sql.rows("DELETE FROM uploaded_logs WHERE member_no = ?", one);
    await store.files.removeLog(LOG);
    expect(await stored(LOG)).toBe(1);
    await sql.rows("DELETE FROM uploaded_logs WHERE member_no = ?", two);
    await store.files.removeLog(LOG);
    expect(await stored(LOG)).toBe(0);
  });

  it.runIf(onPostgres)("let a removal wait for a write storing the same picture, and then keep it for that write's post", async () => {
    const member = await newMember(1);
    await store.files.put(NAME, Buffer.from("png"), 1);
    // Started from outside the write, as another request's removal is.
    let held!: () => void;
    const removal = new Promise<void>((resolve) => (held = resolve)).then(() => store.files.removePicture(NAME, PATH));
    await asOneWrite(member, async () => {
      // The picture is already stored: this write only holds it, then shows it in a new post.
      await store.files.put(NAME, Buffer.from("png"), 2);
      held();
      await waitingForLock();
      await store.posts.create(member, "같은 사진", "", PATH, 2);
    });
    await removal;
    expect(await stored(NAME)).toBe(1);
  });

  it.runIf(onPostgres)("store a picture again that a removal under way drops", async () => {
    const member = await newMember(1);
    await store.files.put(NAME, Buffer.from("png"), 1);
    let removed!: () => void;
    const attach = new Promise<void>((resolve) => (removed = resolve)).then(() =>
      asOneWrite(member, async () => {
        await store.files.put(NAME, Buffer.from("png"), 2);
        await store.posts.create(member, "같은 사진", "", PATH, 2);
      }),
    );
    // The removal holds the row and finds nothing that shows it; meanwhile a write stores the same picture.
    await asOneWrite(member, async () => {
      await store.files.removePicture(NAME, PATH);
      removed();
      await waitingForLock();
    });
    await attach;
    expect(await stored(NAME)).toBe(1);
    expect(await sql.value("SELECT content FROM stored_files WHERE name = ?", NAME)).toEqual(Buffer.from("png"));
  });
});
