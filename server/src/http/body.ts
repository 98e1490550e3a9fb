import type { Context } from "hono";
import { z } from "zod";
import { invalid, Refusal } from "../store/errors.js";

// Refusals name problems in Korean. Set for the whole server: an error map passed with each parse would take
// zod off its compiled path, five times slower.
z.config(z.locales.ko());

/** The first problem of a failed check, with the member it concerns: "point_delta: 잘못된 입력: …". */
export function describeIssues(error: z.core.$ZodError): string {
  const issue = error.issues[0];
  if (!issue) return "요청 값이 올바르지 않습니다.";
  const where = issue.path.length > 0 ? `"${issue.path.join(".")}": ` : "";
  return `요청 값이 올바르지 않습니다. ${where}${issue.message}`;
}

/** Checks a value against the schema; a mismatch is refused with the first problem named. */
export function check<S extends z.core.$ZodType>(schema: S, value: unknown): z.output<S> {
  const result = z.safeParse(schema, value);
  if (!result.success) throw invalid(describeIssues(result.error));
  return result.data;
}

/** "application/json", with or without parameters such as a charset. */
const jsonMediaType = /^application\/json\s*(;|$)/i;

/**
 * The request's JSON body checked against the schema; anything that is not a JSON object is refused, and so
 * is a body not declared as "application/json" (a browser's cross-site form post cannot declare it).
 */
export async function readBody<S extends z.core.$ZodType>(c: Context, schema: S): Promise<z.output<S>> {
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

