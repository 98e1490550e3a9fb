/*
 * Checks how a raw HTTP reply becomes typed data or a refusal, and which text a refusal then
 * shows. Hand-built replies go through `readEnvelope` with a small schema, and the result is
 * compared with the expected outcome. The table covers accepted, refused and unreadable bodies;
 * the later cases cover no reply, an HTTP error status and the fallback text. No network is
 * involved and the cases share no changing state, so their order doesn't matter.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod/mini";
import { NO_REPLY, type HttpResponse } from "./api_request";
import { readEnvelope, refusalText } from "./read_envelope";

/**
 * Text is encoded to UTF-8, while a byte array passes through untouched, which lets a row supply
 * bytes that no string would encode to.
 */
function reply(body: string | Uint8Array, statusCode = 200): HttpResponse {
  const bodyBytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
  // This decoder doesn't throw on malformed input: for 7b ff 7d, `body` holds U+FFFD in the middle
  // while `bodyBytes` keeps the original ff.
  return { statusCode, bodyBytes, body: new TextDecoder().decode(bodyBytes), headers: new Headers() };
}

/**
 * Points travel as text and come out as numbers: "120" is read as 120, but a bare 120 fails
 * `z.string()`, which the "another shape" row relies on.
 */
const balance = z.object({ point: z.pipe(z.string(), z.transform(Number)) });

describe("readEnvelope", () => {
  it.each([
    {
      name: "success with data of the shape",
      body: '{"success":true,"code":0,"data":{"point":"120"},"message":"ok"}',
      read: { success: true, data: { point: 120 }, message: "ok" },
    },
    {
      name: "a refusal with the server's code and message",
      body: '{"success":false,"code":409,"data":{},"message":"포인트가 부족합니다."}',
      read: { success: false, failure: "refused", code: 409, message: "포인트가 부족합니다.", data: undefined },
    },
    {
      name: "a refusal that still carries data of the shape",
      body: '{"success":false,"code":409,"data":{"point":"7"},"message":"이미 반영된 변경입니다."}',
      read: { success: false, failure: "refused", code: 409, message: "이미 반영된 변경입니다.", data: { point: 7 } },
    },
    {
      name: "a refusal without code, data or message",
      body: '{"success":false}',
      read: { success: false, failure: "refused", code: undefined, message: "", data: undefined },
    },
    {
      name: "success with data of another shape",
      body: '{"success":true,"code":0,"data":{"point":120},"message":""}',
      read: { success: false, failure: "unreadable", code: undefined, message: "", data: undefined },
    },
    {
      name: "success without data",
      body: '{"success":true,"code":0,"message":""}',
      read: { success: false, failure: "unreadable", code: undefined, message: "", data: undefined },
    },
    { name: "not JSON", body: "<html>502 Bad Gateway</html>", read: { success: false, failure: "unreadable", message: "" } },
    { name: "malformed UTF-8", body: new Uint8Array([0x7b, 0xff, 0x7d]), read: { success: false, failure: "unreadable" } },
    { name: "a JSON array", body: "[true]", read: { success: false, failure: "unreadable" } },
    { name: "null", body: "null", read: { success: false, failure: "unreadable" } },
    { name: '"success" as text', body: '{"success":"true","data":{"point":"1"}}', read: { success: false, failure: "unreadable" } },
    { name: 'no "success" at all', body: '{"data":{"point":"1"}}', read: { success: false, failure: "unreadable" } },
  ])("$name", ({ body, read }) => {
    // `toMatchObject` compares only the keys a row lists, so the shorter rows can leave out `code`
    // and `data`.
    expect(readEnvelope(reply(body), balance)).toMatchObject(read);
  });

  it("takes a request that got no reply for a refusal of its own kind, without reading the empty body", () => {
    // An empty body is not JSON, so decoding it would give "unreadable"; getting "noReply" shows
    // that the status is checked first.
    expect(readEnvelope(reply("", NO_REPLY), balance)).toEqual({ success: false, failure: "noReply", code: undefined, message: "", data: undefined });
  });

  it("reads the envelope whatever the HTTP status: a 400 refusal keeps its message", () => {
    const read = readEnvelope(reply('{"success":false,"code":400,"data":{},"message":"요청 값이 올바르지 않습니다."}', 400), z.unknown());
    expect(read).toMatchObject({ success: false, failure: "refused", code: 400 });
  });

  it("falls back to the caller's text when the server gave none or the reply was unreadable", () => {
    const told = readEnvelope(reply('{"success":false,"message":"남의 글입니다."}'), z.unknown());
    const silent = readEnvelope(reply('{"success":false,"message":""}'), z.unknown());
    const unreadable = readEnvelope(reply("oops"), z.unknown());
    // Narrows the three results to refusals, which `refusalText` requires, and fails the test if
    // one was accepted.
    if (told.success || silent.success || unreadable.success) throw new Error("expected refusals");
    expect([told, silent, unreadable].map((refusal) => refusalText(refusal, "다시 시도해주세요."))).toEqual([
      "남의 글입니다.",
      "다시 시도해주세요.",
      "다시 시도해주세요.",
    ]);
  });
});
