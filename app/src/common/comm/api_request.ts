// The request layer: every call to the app's REST server goes through here. It adds the JSON and
// authorisation headers, shows the loading overlay while a request is out, renews an expired access
// token and repeats the request once, and sends the user to sign-up when the login has ended.
// Replies are handed to callers unread: each caller reads the envelope through `readEnvelope`. No failure
// throws: a request that gets no reply comes back as a reply of status `NO_REPLY`. It knows no page or
// route: start-up wires the loading layer and the way to sign-up through the hooks below.
import { CODE_LOGIN_ENDED, CODE_TOKEN_EXPIRED, errorCode, refusedEnvelope, renewalReply } from "@pacely/schema";
import { z } from "zod/mini";
import { config } from "../../config";
import { hasNetwork } from "../../platform/network_status";
import { ERROR, INFO } from "../common_lib";
import { exposeTestHook } from "../../test_hooks";
import { endWrite, settleWrite, writeKey } from "./write_keys";

/** The status of a request that got no reply at all: no network, or the server could not be reached. */
export const NO_REPLY = 0;

/** A reply as callers receive it. */
export interface HttpResponse {
  /** The HTTP status; `NO_REPLY` when nothing answered (then the body is empty). */
  statusCode: number;
  /** The body exactly as received. */
  bodyBytes: Uint8Array;
  /** The body read as UTF-8 (malformed bytes replaced); `decodeJson` is the strict reading. */
  body: string;
  /** Reply headers, looked up case-insensitively (`headers.get("list-param")`). */
  headers: Headers;
}

/** 0: the reply goes to the caller; 1: tokens renewed, repeat the request; 2: login ended, sent to sign-up. */
export type ValidateVerdict = 0 | 1 | 2;

const AUTH_SCHEME = "GZGZbeb ";
const TOKEN_MEMBERS = new Set(["access_token", "refresh_token"]);
const LEFT_OUT = "<hidden>";

export let gAccessToken = "";
export let gRefreshToken = "";

/** Replaces the token pair in use (login, start-up, logout with two empty texts). */
export function setTokens(accessToken: string, refreshToken: string): void {
  gAccessToken = accessToken;
  gRefreshToken = refreshToken;
}

export function getAuthString(): string {
  return AUTH_SCHEME + gAccessToken;
}

export function getAuthHeader(): Record<string, string> {
  return { "Content-Type": "application/json", authorization: getAuthString() };
}

/** The "list-param" header text: page and size left out when -1, always newest first. */
export function buildPageParameter(page: number, pageSize: number): string {
  const parameter: Record<string, number | string> = {};
  if (page !== -1) parameter.page = page;
  if (pageSize !== -1) parameter.page_size = pageSize;
  parameter.order = "f_date-";
  return JSON.stringify(parameter);
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const lenientUtf8 = new TextDecoder("utf-8");

/** The body decoded as UTF-8 (malformed bytes throw) and then as JSON (bad JSON throws). */
export function decodeJson(response: HttpResponse): unknown {
  return JSON.parse(strictUtf8.decode(response.bodyBytes));
}

/** The body as `decodeJson` reads it, or undefined when it is not UTF-8 JSON. */
export function decodeJsonOrNothing(response: HttpResponse): unknown {
  try {
    return decodeJson(response);
  } catch {
    return undefined;
  }
}

function noReplyResponse(): HttpResponse {
  return { statusCode: NO_REPLY, bodyBytes: new Uint8Array(), body: "", headers: new Headers() };
}

/** Reads a fetch reply whole into the form callers receive. */
export async function readResponse(reply: Response): Promise<HttpResponse> {
  const bodyBytes = new Uint8Array(await reply.arrayBuffer());
  return { statusCode: reply.status, bodyBytes, body: lenientUtf8.decode(bodyBytes), headers: reply.headers };
}

/** Sends and reads the whole reply; a failure on the way (offline, refused, hung up mid-body) is no reply. */
async function fetchWhole(url: string, init: RequestInit): Promise<HttpResponse | undefined> {
  try {
    return await readResponse(await fetch(url, init));
  } catch (error) {
    ERROR(`no reply from ${url}: ${String(error)}`);
    return undefined;
  }
}

/** Logs a reply's JSON with the values of token members left out, at any depth; a body that is not JSON, by its size. */
function logReply(response: HttpResponse): unknown {
  const decoded = decodeJsonOrNothing(response);
  if (decoded === undefined) INFO(`reply ${response.statusCode} is not JSON (${response.bodyBytes.length} bytes)`);
  else INFO(JSON.stringify(decoded, (name, member: unknown) => (TOKEN_MEMBERS.has(name) ? LEFT_OUT : member)));
  return decoded;
}

function apiUrl(path: string): string {
  return `${config.apiBaseUrl}/api${path}`;
}

function subscribe<Listener>(listeners: Set<Listener>, listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

type RenewalListener = (accessToken: string, refreshToken: string) => void;
const renewalListeners = new Set<RenewalListener>();

/** Tells `listener` of every renewed pair (the server rotates refresh tokens, so it must be kept). */
export function onTokensRenewed(listener: RenewalListener): () => void {
  return subscribe(renewalListeners, listener);
}

/** Told when a request goes out and when its reply has arrived (`LoadingController` fits). */
export interface LoadingListener {
  showLoading(): void;
  hideLoading(): void;
}
const loadingListeners = new Set<LoadingListener>();

export function onLoading(listener: LoadingListener): () => void {
  return subscribe(loadingListeners, listener);
}

const loginEndedListeners = new Set<() => void>();

/**
 * Tells `listener` that the login has ended (refused renewal or an ended login): the user must sign
 * in again. Several requests can learn of it at once, so the listener hears it once per request.
 */
export function onLoginEnded(listener: () => void): () => void {
  return subscribe(loginEndedListeners, listener);
}

const noReplyListeners = new Set<() => void>();

/**
 * Tells `listener` that something the user asked of the server got no reply, so that it can say so
 * (start-up shows the common dialog). Loads the app starts by itself stay quiet.
 */
export function onActionWithoutReply(listener: () => void): () => void {
  return subscribe(noReplyListeners, listener);
}

/** How a renewal ended: unreadable is a reply that is not JSON or lacks the new pair, which ends no login. */
type Renewal = "renewed" | "refused" | "noReply" | "unreadable";

let renewal: Promise<Renewal> | undefined;

/**
 * Single-flight: the server rotates refresh tokens, so callers that arrive while a renewal is out
 * share it instead of each spending the refresh token again.
 */
function renew(): Promise<Renewal> {
  renewal ??= renewTokens().finally(() => {
    renewal = undefined;
  });
  return renewal;
}

/** Renews the token pair; true once the new pair is in use. */
export async function refreshToken(): Promise<boolean> {
  return (await renew()) === "renewed";
}

async function renewTokens(): Promise<Renewal> {
  const sentAccess = gAccessToken;
  const sentRefresh = gRefreshToken;
  const reply = await fetchWhole(apiUrl("/member/refresh-token"), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ access_token: sentAccess, refresh_token: sentRefresh }),
  });
  if (!reply) return "noReply";
  const envelope = logReply(reply);
  // A page that is not JSON (a proxy's error page) says nothing about the login.
  if (envelope === undefined) return "unreadable";
  if (reply.statusCode !== 200 || z.safeParse(refusedEnvelope, envelope).success) return "refused";

  const renewed = z.safeParse(renewalReply, envelope);
  if (!renewed.success) {
    ERROR("token renewal reply carries no token pair");
    return "unreadable";
  }
  const { token } = renewed.data.data;
  // A logout or a new login while the renewal was out wins over the renewed pair.
  if (gAccessToken === sentAccess && gRefreshToken === sentRefresh) {
    setTokens(token.access_token, token.refresh_token);
    for (const listener of renewalListeners) listener(token.access_token, token.refresh_token);
  }
  return "renewed";
}

function endLogin(): ValidateVerdict {
  for (const listener of loginEndedListeners) listener();
  return 2;
}

/** The verdict on a reply; "noReply" when its renewal got no reply, so the request got none either. */
async function validate(response: HttpResponse, sentWithToken: string, mayRenew: boolean): Promise<ValidateVerdict | "noReply"> {
  const envelope = logReply(response);
  if (response.statusCode !== 401) return 0;
  const code = z.safeParse(errorCode, envelope).data?.code;

  if (code === CODE_TOKEN_EXPIRED) {
    // A repeat that is refused again goes to the caller as it is: one repeat per request.
    if (!mayRenew) return 0;
    // The token it was sent with was replaced meanwhile (a finished renewal): just repeat with the new one.
    if (renewal === undefined && gAccessToken !== sentWithToken) return 1;
    const renewed = await renew();
    if (renewed === "renewed") return 1;
    if (renewed === "refused") return endLogin();
    return renewed === "noReply" ? "noReply" : 0;
  }
  if (code === CODE_LOGIN_ENDED) return endLogin();
  return 0;
}

/**
 * Inspects a reply for an ended or expired login (and logs its body, token values left out).
 * `sentWithToken` is the access token the request carried; by default the one in use now.
 */
export async function checkResdataValidate(
  response: HttpResponse,
  sentWithToken: string = gAccessToken,
): Promise<ValidateVerdict> {
  const verdict = await validate(response, sentWithToken, true);
  return verdict === "noReply" ? 0 : verdict;
}

/** How a request tells of getting no reply. */
export interface RequestOptions {
  /**
   * A user's action says so in the dialog; a load the app makes by itself does not. Default: a POST
   * is an action, a GET is a load.
   */
  isAction?: boolean;
}

interface RequestPlan {
  path: string;
  method: "GET" | "POST";
  body?: string;
  extraHeaders?: Record<string, string>;
  options?: RequestOptions;
}

/** Tells of a request without a reply when it was the user's action, and gives the caller its no-reply. */
function noReply(plan: RequestPlan): HttpResponse {
  if (plan.options?.isAction ?? plan.method === "POST") for (const listener of noReplyListeners) listener();
  return noReplyResponse();
}

async function send(plan: RequestPlan, isRepeat = false): Promise<HttpResponse> {
  // Without a network nothing can answer: fail now rather than behind the loading layer.
  if (!hasNetwork()) return noReply(plan);
  for (const listener of loadingListeners) listener.showLoading();
  const sentWithToken = gAccessToken;
  const write = plan.method === "POST" && plan.body !== undefined ? { "Idempotency-Key": writeKey(plan.path, plan.body) } : undefined;
  const reply = await fetchWhole(apiUrl(plan.path), {
    method: plan.method,
    headers: { ...getAuthHeader(), ...plan.extraHeaders, ...write },
    body: plan.body,
  });
  // A request that fails without a reply takes its overlay down at once, so the caller's failure
  // dialog is seen now; the watchdog is left for requests that never answer.
  for (const listener of loadingListeners) listener.hideLoading();
  if (write) settleWrite(plan.path, plan.body!, reply?.statusCode);
  if (!reply) return noReply(plan);
  const verdict = await validate(reply, sentWithToken, !isRepeat);
  if (verdict === "noReply") return noReply(plan);
  return verdict === 1 ? send(plan, true) : reply;
}

/** POSTs `body` as JSON ({} when none). */
export function apiPost(path: string, body?: Record<string, unknown> | null, options?: RequestOptions): Promise<HttpResponse> {
  return send({ path, method: "POST", body: JSON.stringify(body ?? {}), options });
}

/**
 * Ends the action of a POST of `body` whose reply was lost once the caller has read its outcome from the
 * server (a toggle read back): a later identical request is a new action, not a repeat to answer from the
 * first one's stored reply.
 */
export function endAction(path: string, body?: Record<string, unknown> | null): void {
  endWrite(path, JSON.stringify(body ?? {}));
}

export function apiGet(path: string, options?: RequestOptions): Promise<HttpResponse> {
  return send({ path, method: "GET", options });
}

/** One page of a paged list (the point history, the wallet history): a GET with the "list-param" header. */
export function apiGetWithPageParam(path: string, page: number, pageSize: number): Promise<HttpResponse> {
  return send({ path, method: "GET", extraHeaders: { "list-param": buildPageParameter(page, pageSize) } });
}

// Journeys read through the request layer as the pages do, with the pair the start-up loaded.
exposeTestHook("apiGet", apiGet);
exposeTestHook("setTokens", setTokens);
