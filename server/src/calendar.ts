const formatters = new Map<string, Intl.DateTimeFormat>();
const offsets = new Map<string, number>();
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
  const key = `${timeZone} ${Math.floor(ms / quarterHour)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const p = Object.fromEntries(formatterFor(timeZone).formatToParts(ms).map((part) => [part.type, part.value]));
    const wall = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second));
    offset = wall - (ms - (((ms % 1000) + 1000) % 1000));
    if (offsets.size > 10_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

/** "2024-05-02 13:45:10" in the zone: the time text that replies carry. */
export function formatDateTime(ms: number, timeZone: string): string {
  const iso = new Date(ms + offsetAt(ms, timeZone)).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** "2024-05" of the zone's calendar. */
export function monthOf(ms: number, timeZone: string): string {
  return formatDateTime(ms, timeZone).slice(0, 7);
}

/** Whether "YYYY-MM-DD" names a real calendar date. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

const hour = 3600_000;

/**
 * Whether a day the app names as its local "today" can be today somewhere: the app sends its own local date,
 * and local dates run from UTC−12 to UTC+14. Claims are kept per named day, so this bounds them to one a day.
 */
export function isPlausibleToday(day: string, now: number): boolean {
  const earliest = new Date(now - 12 * hour).toISOString().slice(0, 10);
  const latest = new Date(now + 14 * hour).toISOString().slice(0, 10);
  return isCalendarDate(day) && day >= earliest && day <= latest;
}
