/*
 * Checks which failures count as the database being away, by passing sample errors to
 * `isDatabaseUnavailable` and comparing its answer with the expected flag.
 */
import { describe, expect, it } from "vitest";
import { isDatabaseUnavailable } from "./unavailable.js";

const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });

describe("a database failure", () => {
  // The cancelled statement matches by code alone, since its message contains none of the known
  // client texts. For an AggregateError one matching member is enough. The last case carries a
  // matching text but is a plain string, not an Error, so the answer is false.
  it.each([
    ["the pool's wait for a connection", new Error("timeout exceeded when trying to connect"), true],
    ["a connection not opened in time", new Error("timeout expired"), true],
    ["an answer that never came", new Error("Query read timeout"), true],
    ["a connection cut", new Error("Connection terminated unexpectedly"), true],
    ["a statement cancelled by its timeout", withCode("canceling statement due to statement timeout", "57014"), true],
    ["a refused connection", withCode("connect ECONNREFUSED 127.0.0.1:5432", "ECONNREFUSED"), true],
    ["both addresses refused", new AggregateError([withCode("refused", "ECONNREFUSED"), withCode("refused", "ECONNREFUSED")]), true],
    ["a statement's own fault", withCode('syntax error at or near "SELEC"', "42601"), false],
    ["a unique key refused", withCode("duplicate key value violates unique constraint", "23505"), false],
    ["no error at all", "timeout expired", false],
  ])("%s (the database away: %s)", (_, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});
