// A keyed write that asks the chain asks it before its key's transaction opens: on SQLite that transaction
// holds the whole database, so a node that never answers must not hold every other request with it.
import { randomUUID } from "node:crypto";
import { createServer, type Server, type Socket } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { login, newKeyWallet, pngDataUrl, startTestServer, TODAY, type TestServer } from "./helpers.js";

let node: Server;
const held: Socket[] = [];
/** While true the node takes connections and never answers; else it drops them at once. */
let hanging = true;
let server: TestServer;
let accounts = 7_600_000;
const member = () => login(server, "kakao", String(++accounts));
beforeAll(async () => {
  node = createServer((socket) => (hanging ? held.push(socket) : socket.destroy()));
  await new Promise<void>((listening) => node.listen(0, "127.0.0.1", listening));
  const { port } = node.address() as { port: number };
  server = await startTestServer({
    rpcUrl: `http://127.0.0.1:${port}`,
    zelTokenAddress: newKeyWallet().address,
    nftContractAddress: newKeyWallet().address,
  });
});
afterAll(async () => {
  await server.close();
  node.close();
});

it.each([
  ["the pro reward's claim", "/api/reward/get", { type: "token", reward_index: 0, point: 5, today_step: 50_000, str_day: TODAY, utc_offset: 9 }],
  ["an NFT's picture", "/api/nft/set-image", { nft_id: 7, nft_name: "초코", image_base64: pngDataUrl() }],
])("%s waiting on the node leaves the database to everyone else", async (_name, path, body) => {
  const claimant = await member();
  await server.sql.rows("UPDATE members SET wallet_address = ?, attached_nft_id = 7 WHERE member_no = ? RETURNING member_no", newKeyWallet().address.toLowerCase(), claimant.userNo);
  hanging = true;
  let answered = false;
  const waiting = server.call("POST", path, { token: claimant.accessToken, body, headers: { "idempotency-key": randomUUID() } }).finally(() => (answered = true));
  await expect.poll(() => held.length).toBeGreaterThan(0);

  // Reads of the member and others' writes go on while the chain is asked.
  const other = await member();
  expect((await server.call("GET", "/api/member/info", { token: claimant.accessToken })).status).toBe(200);
  expect((await server.call("POST", "/api/member/info", { token: other.accessToken, body: { nickname: "기다리지않음" } })).body.success).toBe(true);
  expect(answered).toBe(false);

  // The node goes away: the write is refused as the chain's, and nothing was kept under its key.
  hanging = false;
  for (const socket of held.splice(0)) socket.destroy();
  const reply = await waiting;
  expect(reply.status).toBe(503);
  expect(await server.sql.value("SELECT COUNT(*) FROM idempotency_keys WHERE member_no = ?", claimant.userNo)).toBe(0);
});
