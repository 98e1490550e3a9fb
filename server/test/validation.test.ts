/*
 * Sends a table of malformed, out-of-range or impossible requests to one server and checks that
 * each is refused with a message and leaves the stored state as it was. The setup signs in one
 * member, links a wallet and creates one post, and all cases share these. That works without a
 * reset in between because no case may change anything. The table holds plain data and a single
 * parameterised test runs it; the constants above it are complete requests or pictures that a row
 * spoils in one respect. The final case relies on the table having run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { linkWallet, login, pngBytes, pngDataUrl, snapshot, startTestServer, TODAY, type Login, type TestServer } from "./helpers.js";

let server: TestServer;
let member: Login;
let postNo: number;
beforeAll(async () => {
  // Both limits are 65536 bytes, low enough for a small buffer to exceed them.
  server = await startTestServer({ maxImageBytes: 64 * 1024, maxLogBytes: 64 * 1024 });
  // Signed in first, because the wallet and the post below are made with this member's token.
  member = await login(server, "kakao", "5000001");
  // With a wallet, the NFT cases reach the chain, which this server has none of.
  await linkWallet(server, member);
  const created = await server.call("POST", "/api/post/create", {
    token: member.accessToken,
    body: { title: "글", text: "본문", image_base64: pngDataUrl() },
  });
  // Converted so that the number can be used in a path whether the reply carries it as text or as
  // a number.
  postNo = Number(created.body.data.no);
});
afterAll(() => server.close());

const png = pngDataUrl();
/**
 * A PNG ends with the 12-byte IEND chunk, and the four bytes before that are the previous chunk's
 * CRC. The twentieth byte from the end therefore falls into that chunk's data. Flipping all its
 * bits is certain to change it, so the stored CRC no longer fits while signature and length stay
 * intact.
 */
const brokenCrc = (() => {
  const bytes = pngBytes();
  bytes[bytes.length - 20] ^= 0xff;
  return `data:image/png;base64,${bytes.toString("base64")}`;
})();
/**
 * The prefix says PNG while the bytes begin with a GIF signature, so the refusal has to come from
 * looking at the content. All characters are below 0x80, so each becomes exactly one byte.
 */
const gif = `data:image/png;base64,${Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;").toString("base64")}`;
/**
 * 102400 bytes against a limit of 65536. Encoded with its prefix it is 136558 characters long; the
 * row that goes over the request limit appends another 204800 and reaches 341358.
 */
const bigPicture = `data:image/png;base64,${Buffer.alloc(100 * 1024, 1).toString("base64")}`;
/**
 * A complete reward claim. Rows spread it and replace one field, so that field is what the refusal
 * is about.
 */
const claim = { str_day: TODAY, point: 10, reward_index: 0, step_index: 0, type: "point" };
/**
 * The row's params are spread last and override the defaults, so swap({ amount: 0 }) keeps the
 * direction and changes nothing but the amount.
 */
const swap = (params: object) => ({ command: "swap", params: { from: "zel", to: "point", amount: 1.5, ...params } });
const logData = (text: string) => `data:application/octet-stream;base64,${Buffer.from(text).toString("base64")}`;

/**
 * Label, method, path and request options. `raw` serves bodies that JSON.stringify could not
 * produce, such as a cut-off object; `headers` serves the paging parameters, which travel in a
 * header.
 */
type Case = [string, "GET" | "POST", string, { body?: unknown; raw?: string; headers?: Record<string, string> }];

/**
 * Rows about a length or width sit one step past the limit their label names: 101 characters for a
 * title, 501 for a post body, 301 for a comment, 4097 pixels for a picture. Other rows are well
 * formed but do not fit the stored state, such as an unknown post, a donation of ZEL not held or a
 * point change never granted. A new row has to be one that is refused, since a request that
 * succeeds would alter the member and post the other rows use.
 */
const cases: Case[] = [
  ["a body that is not JSON", "POST", "/api/member/info", { raw: "{nickname:" }],
  ["a JSON array", "POST", "/api/member/info", { raw: '["닉네임"]' }],
  ["JSON null", "POST", "/api/post/like", { raw: "null" }],
  ["a numeric cloud id", "POST", "/api/member/cloud-login", { body: { cloud_id: 5, provider: "kakao", provider_token: "t" } }],
  ["an unknown provider", "POST", "/api/member/cloud-login", { body: { cloud_id: "K-1", provider: "naver", provider_token: "t" } }],
  ["a numeric refresh token", "POST", "/api/member/refresh-token", { body: { refresh_token: 123 } }],
  ["an empty nickname", "POST", "/api/member/info", { body: { nickname: "" } }],
  ["a nickname of spaces", "POST", "/api/member/info", { body: { nickname: "   " } }],
  ["a too long nickname", "POST", "/api/member/info", { body: { nickname: "가".repeat(21) } }],
  ["a JPEG data prefix", "POST", "/api/member/set-image", { body: { image_base64: "data:image/jpeg;base64,AAAA" } }],
  ["broken Base64", "POST", "/api/member/set-image", { body: { image_base64: "data:image/png;base64,!!!!" } }],
  ["a GIF posing as PNG", "POST", "/api/member/set-image", { body: { image_base64: gif } }],
  ["a PNG with a broken CRC", "POST", "/api/member/set-image", { body: { image_base64: brokenCrc } }],
  ["a picture over the size limit", "POST", "/api/member/set-image", { body: { image_base64: bigPicture } }],
  ["a body over the request limit", "POST", "/api/member/set-image", { body: { image_base64: bigPicture + "A".repeat(200 * 1024) } }],
  ["an unknown invitation code", "POST", "/api/member/set-invitor-code", { body: { invitor_code: "NOSUCH99" } }],
  ["a point delta as text", "POST", "/api/point/point/inc", { body: { point_delta: "10", reason_string: "스텝 보상" } }],
  ["a fractional point delta", "POST", "/api/point/point/inc", { body: { point_delta: 1.5, reason_string: "스텝 보상" } }],
  ["a point change never granted", "POST", "/api/point/point/inc", { body: { point_delta: 10, reason_string: "스텝 보상" } }],
  ["a ZEL change never granted", "POST", "/api/point/token/inc", { body: { point_delta: 5, reason_string: "ZEL  보상 수령" } }],
  ["a donation of ZEL not held", "POST", "/api/point/donate", { body: { amount: 5 } }],
  ["a negative donation", "POST", "/api/point/donate", { body: { amount: -5 } }],
  ["an unknown reward type", "POST", "/api/reward/get", { body: { ...claim, type: "coin" } }],
  ["an impossible date", "POST", "/api/reward/get", { body: { ...claim, str_day: "2025-13-01" } }],
  ["a date in another format", "POST", "/api/member/absent", { body: { str_day: "03/03/2025" } }],
  ["a date long past", "POST", "/api/reward/todayreward", { body: { str_day: "2024-01-01" } }],
  ["a missing date", "POST", "/api/member/absent-status", { body: {} }],
  ["a negative milestone index", "POST", "/api/reward/get", { body: { ...claim, reward_index: -1 } }],
  ["a post without a title", "POST", "/api/post/create", { body: { title: " ", text: "x", image_base64: png } }],
  ["a post with an empty title", "POST", "/api/post/create", { body: { title: "", text: "x", image_base64: png } }],
  ["a post title over 100 characters", "POST", "/api/post/create", { body: { title: "제".repeat(101), text: "x", image_base64: png } }],
  ["a post picture wider than 4096 pixels", "POST", "/api/post/create", { body: { title: "t", text: "x", image_base64: pngDataUrl(4097, 1) } }],
  ["a post picture over the size limit", "POST", "/api/post/create", { body: { title: "t", text: "x", image_base64: bigPicture } }],
  ["a post picture as JPEG", "POST", "/api/post/create", { body: { title: "t", text: "x", image_base64: "data:image/jpeg;base64,AAAA" } }],
  ["a post without a picture", "POST", "/api/post/create", { body: { title: "t", text: "x", image_base64: "data:image/png;base64," } }],
  ["a post body as a number", "POST", "/api/post/create", { body: { title: "t", text: 5, image_base64: png } }],
  ["a post body over 500 characters", "POST", "/api/post/create", { body: { title: "t", text: "x".repeat(501), image_base64: png } }],
  ["a post number that is not a number", "POST", "/api/post/like", { body: { post_no: "abc", is_like: true } }],
  ["an unknown post to like", "POST", "/api/post/like", { body: { post_no: "999999", is_like: true } }],
  ["a like flag as text", "POST", "/api/post/like", { body: { post_no: "1", is_like: "yes" } }],
  ["an unknown post to delete", "POST", "/api/post/delete", { body: { post_no: 999999 } }],
  ["post number zero", "POST", "/api/post/delete", { body: { post_no: "0" } }],
  ["a comment on an unknown post", "POST", "/api/comment/create", { body: { post_no: 999999, text: "x" } }],
  ["an empty comment", "POST", "/api/comment/create", { body: { post_no: 1, text: "" } }],
  ["a comment over 300 characters", "POST", "/api/comment/create", { body: { post_no: 1, text: "말".repeat(301) } }],
  ["an NFT id as text", "POST", "/api/nft/attach", { body: { nft_id: "1" } }],
  ["an NFT id below -1", "POST", "/api/nft/attach", { body: { nft_id: -2 } }],
  ["an NFT while no chain is reachable", "POST", "/api/nft/attach", { body: { nft_id: 1 } }],
  ["an NFT title of spaces", "POST", "/api/nft/set-image", { body: { nft_id: 1, nft_name: "  ", image_base64: png } }],
  ["an unknown bridge command", "POST", "/api/bridge", { body: { command: "burn", params: {} } }],
  ["a swap of nothing", "POST", "/api/bridge", { body: swap({ amount: 0 }) }],
  ["a swap amount as text", "POST", "/api/bridge", { body: swap({ amount: "3" }) }],
  ["a swap with five decimals", "POST", "/api/bridge", { body: swap({ amount: 1.23456 }) }],
  ["a log with another data prefix", "POST", "/api/dev/upload-log", { body: { base64: "data:text/plain;base64,AAAA", filename: "a.log" } }],
  ["a log name with a path", "POST", "/api/dev/upload-log", { body: { base64: logData("x"), filename: "../a.log" } }],
  ["a paging header that is not JSON", "GET", "/api/point/history", { headers: { "list-param": "{page:" } }],
  ["a negative page", "GET", "/api/point/history", { headers: { "list-param": '{"page":-1,"page_size":15,"order":"f_date-"}' } }],
  ["a page size over the limit", "GET", "/api/point/history", { headers: { "list-param": '{"page":0,"page_size":1000}' } }],
  ["a date that does not exist", "GET", "/api/reward/info/2025-02-30/point/get", {}],
  ["an unknown milestone kind", "GET", "/api/reward/info/2025-03-03/coin/get", {}],
  ["feed page 0", "GET", "/api/post/posts?page=0&pageSize=5&sortOrder=latest", {}],
  ["an unknown feed order", "GET", "/api/post/posts?page=1&pageSize=5&sortOrder=random", {}],
  ["comments of a post named by text", "GET", "/api/comment/abc", {}],
  ["a malformed wallet address", "GET", "/api/point/transaction/history/0x123/get", {}],
  ["a wallet history while no chain is reachable", "GET", "/api/point/transaction/history/0x0000000000000000000000000000000000000001/get", {}],
];

describe("bad input", () => {
  it.each(cases)("%s: success false with a message, nothing changed", async (_, method, path, options) => {
    // Taken anew for each case, so one case that does change something fails alone and does not
    // drag down those after it.
    const before = await snapshot(server);
    // The options hold body, raw or headers, so spreading them after the token leaves the member
    // signed in.
    const reply = await server.call(method, path, { token: member.accessToken, ...options });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // A 500 would mean the input got as far as an unhandled error. Other statuses from 400 up stay
    // allowed, which leaves room for the rows that need a chain this server cannot reach.
    expect(reply.status).not.toBe(500);
    expect(reply.body).toMatchObject({ success: false, code: expect.any(Number) });
    expect(typeof reply.body.message).toBe("string");
    // Rules out an empty or token message without tying each row to its exact wording.
    expect(reply.body.message.length).toBeGreaterThan(3);
    // toBe compares by identity, so this relies on snapshot giving a plain value such as a string.
    expect(await snapshot(server)).toBe(before);
  });

  it("names the problem in Korean", async () => {
    const reply = await server.call("GET", "/api/post/posts?page=x&pageSize=5&sortOrder=latest", { token: member.accessToken });
    // After the fixed Korean sentence and the quoted field name, a Hangul syllable must come
    // before any lower-case Latin letter. A detail such as "Expected number" fails at its "x", so
    // a validator's English default text cannot slip through.
    expect(reply.body.message).toMatch(/^요청 값이 올바르지 않습니다\. "page": [^a-z]*[가-힣]/);
  });

  it("still serves the post the cases leave untouched", async () => {
    // Cases run in the order written, so this reads the post after the whole table. The empty list
    // also shows that no refused comment was stored under it.
    const comments = await server.call("GET", `/api/comment/${postNo}`, { token: member.accessToken });
    expect(comments.body).toMatchObject({ success: true, data: [] });
  });
});
