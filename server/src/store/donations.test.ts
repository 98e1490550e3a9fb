/*
 * Checks the donation store on a database opened afresh for each test, reached through shared
 * variables that the setup hook refills. The tests donate through the store, then compare its
 * rankings and month totals with worked figures or with sums queried straight from the tables.
 * Members also leave in one test, because a departure has to lower the running totals too.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Store } from "./store.js";
import { openTestStore, type TestSql } from "../../test/stores.js";

let store: Store;
let sql: TestSql;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ store, sql, close } = await openTestStore());
});
afterEach(() => close());

/** Members holding `zel` each, numbered from 1. */
async function members(count: number, zel = 1000): Promise<number[]> {
  const numbers: number[] = [];
  for (let i = 0; i < count; i++) {
    numbers.push(
      Number(
        await sql.value(
          `INSERT INTO members (cloud_id, provider, nickname, invite_code, token_balance, created_at) VALUES (?, 'kakao', ?, ?, ?, 0) RETURNING member_no`,
          `kakao:${i}`,
          `회원${i}`,
          `CODE${i}`,
          zel,
        ),
      ),
    );
  }
  return numbers;
}

describe("the month's donors", () => {
  it("ranks by total, an equal total reached first ranking higher, and places a donor beyond the top", async () => {
    const [a, b, c, d] = await members(4);
    // Donation numbers settle a tie, not the time argument: b reaches 5 before a does, so b stands
    // higher.
    await store.donations.donate(b!, 5, "2025-03", 1);
    await store.donations.donate(a!, 5, "2025-03", 2);
    await store.donations.donate(c!, 3, "2025-03", 3);
    await store.donations.donate(c!, 4, "2025-03", 4);
    await store.donations.donate(d!, 100, "2025-02", 5);

    // A limit of 2 leaves a off the list, so this place is counted instead of being read from it.
    const { top, mine } = await store.donations.ranking("2025-03", 2, a!);
    expect(top.map((donor) => [donor.rank, donor.memberNo, donor.amount])).toEqual([
      [1, c, 7],
      [2, b, 5],
    ]);
    expect(mine).toEqual({ rank: 3, amount: 5 });
    expect((await store.donations.ranking("2025-03", 20, d!)).mine).toEqual({ rank: 0, amount: 0 });
    expect(await store.donations.monthTotal("2025-03")).toBe(17);
    expect(await store.donations.monthTotal("2025-04")).toBe(0);
  });

  it("keeps the running totals equal to the donations, also when a donor leaves", async () => {
    const donors = await members(30);
    // 7 and 30 share no factor, so all 30 donors get six or seven turns. A donor's index and i
    // leave the same remainder by 3, so indexes divisible by 3 give only to February, and the two
    // leavers, 3 and 10, cover one month each.
    for (let i = 0; i < 200; i++) await store.donations.donate(donors[(i * 7) % donors.length]!, 1 + (i % 5), i % 3 === 0 ? "2025-02" : "2025-03", i);
    await store.members.exit(donors[3]!);
    await store.members.exit(donors[10]!);

    const summed = await sql.rows("SELECT month, member_no AS member, SUM(amount) AS amount FROM donations GROUP BY month, member_no ORDER BY 1, 2");
    const kept = await sql.rows("SELECT month, member_no AS member, amount FROM donation_totals ORDER BY 1, 2");
    expect(kept).toEqual(summed);
    // Amounts that every donor has moved on from stay as rows with zero donors, which the GROUP BY
    // below can't produce.
    const counted = await sql.rows("SELECT month, amount, donors FROM donation_amount_counts WHERE donors > 0 ORDER BY 1, 2");
    const standing = await sql.rows("SELECT month, amount, COUNT(*) AS donors FROM donation_totals GROUP BY month, amount ORDER BY 1, 2");
    expect(counted).toEqual(standing);
    // Every donor's place is their position in the month's order.
    const order = await sql.rows<{ member_no: number }>("SELECT member_no FROM donation_totals WHERE month = '2025-03' ORDER BY amount DESC, last_donation_no");
    for (const [index, { member_no: memberNo }] of order.entries()) {
      // With a limit of 3, the first three places come from the list and the rest from counting,
      // so both paths are held to the same order.
      expect((await store.donations.ranking("2025-03", 3, memberNo)).mine.rank).toBe(index + 1);
    }
    for (const month of ["2025-02", "2025-03"]) {
      const total = await sql.value("SELECT COALESCE(SUM(amount), 0) FROM donations WHERE month = ?", month);
      expect(await store.donations.monthTotal(month)).toBe(total);
    }
  });
});
