const formatters = new Map<string, Intl.DateTimeFormat>();
/** Per zone, its offset by quarter hour since the epoch. */
const offsets = new Map<string, Map<number, number>>();
const quarterHour = 15 * 60_000;

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/**
 * The zone's offset from UTC at that moment. Asking Intl is slow and every listed time needs it, so it is
 * kept per quarter hour: zone offsets and their changes all fall on quarter hours.
 */
function offsetAt(ms: number, timeZone: string): number {
  let zone = offsets.get(timeZone);
  if (!zone) offsets.set(timeZone, (zone = new Map()));
  const quarter = Math.floor(ms / quarterHour);
  let offset = zone.get(quarter);
  if (offset === undefined) {
    const p = Object.fromEntries(formatterFor(timeZone).formatToParts(ms).map((part) => [part.type, part.value]));
    const wall = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second));
    offset = wall - (ms - (((ms % 1000) + 1000) % 1000));
    if (zone.size > 10_000) zone.clear();
    zone.set(quarter, offset);
  }
  return offset;
}

/** Per zone, time texts by moment: a feed page lists the same posts' times request after request. */
const texts = new Map<string, Map<number, string>>();

/** "2024-05-02 13:45:10" in the zone: the time text that replies carry. */
export function formatDateTime(ms: number, timeZone: string): string {
  let zone = texts.get(timeZone);
  if (!zone) texts.set(timeZone, (zone = new Map()));
  let text = zone.get(ms);
  if (text === undefined) {
    const iso = new Date(ms + offsetAt(ms, timeZone)).toISOString();
    text = `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
    if (zone.size > 10_000) zone.clear();
    zone.set(ms, text);
  }
  return text;
}

/** "2024-05" of the zone's calendar. */
export function monthOf(ms: number, timeZone: string): string {
  // Not through the time texts: a request's own moment is asked once, and would crowd out the listed times.
  return new Date(ms + offsetAt(ms, timeZone)).toISOString().slice(0, 7);
}

/** The zone's offset from UTC in whole minutes at that moment. */
export function offsetMinutesAt(ms: number, timeZone: string): number {
  return Math.round(offsetAt(ms, timeZone) / 60_000);
}

/** The "YYYY-MM-DD" that is today at that moment for a UTC offset in minutes. */
export function dayAtOffset(ms: number, offsetMinutes: number): string {
  return new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 10);
}
