/*
 * Puts the query interface through one set of expectations, against whichever database
 * `openTestStore` supplies: binding order, result shapes, row counts, and how transactions stay
 * apart and roll back. Every test gets its own store with a new `seam_rows` table, so row counts
 * and labels can be stated exactly. The concurrency tests start several promises before awaiting
 * any, and the rollback test settles its own promises to fix the point at which outside statements
 * arrive.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Database } from "./sql.js";
import { openTestStore } from "../../test/stores.js";

let db: Database;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ db, close } = await openTestStore());
  await db.run("CREATE TABLE seam_rows (label TEXT PRIMARY KEY, n INTEGER NOT NULL)");
});
// Returns the promise, so the runner waits for the store to close before the next test opens one.
afterEach(() => close());

/** A promise and what settles it: a transaction waits on it mid-way. */
function gate() {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns, which is
  // what the `!` relies on.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

const labels = async () => (await db.rows<{ label: string }>("SELECT label FROM seam_rows ORDER BY label")).map((r) => r.label);

describe("the query interface", () => {
  it("binds ? and +? in order, reads rows, values and counts", async () => {
    for (const [label, n] of [["a", 1], ["b", 2], ["c", 3]] as const) await db.run("INSERT INTO seam_rows (label, n) VALUES (?, ?)", [label, n]);
    // n >= 1 in descending order gives c, b, a; the offset of 1 skips c and the limit of 2 keeps b
    // and a. Swapped bindings would return only a.
    expect(await db.rows("SELECT label, n AS \"twice\" FROM seam_rows WHERE n >= ? ORDER BY n DESC LIMIT +? OFFSET +?", [1, 2, 1])).toEqual([
      { label: "b", twice: 2 },
      { label: "a", twice: 1 },
    ]);
    expect(await db.row("SELECT label FROM seam_rows WHERE n = ?", [9])).toBeUndefined();
    expect(await db.column("SELECT label FROM seam_rows WHERE n != ? ORDER BY label", [2])).toEqual(["a", "c"]);
    // Row c matches by n and row a by label. `toBe(2)` also requires a JavaScript number, not a
    // string or bigint.
    expect(await db.value("SELECT COUNT(*) FROM seam_rows WHERE n > ? OR label = ?", [2, "a"])).toBe(2);
    expect(await db.run("UPDATE seam_rows SET n = n + ? WHERE n < ?", [10, 3])).toBe(2);
    expect(await db.value("INSERT INTO seam_rows (label, n) VALUES (?, ?) RETURNING n", ["d", 4])).toBe(4);
  });

  it("reads a statement's rows alike at every execution, as rows and as values, many at once and in a transaction", async () => {
    for (const [label, n] of [["a", 1], ["b", 2], ["c", 3]] as const) await db.run("INSERT INTO seam_rows (label, n) VALUES (?, ?)", [label, n]);
    // The first `?` sits in the select list, so binding follows text order. With [2, 2], b gives 4
    // and c, being above 2, gives NULL.
    const asRows = "SELECT label, n, CASE WHEN n > ? THEN NULL ELSE n * 2 END AS \"twice\" FROM seam_rows WHERE n >= ? ORDER BY n";
    const wanted = [
      { label: "b", n: 2, twice: 4 },
      { label: "c", n: 3, twice: null },
    ];
    // PostgreSQL describes a statement's rows once per connection; the executions after must read the same.
    for (let round = 0; round < 3; round++) {
      const reads = await Promise.all(Array.from({ length: 12 }, () => db.rows(asRows, [2, 2])));
      expect(reads).toEqual(Array(12).fill(wanted));
      expect(await db.column("SELECT n FROM seam_rows WHERE n >= ? ORDER BY n", [2])).toEqual([2, 3]);
      expect(await db.value("SELECT SUM(n) FROM seam_rows WHERE n >= ?", [2])).toBe(5);
      expect(await db.transaction((tx) => tx.rows(asRows, [2, 2]))).toEqual(wanted);
    }
  });

  it("keeps two concurrent read-then-write transactions apart, so neither update is lost", async () => {
    await db.run("INSERT INTO seam_rows (label, n) VALUES ('counter', 0)");
    const bump = () =>
      db.transaction(async (tx) => {
        // On PostgreSQL the row lock makes the other bumps wait here; on SQLite the transaction's
        // turn does. Without either, two bumps could both read 0 and both write 1.
        const n = (await tx.value<number>("SELECT n FROM seam_rows WHERE label = 'counter' FOR UPDATE"))!;
        // Another request's turn could come here: it must not see or change this transaction's row meanwhile.
        await new Promise((resolve) => setImmediate(resolve));
        await tx.run("UPDATE seam_rows SET n = ? WHERE label = 'counter'", [n + 1]);
      });
    await Promise.all([bump(), bump(), bump()]);
    expect(await db.value("SELECT n FROM seam_rows WHERE label = 'counter'")).toBe(3);
  });

  it("rolls a failed transaction back whole, and statements sent meanwhile from outside it stay", async () => {
    const midway = gate();
    const written = gate();
    const failing = db.transaction(async (tx) => {
      await tx.run("INSERT INTO seam_rows (label, n) VALUES ('inside', 1)");
      written.open();
      await midway.opened;
      await tx.run("INSERT INTO seam_rows (label, n) VALUES ('inside later', 2)");
      throw new Error("refused");
    });
    // Guarantees that the transaction is open and has already written a row before anything is
    // sent from outside.
    await written.opened;
    // Sent while the transaction is open: another request's write and another transaction.
    const outside = db.run("INSERT INTO seam_rows (label, n) VALUES ('outside', 3)");
    // Neither outside promise is awaited yet: on SQLite both queue behind the open transaction,
    // which itself waits for `midway`, so awaiting them here would hang.
    const other = db.transaction((tx) => tx.run("INSERT INTO seam_rows (label, n) VALUES ('other transaction', 4)"));
    midway.open();
    await expect(failing).rejects.toThrow("refused");
    await Promise.all([outside, other]);
    expect(await labels()).toEqual(["other transaction", "outside"]);
  });

  it("rolls back when a statement fails, and the database serves on", async () => {
    await db.run("INSERT INTO seam_rows (label, n) VALUES ('first', 1)");
    await expect(
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO seam_rows (label, n) VALUES ('second', 2)");
        await tx.run("INSERT INTO seam_rows (label, n) VALUES ('first', 3)");
      }),
    ).rejects.toThrow();
    expect(await labels()).toEqual(["first"]);
    // Succeeds only if the failure left no transaction open and gave up its turn; 'second' is also
    // free again because its first insert was undone.
    await db.transaction((tx) => tx.run("INSERT INTO seam_rows (label, n) VALUES ('second', 2)"));
    expect(await labels()).toEqual(["first", "second"]);
  });
});
