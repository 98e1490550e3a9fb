// The request layer: every call to the app's REST server goes through here. It adds the JSON and
// authorisation headers, shows the loading overlay while a request is out, renews an expired access
// token and repeats the request once, and sends the user to sign-up when the login has ended.
// Replies are handed to callers unread: each caller reads the envelope through `readEnvelope`. It knows no page or
// route: start-up wires the loading layer and the way to sign-up through the hooks below.
import { errorCode, refusedEnvelope, renewalReply } from "@pacely/schema";
import { z } from "zod/mini";
import { config } from "../../config";
import { hasNetwork } from "../../platform/network_status";
import { INFO } from "../common_lib";
import { exposeTestHook } from "../../test_hooks";
import { settleWrite, writeKey } from "./write_keys";

/** A reply as callers receive it. */
export interface HttpResponse {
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
const CODE_ACCESS_EXPIRED = 100001;
const CODE_LOGIN_ENDED = 100002;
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

/** Reads a fetch reply whole into the form callers receive. */
export async function readResponse(reply: Response): Promise<HttpResponse> {
  const bodyBytes = new Uint8Array(await reply.arrayBuffer());
  return { statusCode: reply.status, bodyBytes, body: lenientUtf8.decode(bodyBytes), headers: reply.headers };
}

/** Logs a decoded reply with the values of token members left out, at any depth. */
function logReply(decoded: unknown): void {
  INFO(JSON.stringify(decoded, (name, member: unknown) => (TOKEN_MEMBERS.has(name) ? LEFT_OUT : member)));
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

/** A request that got no reply at all: no network, or the server could not be reached. */
export class NoReplyError extends Error {
  constructor(path: string, cause?: unknown) {
    super(`no reply to ${path}${cause === undefined ? " (offline)" : `: ${String(cause)}`}`, { cause });
    this.name = "NoReplyError";
  }
}

const noReplyListeners = new Set<() => void>();

/**
 * Tells `listener` that something the user asked of the server got no reply, so that it can say so
 * (start-up shows the common dialog). Loads the app starts by itself stay quiet.
 */
export function onActionWithoutReply(listener: () => void): () => void {
  return subscribe(noReplyListeners, listener);
}

let renewal: Promise<boolean> | undefined;

/**
 * Renews the token pair. Single-flight: the server rotates refresh tokens, so callers that arrive
 * while a renewal is out share it instead of each spending the refresh token again.
 */
export function refreshToken(): Promise<boolean> {
  renewal ??= renewTokens().finally(() => {
    renewal = undefined;
  });
  return renewal;
}

async function renewTokens(): Promise<boolean> {
  const sentAccess = gAccessToken;
  const sentRefresh = gRefreshToken;
  const reply = await readResponse(
    await fetch(apiUrl("/member/refresh-token"), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ access_token: sentAccess, refresh_token: sentRefresh }),
    }),
  );
  const envelope = decodeJson(reply);
  logReply(envelope);
  if (reply.statusCode !== 200 || z.safeParse(refusedEnvelope, envelope).success) return false;

  const renewed = z.safeParse(renewalReply, envelope);
  if (!renewed.success) throw new Error("token renewal reply carries no token pair");
  const { token } = renewed.data.data;
  // A logout or a new login while the renewal was out wins over the renewed pair.
  if (gAccessToken === sentAccess && gRefreshToken === sentRefresh) {
    setTokens(token.access_token, token.refresh_token);
    for (const listener of renewalListeners) listener(token.access_token, token.refresh_token);
  }
  return true;
}

function endLogin(): ValidateVerdict {
  for (const listener of loginEndedListeners) listener();
  return 2;
}

async function validate(response: HttpResponse, sentWithToken: string, mayRenew: boolean): Promise<ValidateVerdict> {
  const envelope = decodeJson(response);
  logReply(envelope);
  if (response.statusCode !== 401) return 0;
  const code = z.safeParse(errorCode, envelope).data?.code;

  if (code === CODE_ACCESS_EXPIRED) {
    // A repeat that is refused again goes to the caller as it is: one repeat per request.
    if (!mayRenew) return 0;
    // The token it was sent with was replaced meanwhile (a finished renewal): just repeat with the new one.
    if (renewal === undefined && gAccessToken !== sentWithToken) return 1;
    return (await refreshToken()) ? 1 : endLogin();
  }
  if (code === CODE_LOGIN_ENDED) return endLogin();
  return 0;
}

/**
 * Inspects a reply for an ended or expired login (and logs its body, token values left out).
 * `sentWithToken` is the access token the request carried; by default the one in use now.
 */
export function checkResdataValidate(
  response: HttpResponse,
  sentWithToken: string = gAccessToken,
): Promise<ValidateVerdict> {
  return validate(response, sentWithToken, true);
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

function noReply(plan: RequestPlan, cause?: unknown): NoReplyError {
  if (plan.options?.isAction ?? plan.method === "POST") for (const listener of noReplyListeners) listener();
  return new NoReplyError(plan.path, cause);
}

async function send(plan: RequestPlan, isRepeat = false): Promise<HttpResponse> {
  // Without a network nothing can answer: fail now rather than behind the loading layer.
  if (!hasNetwork()) throw noReply(plan);
  for (const listener of loadingListeners) listener.showLoading();
  const sentWithToken = gAccessToken;
  const write = plan.method === "POST" && plan.body !== undefined ? { "Idempotency-Key": writeKey(plan.path, plan.body) } : undefined;
  let reply: HttpResponse;
  try {
    let answer: Response;
    try {
      answer = await fetch(apiUrl(plan.path), {
        method: plan.method,
        headers: { ...getAuthHeader(), ...plan.extraHeaders, ...write },
        body: plan.body,
      });
      reply = await readResponse(answer);
    } catch (error) {
      throw noReply(plan, error);
    }
    if (write) settleWrite(plan.path, plan.body!, reply.statusCode);
  } finally {
    // A request that fails without a reply takes its overlay down at once, so the caller's failure
    // dialog is seen now; the watchdog is left for requests that never answer.
    for (const listener of loadingListeners) listener.hideLoading();
  }
  const verdict = await validate(reply, sentWithToken, !isRepeat);
  return verdict === 1 ? send(plan, true) : reply;
}

/** POSTs `body` as JSON ({} when none). */
export function apiPost(path: string, body?: Record<string, unknown> | null, options?: RequestOptions): Promise<HttpResponse> {
  return send({ path, method: "POST", body: JSON.stringify(body ?? {}), options });
}

export function apiGet(path: string, options?: RequestOptions): Promise<HttpResponse> {
  return send({ path, method: "GET", options });
}

/** The point history, one page of it. */
export function apiGetWithPageParam(page: number, pageSize: number): Promise<HttpResponse> {
  return send({ path: "/point/history", method: "GET", extraHeaders: { "list-param": buildPageParameter(page, pageSize) } });
}

/** A GET with headers of its own beside the standard two (the wallet history's paging header). */
export function apiGetWithHeaders(path: string, headers: Record<string, string>): Promise<HttpResponse> {
  return send({ path, method: "GET", extraHeaders: headers });
}

// Journeys read through the request layer as the pages do, with the pair the start-up loaded.
exposeTestHook("apiGet", apiGet);
exposeTestHook("setTokens", setTokens);
