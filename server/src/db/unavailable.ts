// Failures that say "the database is not answering now" rather than "this request is wrong": the server
// answers them with 503 and keeps running, and the pool reconnects once the database is back.

/** SQLSTATE classes and codes of a connection lost, refused, timed out or shut down. */
const unavailableStates = new Set(["57P01", "57P02", "57P03", "57014", "53300", "25P03", "08000", "08001", "08003", "08004", "08006"]);
const networkCodes = new Set(["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT", "EHOSTUNREACH", "ENETUNREACH", "EAI_AGAIN"]);
// node-postgres reports its own timeouts and lost connections by message only.
const clientMessages = [
  "Connection terminated",
  "timeout exceeded when trying to connect",
  // A connection of its own (a pipelined one, or one the pool opens) not opened within the connect timeout.
  "timeout expired",
  "Query read timeout",
  "is not queryable",
  "connection timeout",
];

export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && (unavailableStates.has(code) || networkCodes.has(code))) return true;
  return clientMessages.some((text) => error.message.includes(text));
}
