// Reads a reply's envelope and its data through the endpoint's schema, once, at the feature's api
// module: past it, callers hold typed data or a refusal, never a raw record.
import { envelope } from "@pacely/schema";
import { z } from "zod/mini";
import { ERROR } from "../common_lib";
import { decodeJson, type HttpResponse } from "./api_request";

export interface Accepted<Data> {
  success: true;
  data: Data;
  message: string;
}

/** The server said no ("success" false), or the reply could not be read at all (`malformed`). */
export interface Refusal<Data = unknown> {
  success: false;
  /** Not JSON, no envelope, or data of another shape than the endpoint's: a failure like any refusal. */
  malformed: boolean;
  code: number | undefined;
  /** The server's text; "" when it gave none or the reply was unreadable. */
  message: string;
  /** What a refused reply still carries, when it has the endpoint's shape (a refused change's balance). */
  data: Data | undefined;
}

export type Reply<Data> = Accepted<Data> | Refusal<Data>;

function malformed(problem: string): Refusal<never> {
  ERROR(`unreadable reply: ${problem}`);
  return { success: false, malformed: true, code: undefined, message: "", data: undefined };
}

/** The first problem of a failed check, with where it is: "data.posts.0.no: Invalid input". */
function problemOf(error: z.core.$ZodError): string {
  const issue = error.issues[0];
  return issue ? `${issue.path.join(".") || "(root)"}: ${issue.message}` : "no details";
}

/** The reply's data read through `schema`, or why there is none. */
export function readEnvelope<Schema extends z.core.$ZodType>(reply: HttpResponse, schema: Schema): Reply<z.output<Schema>> {
  let decoded: unknown;
  try {
    decoded = decodeJson(reply);
  } catch (error) {
    return malformed(`not JSON (${String(error)})`);
  }
  const read = z.safeParse(envelope, decoded);
  if (!read.success) return malformed(`no envelope (${problemOf(read.error)})`);
  const { success, code, message } = read.data;
  const data = z.safeParse(schema, read.data.data);
  const text = typeof message === "string" ? message : "";
  if (success && data.success) return { success: true, data: data.data, message: text };
  if (success) return malformed(`data of another shape (${problemOf(data.error!)})`);
  return {
    success: false,
    malformed: false,
    code: typeof code === "number" ? code : undefined,
    message: text,
    data: data.success ? data.data : undefined,
  };
}

/** The server's text for a refusal when it gave one, else `fallback`. */
export function refusalText(refusal: Refusal, fallback: string): string {
  return refusal.message === "" ? fallback : refusal.message;
}
