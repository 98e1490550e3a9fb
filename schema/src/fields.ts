// Field shapes that several endpoints share.
import { z } from "zod/mini";

const controlCharacter = /[\u0000-\u001f\u007f]/;

/** Text a person typed: not only blanks, no control characters, at most `max` characters. */
export const typedText = (max: number, blank: string, badCharacter: string) =>
  z.string().check(
    z.maxLength(max),
    z.refine((text) => text.trim() !== "", blank),
    z.refine((text) => !controlCharacter.test(text), badCharacter),
  );

/** A member number, a post number: sent as a whole number or as its decimal digits. */
export const recordNumber = z.union([
  z.int().check(z.positive(), z.maximum(Number.MAX_SAFE_INTEGER)),
  z.pipe(z.string().check(z.regex(/^[1-9]\d{0,14}$/, "숫자로 된 번호여야 합니다")), z.transform(Number)),
]);

/** A wallet address, "0x" and 40 hexadecimal digits in any case. */
export const walletAddress = z.string().check(z.regex(/^0x[0-9a-fA-F]{40}$/, '"0x"와 16진수 40자리로 된 지갑 주소여야 합니다'));

/** The app's local date, "YYYY-MM-DD". */
export const dayText = z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/, "날짜는 YYYY-MM-DD 형식이어야 합니다"));

/** A whole number sent as a number or as decimal digits (balances travel as text). */
export const wholeNumber = z.union([
  z.int(),
  z.pipe(z.string().check(z.regex(/^\s*-?\d+\s*$/)), z.transform((text) => Number(text.trim()))),
]);

/** Decimal digits as text, kept as text (post and like counts). */
export const decimalText = z.string().check(z.regex(/^-?\d+$/));

/** A picture path that may be missing: null or absent reads as the empty text, no picture. */
export const picturePath = z.pipe(z.optional(z.nullable(z.string())), z.transform((path) => path ?? ""));

/**
 * The entry when it fits, else undefined: for lists where one bad entry must not spoil the rest. Its input
 * type is the entry's, so that the sending side is held to the entry's shape.
 */
export function orNothing<Entry extends z.core.$ZodType>(entry: Entry) {
  return z.pipe(
    z.unknown(),
    z.transform((element): z.output<Entry> | undefined => {
      const read = z.safeParse(entry, element);
      return read.success ? read.data : undefined;
    }),
  ) as unknown as z.core.$ZodType<z.output<Entry> | undefined, z.input<Entry>>;
}

/** A list whose entries that do not fit are left out: one bad line must not empty the whole list. */
export function linesOf<Entry extends z.core.$ZodType>(entry: Entry) {
  return z.pipe(
    z.array(orNothing(entry)),
    z.transform((list) => list.filter((element) => element !== undefined) as z.output<Entry>[]),
  );
}

/** A query or path parameter that is a whole number from `min` to `max`, sent as its decimal digits. */
export const wholeParameter = (min: number, max: number) => z.pipe(z.coerce.number(), z.int().check(z.minimum(min), z.maximum(max)));

/** Whether `text` is "YYYY-MM-DD" of a day that exists (no 2025-02-30). */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** The data of a reply that carries nothing. */
export const emptyData = z.strictObject({});
