// Local date and time as text, the one form the log lines and the stored step record share.

/** At least `width` digits, zero-padded. */
export const padNumber = (value: number, width = 2) => String(value).padStart(width, "0");

/** "2025-03-03 14:05:09" followed by "." and the second's fraction in `fractionDigits` (3 or 6): local time, no zone. */
export function localDateTimeText(timeMicros: number, fractionDigits: 3 | 6): string {
  const date = new Date(Math.floor(timeMicros / 1000));
  const micros = ((timeMicros % 1_000_000) + 1_000_000) % 1_000_000;
  const fraction = fractionDigits === 6 ? padNumber(micros, 6) : padNumber(Math.floor(micros / 1000), 3);
  return `${localDateText(date, "-")} ${padNumber(date.getHours())}:${padNumber(date.getMinutes())}:${padNumber(date.getSeconds())}.${fraction}`;
}

/** "2025-03-03" (or "20250303" with an empty separator) in local time. */
export function localDateText(date: Date, separator: string): string {
  return [date.getFullYear(), padNumber(date.getMonth() + 1), padNumber(date.getDate())].join(separator);
}

/** The day as the reward endpoints name it: the local date and the offset from UTC (minutes east) it is read at. */
export type DayStamp = { str_day: string; utc_offset: number };

export function dayStamp(date: Date): DayStamp {
  return { str_day: localDateText(date, "-"), utc_offset: -date.getTimezoneOffset() };
}
