import { MAX_DAY_STEPS, MAX_MINUTE_STEPS } from "@pacely/schema";
import type { Database, Tx } from "../db/sql.js";

export type StepBucket = { minute: number; steps: number };

export type BucketBatch = {
  memberNo: number;
  installId: string;
  /** The member's today, and its first and last minute (minutes since the epoch). */
  day: string;
  firstMinute: number;
  lastMinute: number;
  buckets: readonly StepBucket[];
  now: number;
};

export type RefusedBucket = { minute: number; reason: string };

/** How far ahead of the server's a phone's clock may be. */
const CLOCK_SKEW_MS = 30_000;

export const TOO_FAST = `1분에 ${MAX_MINUTE_STEPS}걸음이 넘는 기록은 받을 수 없습니다.`;
export const NOT_YET = "아직 지나지 않은 시간의 걸음은 받을 수 없습니다.";
export const NOT_TODAY = "오늘의 걸음만 기록할 수 있습니다.";
export const DAY_FULL = `하루 ${MAX_DAY_STEPS.toLocaleString("en-US")}걸음을 넘는 기록은 받을 수 없습니다.`;
export const OTHER_MEMBER = "이 기기의 같은 시간 걸음이 이미 다른 회원의 걸음으로 기록되었습니다. 한 기기에 한 계정만 걸음을 기록할 수 있습니다.";

/**
 * The steps the server has seen: minute buckets of each install, the first member to send a minute of an
 * install owning it, and each member's total per day, where a minute counts once however many of the
 * member's phones counted it (the most any of them counted).
 */
export interface StepStore {
  /** Takes the buckets that a walker makes; the member's steps of the day after, and the refused buckets with why. */
  addBuckets(batch: BucketBatch): Promise<{ seenStep: number; refused: RefusedBucket[] }>;
  seenSteps(memberNo: number, day: string): Promise<number>;
  /** The member's days from `from` to `to` ("YYYY-MM-DD", both included) with steps seen, oldest first. */
  days(memberNo: number, from: string, to: string): Promise<{ day: string; steps: number }[]>;
  /** Steps in the minutes of the range that others own on the installs the member sent from that day. */
  takenByOthers(memberNo: number, day: string, firstMinute: number, lastMinute: number): Promise<number>;
}

const lockMember = "SELECT 1 FROM members WHERE member_no = ? FOR NO KEY UPDATE";
const dayTotal = "SELECT steps FROM step_days WHERE member_no = ? AND day = ?";
const bucketOf = `SELECT member_no AS "memberNo", steps FROM step_buckets WHERE install_id = ? AND minute = ?`;
const memberMinute = "SELECT MAX(steps) FROM step_buckets WHERE member_no = ? AND minute = ?";
// A minute's count only grows: a repeat, or a smaller count of it, changes nothing; another member's minute stays theirs.
const upsertBucket = `INSERT INTO step_buckets (install_id, minute, member_no, day, steps, received_at) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (install_id, minute) DO UPDATE SET steps = excluded.steps, received_at = excluded.received_at
  WHERE step_buckets.member_no = excluded.member_no AND step_buckets.steps < excluded.steps`;
const upsertDay = `INSERT INTO step_days (member_no, day, steps) VALUES (?, ?, ?)
  ON CONFLICT (member_no, day) DO UPDATE SET steps = excluded.steps`;
const noteInstall = "INSERT INTO step_installs (member_no, day, install_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING";
const daysOf = "SELECT day, steps FROM step_days WHERE member_no = ? AND day >= ? AND day <= ? ORDER BY day";
const othersOn = `SELECT COALESCE(SUM(b.steps), 0) FROM step_installs i
  JOIN step_buckets b ON b.install_id = i.install_id AND b.minute >= ? AND b.minute <= ? AND b.member_no <> i.member_no
  WHERE i.member_no = ? AND i.day = ?`;

export class SqlStepStore implements StepStore {
  constructor(private readonly db: Database) {}

  addBuckets(batch: BucketBatch): Promise<{ seenStep: number; refused: RefusedBucket[] }> {
    return this.db.transaction(async (tx) => {
      // One member's batches follow one another, so each reads the day's total the one before left.
      await tx.run(lockMember, [batch.memberNo]);
      await tx.run(noteInstall, [batch.memberNo, batch.day, batch.installId]);
      let total = (await tx.value<number>(dayTotal, [batch.memberNo, batch.day])) ?? 0;
      const refused: RefusedBucket[] = [];
      // A phone's clock a little ahead still names the minute under way.
      const lastBegun = Math.floor((batch.now + CLOCK_SKEW_MS) / 60_000);
      for (const bucket of batch.buckets) {
        const reason = await this.take(tx, batch, bucket, lastBegun, total);
        if (typeof reason === "string") refused.push({ minute: bucket.minute, reason });
        else total += reason;
      }
      await tx.run(upsertDay, [batch.memberNo, batch.day, total]);
      return { seenStep: total, refused };
    });
  }

  /** Takes one bucket: the steps it adds to the day, or why it is refused. */
  private async take(tx: Tx, batch: BucketBatch, { minute, steps }: StepBucket, lastBegun: number, total: number): Promise<number | string> {
    if (steps > MAX_MINUTE_STEPS) return TOO_FAST;
    // The minute under way may be sent; it is sent again as it grows.
    if (minute > lastBegun) return NOT_YET;
    if (minute < batch.firstMinute || minute > batch.lastMinute) return NOT_TODAY;
    const stored = await tx.row<{ memberNo: number; steps: number }>(bucketOf, [batch.installId, minute]);
    if (stored && stored.memberNo !== batch.memberNo) return OTHER_MEMBER;
    if (stored && stored.steps >= steps) return 0;
    const before = (await tx.value<number | null>(memberMinute, [batch.memberNo, minute])) ?? 0;
    const added = Math.max(0, steps - before);
    if (total + added > MAX_DAY_STEPS) return DAY_FULL;
    const written = await tx.run(upsertBucket, [batch.installId, minute, batch.memberNo, batch.day, steps, batch.now]);
    // A parallel member's insert of the same minute took it first.
    if (written === 0) return OTHER_MEMBER;
    return added;
  }

  async seenSteps(memberNo: number, day: string): Promise<number> {
    return (await this.db.value<number>(dayTotal, [memberNo, day])) ?? 0;
  }

  days(memberNo: number, from: string, to: string): Promise<{ day: string; steps: number }[]> {
    return this.db.rows(daysOf, [memberNo, from, to]);
  }

  async takenByOthers(memberNo: number, day: string, firstMinute: number, lastMinute: number): Promise<number> {
    return Number((await this.db.value<number | string>(othersOn, [firstMinute, lastMinute, memberNo, day])) ?? 0);
  }
}
