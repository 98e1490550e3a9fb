import { offsetMinutesAt } from "../calendar.js";
import type { Deps } from "../deps.js";

/**
 * The member's one today and the offset it is read at, settled by this dated request's offset (if any);
 * a request naming another day than that settles nothing.
 */
export async function memberToday(deps: Deps, memberNo: number, sentOffset: number | undefined, named?: string): Promise<{ day: string; offset: number }> {
  const at = deps.now();
  return deps.store.members.settleToday(memberNo, sentOffset, offsetMinutesAt(at, deps.settings.timeZone), at, named);
}
