// The idempotency key of each write the app sends ("Idempotency-Key"): a random id per user action, kept
// while that action goes unanswered. A repeat of the same request (same path and body: a draft's "등록"
// again, a second tap after a failure, the request layer's own repeat after renewing the token) carries
// the same key, so the server does it once and answers the repeat with the reply it stored. A definite
// answer (anything below 500) ends the action, as does its caller once it has read the outcome from the
// server (`endWrite`): the next identical request is a new action with a new key.

/** The server keeps a key's reply at least a day; a repeat after that is a new action anyway. */
const KEPT_MS = 12 * 3600_000;
/** Unanswered writes remembered at most; the oldest is forgotten first. */
const MOST = 64;

const unanswered = new Map<string, { key: string; at: number }>();

function newKey(): string {
  return crypto.randomUUID();
}

/** The key for a write of `body` to `path`: the unanswered one of the same request, else a new one. */
export function writeKey(path: string, body: string, now = Date.now()): string {
  const request = `${path}\n${body}`;
  const kept = unanswered.get(request);
  if (kept && now - kept.at < KEPT_MS) return kept.key;
  unanswered.delete(request);
  const key = newKey();
  unanswered.set(request, { key, at: now });
  if (unanswered.size > MOST) unanswered.delete(unanswered.keys().next().value!);
  return key;
}

/**
 * What the write's reply says of its key: `status` undefined (no reply) or 500 and above (the server may
 * have done it before failing to answer) keep it for a repeat; any other answer is final.
 */
export function settleWrite(path: string, body: string, status: number | undefined): void {
  if (status !== undefined && status < 500) endWrite(path, body);
}

/** Ends the action of an unanswered write: the next identical request is a new action, with a new key. */
export function endWrite(path: string, body: string): void {
  unanswered.delete(`${path}\n${body}`);
}
