/*
 * Runs the NFT controller against a started dev server and chain rather than stubbed replies.
 * Setup links one freshly created wallet to the member, and tests mint the tokens they need. Fetch
 * is wrapped, not replaced: a request is noted and then sent on, so a test can check both what was
 * asked and what came of it. Access tokens and the server's attached id outlast a single test, so
 * tests that depend on them set them first or put them back.
 */
import { mintNft } from "@pacely/contracts";
import { privateKeyToAccount } from "viem/accounts";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { pngDataUrl } from "../../../server/test/helpers";
import { startDevStack, type DevStack } from "../../test/dev_stack";
import { listenToLogRecords } from "../common/logging";
import { put } from "../state/registry";
import { LoadingController } from "./ui_controller";

/**
 * Vitest moves the mock below ahead of the imports, so the object its factory uses has to be
 * hoisted too. It is shared by reference: url is still empty when the modules load and is filled
 * in once the server runs.
 */
const stack = vi.hoisted(() => ({ url: "" }));
vi.mock("../config", async (importOriginal) => (await import("../../test/config_at")).configAt(importOriginal, stack, { content: true }));

const { setTokens } = await import("../common/comm/api_request");
const { BlockChainController } = await import("./blockchain_controller");
const { TokenService } = await import("./token_service");
const { linkWalletToMember } = await import("../pages/wallet/controller/wallet_link");

let dev: DevStack;
let ownerAddress = "";
const logLines: string[] = [];
put(new LoadingController());

beforeAll(async () => {
  dev = await startDevStack();
  stack.url = dev.server.url;
  setTokens(dev.member.accessToken, dev.member.refreshToken);
  listenToLogRecords((record) => logLines.push(record.message));
  // The member's NFTs are those of the wallet linked to it.
  const blank = new TokenService(undefined, dev.chain.settings);
  blank.blankParameter();
  const wallet = await blank.createWallet();
  ownerAddress = wallet.address;
  const signer = privateKeyToAccount(`0x${wallet.privateKey}`);
  // Checked here so that a failed link stops the setup instead of surfacing later as refused
  // attachments.
  expect(await linkWalletToMember(wallet.address, (message) => signer.signMessage({ message }))).toEqual({ linked: true, message: "" });
}, 120_000);

afterAll(async () => {
  await dev?.stop();
});

let requests: string[] = [];
beforeEach(() => {
  requests = [];
  logLines.length = 0;
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    // Noted as method, path and body, with the host left out: attaching token 5 reads POST
    // /api/nft/attach {"nft_id":5}.
    requests.push(`${init?.method ?? "GET"} ${new URL(String(input)).pathname}${init?.body ? ` ${String(init.body)}` : ""}`);
    return realFetch(input, init);
  });
});

const mint = async (to = ownerAddress) => Number(await mintNft({ rpcUrl: dev.chain.node.rpcUrl, deployment: dev.chain.deployment, to, journalFile: false }));

async function make(id: number, name: string) {
  const made = await dev.server.call("POST", "/api/nft/set-image", {
    token: dev.member.accessToken,
    body: { nft_id: id, nft_name: name, image_base64: pngDataUrl(8, 8) },
  });
  expect(made.body.success).toBe(true);
  return made.body.data.image_url as string;
}

/** Waits until every metadata load of the list has finished (the controller's update after the last). */
async function loaded(controller: InstanceType<typeof BlockChainController>, updatesBefore: number) {
  // setNFTList raises updates once when the list is in place and once more when the last load has
  // ended, failed loads included, hence two. An empty list raises it only once and would time out
  // here.
  await vi.waitFor(() => expect(controller.updates.value).toBe(updatesBefore + 2));
}

describe("BlockChainController", () => {
  it("an empty list leaves no NFTs, sends one update and asks nothing", () => {
    const controller = new BlockChainController();
    controller.setNFTList([]);
    expect(controller.ownedNfts.value.size).toBe(0);
    expect(controller.updates.value).toBe(1);
    expect(requests).toEqual([]);
  });

  it("keeps the list's order and takes each made NFT's title and picture; an unmade one stays empty", async () => {
    const [unmade, made] = [await mint(), await mint()];
    const image = await make(made, "산책왕");
    const controller = new BlockChainController();
    // The later minted token goes first, so the order checked below cannot come from the order of
    // minting.
    controller.setNFTList([made, unmade]);
    await loaded(controller, 0);
    expect([...controller.ownedNfts.value.keys()]).toEqual([made, unmade]);
    expect(controller.ownedNfts.value.get(made)).toMatchObject({ name: "산책왕", image, selected: false });
    expect(controller.ownedNfts.value.get(unmade)).toMatchObject({ name: "", image: "" });
    expect(requests.filter((line) => line.startsWith("GET /metadata/"))).toHaveLength(2);
    expect(logLines.some((line) => line.includes(`loading NFT ${unmade} metadata failed`))).toBe(true);
  });

  it("does not attach an id it does not own, and sends nothing", async () => {
    const controller = new BlockChainController();
    // No list was set, so the lookup fails before a request is made.
    const result = await controller.attachNFT(424242);
    expect(result.attached).toBe(false);
    expect(controller.attachedNft.value.id).toBe(-1);
    expect(logLines.some((line) => line.includes("NFT not found"))).toBe(true);
    expect(requests).toEqual([]);
  });

  it("a refused attachment keeps the NFT attached before and says why", async () => {
    // The second token belongs to another address, yet it goes into the controller's list. That
    // passes the controller's own lookup, so the refusal has to come from the server.
    const [owned, foreign] = [await mint(), await mint("0x" + "77".repeat(20))];
    const controller = new BlockChainController();
    controller.setNFTList([owned, foreign]);
    await loaded(controller, 0);
    expect((await controller.attachNFT(owned)).attached).toBe(true);
    expect(await controller.attachNFT(foreign)).toEqual({ attached: false, message: "이 NFT의 소유자가 아닙니다." });
    expect(controller.attachedNft.value.id).toBe(owned);
    expect((await dev.server.call("GET", "/api/nft/attached", { token: dev.member.accessToken })).body.data.nft_id).toBe(owned);
  });

  it("a refresh reloads the metadata and posts the server's attached id again", async () => {
    const id = await mint();
    const image = await make(id, "초코");
    // Attached without the controller's knowledge, so it can learn the id only from the refresh.
    await dev.server.call("POST", "/api/nft/attach", { token: dev.member.accessToken, body: { nft_id: id } });
    const controller = new BlockChainController();
    controller.setNFTList([id]);
    await loaded(controller, 0);
    requests = [];
    await controller.refreshNFTInfo();
    // Same object, not a copy: attachNFT puts the list's entry itself into the signal, so a later
    // metadata load shows in both.
    expect(controller.attachedNft.value).toBe(controller.ownedNfts.value.get(id));
    expect(controller.attachedNft.value).toMatchObject({ id, name: "초코", image });
    expect(requests).toContain(`POST /api/nft/attach ${JSON.stringify({ nft_id: id })}`);
    expect(requests).toContain(`GET /metadata/${id}.json`);
  });

  it("detaching posts -1 even with nothing attached, and a server -1 leaves the attachment as it is", async () => {
    const controller = new BlockChainController();
    let keyed = 0;
    controller.updatesOf("attachedNft").subscribe(() => (keyed += 1));
    await controller.detachNFT();
    // detachNFT moves this key once; the other call comes from subscribing.
    expect(keyed).toBe(2);
    expect(requests).toContain(`POST /api/nft/attach ${JSON.stringify({ nft_id: -1 })}`);
    const kept = controller.attachedNft.value;
    // The server now answers -1, which skips attachNFT, so the very same object stays in place.
    await controller.refreshNFTInfo();
    expect(controller.attachedNft.value).toBe(kept);
  });
});

describe("before the login is handed over", () => {
  it("a refresh reloads the metadata but asks the server nothing", async () => {
    const id = await mint();
    const controller = new BlockChainController();
    controller.setNFTList([id]);
    await loaded(controller, 0);
    requests = [];
    setTokens("", "");
    try {
      await controller.refreshNFTInfo();
    } finally {
      // The tokens are module state, so they are restored even when the refresh fails.
      setTokens(dev.member.accessToken, dev.member.refreshToken);
    }
    // The refresh does not await the reload, so its request may still be on the way. Comparing the
    // whole list also shows that no attached id was asked for.
    await vi.waitFor(() => expect(requests).toEqual([`GET /metadata/${id}.json`]));
  });
});
