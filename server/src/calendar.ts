const formatters = new Map<string, Intl.DateTimeFormat>();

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

/** "2024-05-02 13:45:10" in the zone: the time text that replies carry. */
export function formatDateTime(ms: number, timeZone: string): string {
  const parts = Object.fromEntries(formatterFor(timeZone).formatToParts(ms).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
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
