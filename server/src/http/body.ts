import type { Context } from "hono";
import { z } from "zod";
import { invalid, Refusal } from "../store/errors.js";

const koreanErrors = z.locales.ko().localeError;

/** The first problem of a failed check, with the member it concerns: "point_delta: 잘못된 입력: …". */
export function describeIssues(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return "요청 값이 올바르지 않습니다.";
  const where = issue.path.length > 0 ? `"${issue.path.join(".")}": ` : "";
  return `요청 값이 올바르지 않습니다. ${where}${issue.message}`;
}

/** Checks a value against the schema; a mismatch is refused with the first problem named. */
export function check<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value, { error: koreanErrors });
  if (!result.success) throw invalid(describeIssues(result.error));
  return result.data;
}

/** "application/json", with or without parameters such as a charset. */
const jsonMediaType = /^application\/json\s*(;|$)/i;

/**
 * The request's JSON body checked against the schema; anything that is not a JSON object is refused, and so
 * is a body not declared as "application/json" (a browser's cross-site form post cannot declare it).
 */
export async function readBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  if (!jsonMediaType.test(c.req.header("content-type")?.trim() ?? "")) {
    throw new Refusal("unsupportedType", '요청 본문은 "application/json" 형식이어야 합니다.');
  }
  const text = await c.req.text();
  let value: unknown;
  try {
    value = text.trim() === "" ? {} : JSON.parse(text);
  } catch {
    throw invalid("요청 본문이 올바른 JSON이 아닙니다.");
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw invalid("요청 본문은 JSON 객체여야 합니다.");
  }
  return check(schema, value);
}

/** A member number, a post number: sent as a whole number or as its decimal digits. */
export const recordNumber = z.union([
  z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  z.string().regex(/^[1-9]\d{0,14}$/, "숫자로 된 번호여야 합니다").transform(Number),
]);

/** A wallet address, "0x" and 40 hexadecimal digits in any case. */
export const walletAddress = z.string().regex(/^0x[0-9a-fA-F]{40}$/, '"0x"와 16진수 40자리로 된 지갑 주소여야 합니다');

/** The app's local date, "YYYY-MM-DD". */
export const dayText = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, "날짜는 YYYY-MM-DD 형식이어야 합니다");
