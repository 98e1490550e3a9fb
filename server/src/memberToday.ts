// Each member has one "today": the date at the UTC offset the server keeps for them. The first dated
// request fixes it (the app's offset, or the server's zone when none is sent); a traveller's new
// offset is taken once the kept one has stood 24 hours, and only when it neither takes the member back
// to an earlier date nor ahead of their first offset's date by more than one. So whatever offsets a
// member sends, and however often, their today never repeats a date and runs at most one day ahead of
// the calendar they started on.
import { dayAtOffset } from "./calendar.js";

/** How long a member's UTC offset stands before the app may change it. */
export const UTC_OFFSET_STANDS_MS = 24 * 3600_000;

export type KeptOffset = {
  /** Minutes east of UTC that name the member's today. */
  offset: number;
  /** When it was taken. */
  setAt: number;
  /** The first offset the member was given: the calendar their today may run at most one day ahead of. */
  anchor: number;
};

const DAY_MS = 86_400_000;
const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / DAY_MS;

/** The member's today at `now` under the kept offset, held to one day ahead of the anchor's date. */
export function todayOf(kept: KeptOffset, now: number): string {
  const day = dayAtOffset(now, kept.offset);
  const limit = dayAtOffset(now + DAY_MS, kept.anchor);
  return day > limit ? limit : day;
}

/**
 * The offset kept after a dated request: the first one fixes it; a different one replaces it only
 * once the kept one has stood 24 hours and the new today is neither earlier nor past the limit.
 */
export function settleOffset(kept: KeptOffset | undefined, sent: number | undefined, fallback: number, now: number): KeptOffset {
  if (kept === undefined) {
    const offset = sent ?? fallback;
    return { offset, setAt: now, anchor: offset };
  }
  if (sent === undefined || sent === kept.offset || now - kept.setAt < UTC_OFFSET_STANDS_MS) return kept;
  const today = todayOf(kept, now);
  const next = dayAtOffset(now, sent);
  const limit = dayAtOffset(now + DAY_MS, kept.anchor);
  if (next < today || next > limit) return kept;
  return { offset: sent, setAt: now, anchor: kept.anchor };
}

/** The first and the last minute (in minutes since the epoch) of `day` at a UTC offset. */
export function minutesOfDay(day: string, offset: number): { first: number; last: number } {
  const first = dayNumber(day) * 1440 - offset;
  return { first, last: first + 1439 };
}
