// Reads a reply's envelope and its data through the endpoint's schema, once, at the feature's api
// module: past it, callers hold typed data or a refusal, never a raw record. No reply, an unreadable
// reply and the server's no are all refusals, told apart by `failure`.
import { envelope } from "@pacely/schema";
import { z } from "zod/mini";
import { ERROR } from "../common_lib";
import { decodeJson, NO_REPLY, type HttpResponse } from "./api_request";
import { noReplyText } from "./no_reply_text";

export interface Accepted<Data> {
  success: true;
  data: Data;
  message: string;
}

/**
 * Why there is no data: the server said no ("success" false); its reply was not JSON, no envelope, or
 * data of another shape than the endpoint's; or nothing answered (offline, unreachable).
 */
export type Failure = "refused" | "unreadable" | "noReply";

/** A request that brought no data, whatever the reason. */
export interface Refusal<Data = unknown> {
  success: false;
  failure: Failure;
  code: number | undefined;
  /** The server's text; "" when it gave none, the reply was unreadable or there was none. */
  message: string;
  /** What a refused reply still carries, when it has the endpoint's shape (a refused change's balance). */
  data: Data | undefined;
}

export type Reply<Data> = Accepted<Data> | Refusal<Data>;

function unreadable(problem: string): Refusal<never> {
  ERROR(`unreadable reply: ${problem}`);
  return { success: false, failure: "unreadable", code: undefined, message: "", data: undefined };
}

/** What a request without a reply comes back as, for modules that have no HTTP reply to read. */
export const NO_REPLY_REFUSAL: Refusal<never> = { success: false, failure: "noReply", code: undefined, message: "", data: undefined };

/** The first problem of a failed check, with where it is: "data.posts.0.no: Invalid input". */
function problemOf(error: z.core.$ZodError): string {
  const issue = error.issues[0];
  return issue ? `${issue.path.join(".") || "(root)"}: ${issue.message}` : "no details";
}

/** The reply's data read through `schema`, or why there is none. */
export function readEnvelope<Schema extends z.core.$ZodType>(reply: HttpResponse, schema: Schema): Reply<z.output<Schema>> {
  if (reply.statusCode === NO_REPLY) return NO_REPLY_REFUSAL;
  let decoded: unknown;
  try {
    decoded = decodeJson(reply);
  } catch (error) {
    return unreadable(`not JSON (${String(error)})`);
  }
  const read = z.safeParse(envelope, decoded);
  if (!read.success) return unreadable(`no envelope (${problemOf(read.error)})`);
  const { success, code, message } = read.data;
  const data = z.safeParse(schema, read.data.data);
  const text = typeof message === "string" ? message : "";
  if (success && data.success) return { success: true, data: data.data, message: text };
  if (success) return unreadable(`data of another shape (${problemOf(data.error!)})`);
  return {
    success: false,
    failure: "refused",
    code: typeof code === "number" ? code : undefined,
    message: text,
    data: data.success ? data.data : undefined,
  };
}

/** The server's text for a refusal when it gave one; with no reply, that the phone is offline or the server away; else `fallback`. */
export function refusalText(refusal: Refusal, fallback: string): string {
  if (refusal.failure === "noReply") return noReplyText();
  return refusal.message === "" ? fallback : refusal.message;
}

/**
 * Whether a failed write may have been done all the same: no reply, an unreadable one, or a server error
 * (the server may have failed after its commit). The caller then reads the server's state back.
 */
export function outcomeUnknown(reply: Refusal): boolean {
  return reply.failure !== "refused" || (reply.code ?? 0) >= 500;
}
