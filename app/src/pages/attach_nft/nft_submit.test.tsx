// Submit against the real stand-in server and dev chain. The photo stands in for the codec (tested in
// Chromium) and encodes real PNGs of the sizes asked for, which the server checks by content.
// The file runs in Node (the chain's and server's modules read files beside them) with a happy-dom
// window put in place before the view modules load, for the dialogs.
import { mintNft } from "@pacely/contracts";
import { privateKeyToAccount } from "viem/accounts";
import { Window } from "happy-dom";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { pngBytes } from "../../../../server/test/helpers";
import { startDevStack, type DevStack } from "../../../test/dev_stack";
import { CropController } from "../../crop_image/crop_controller";
import type { CroppedPhoto, DecodedPhoto, PixelSize } from "../../platform/photo_codec";
import { put } from "../../state/registry";
import { populateGlobal } from "vitest/runtime";

const window = new Window({ url: "http://localhost:3000" });
// Puts the window's properties on the global object. Functions are bound to the window, so that
// calling one without a receiver still works.
populateGlobal(globalThis, window, { bindFunctions: true });
afterAll(() => window.close());
/**
 * Static imports are evaluated before the module's body, so the modules that need a document are
 * loaded with await import, below the lines that create it.
 */
const { cleanup, fireEvent, render, within } = await import("@testing-library/react");
const { CommonDialogHost } = await import("../../common/common_dialog");

/**
 * vi.mock is moved to the top of the file, so the object its factory uses has to be hoisted with
 * it. The url is empty until beforeAll has a running server to point to.
 */
const stack = vi.hoisted(() => ({ url: "" }));
vi.mock("../../config", async (importOriginal) => (await import("../../../test/config_at")).configAt(importOriginal, stack, { content: true }));

const { setTokens } = await import("../../common/comm/api_request");
const { BlockChainController } = await import("../../controller/blockchain_controller");
const { LoadingController } = await import("../../controller/ui_controller");
const { TokenService } = await import("../../controller/token_service");
const { linkWalletToMember } = await import("../wallet/controller/wallet_link");
const { submitNft } = await import("./nft_submit");

let dev: DevStack;
let owner = "";
/**
 * One controller serves the whole file, registered so that submitNft finds this same instance.
 * NFTs pile up in it, which is why the tests that make one mint their own.
 */
const chain = new BlockChainController();
put(chain);
put(new LoadingController());

beforeAll(async () => {
  dev = await startDevStack("7200001");
  stack.url = dev.server.url;
  setTokens(dev.member.accessToken, dev.member.refreshToken);
  const blank = new TokenService(undefined, dev.chain.settings);
  blank.blankParameter();
  const wallet = await blank.createWallet();
  owner = wallet.address;
  // createWallet gives the key as bare hex digits, while viem wants the 0x prefix.
  const signer = privateKeyToAccount(`0x${wallet.privateKey}`);
  expect(await linkWalletToMember(wallet.address, (message) => signer.signMessage({ message }))).toEqual({ linked: true, message: "" });
}, 120_000);

afterAll(async () => {
  // If the stack failed to start, dev is still undefined; the optional call keeps that first error
  // from being hidden by a second one.
  await dev?.stop();
});

let uploads: number;
beforeEach(() => {
  uploads = 0;
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    // Only picture uploads count. The tests' own metadata and image reads go through the same
    // fetch and must not change the number.
    if (String(input).endsWith("/nft/set-image")) uploads += 1;
    return realFetch(input, init);
  });
  // submitNft opens its dialogs from outside any component, so a mounted host has to draw them;
  // without it, answer() would time out.
  render(<CommonDialogHost />);
});
afterEach(cleanup);

const mint = async () => Number(await mintNft({ rpcUrl: dev.chain.node.rpcUrl, deployment: dev.chain.deployment, to: owner, journalFile: false }));

/** An owned, not yet made NFT in the controller. */
async function ownedNft(): Promise<number> {
  const id = await mint();
  // setNFTList takes the full list of ids, so the ones already owned are passed again along with
  // the new one.
  chain.setNFTList([...chain.ownedNfts.value.keys(), id]);
  // The info arrives after setNFTList returns. Waiting for it here means submitNft later writes
  // the name and image to an entry that has finished loading.
  await vi.waitFor(() => expect([...chain.ownedNfts.value.values()].every((nft) => nft.infoLoaded)).toBe(true));
  return id;
}

/** A decoded photo of the given size whose crops encode real PNGs; `encoded` lists the sizes asked for. */
function photoOf(width: number, height: number, encoded: PixelSize[] = []): DecodedPhoto {
  return {
    width,
    height,
    preview: {} as ImageBitmap,
    // The source rectangle is ignored: only the output size asked for matters here, and it becomes
    // the size of the crop.
    async crop(_source, outWidth, outHeight): Promise<CroppedPhoto> {
      return {
        width: outWidth,
        height: outHeight,
        async encodePng(size) {
          // Without a size the crop's own is used, which is how the export is made. A 1001 × 999
          // crop is encoded once like that and once with 1000 × 1000 for the upload.
          const { width: w, height: h } = size ?? { width: outWidth, height: outHeight };
          encoded.push({ width: w, height: h });
          return new Blob([new Uint8Array(pngBytes(w, h))], { type: "image/png" });
        },
        close() {},
      };
    },
    // Should submitNft ever encode the whole photo, this rejection leads to the failure dialog,
    // and the tests that expect success fail.
    encodePng: () => Promise.reject(new Error("making encodes the crop, never the whole photo")),
    close() {},
  };
}

const pngSize = (bytes: Uint8Array) => {
  // A PNG starts with 8 signature bytes, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width is at 16 and the height at 20, both big-endian as getUint32 reads by default. The
  // byteOffset matters when the array is a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return { width: view.getUint32(16), height: view.getUint32(20) };
};

/** Waits for the dialog, checks its title and answers it with `button`. */
async function answer(title: string, button: string): Promise<string> {
  const dialog = await within(document.body).findByRole("alertdialog", {}, { timeout: 10_000 });
  expect(within(dialog).getByRole("heading").textContent).toBe(title);
  // Read before the click, since answering closes the dialog; callers check the message in the
  // returned text.
  const text = dialog.textContent ?? "";
  fireEvent.click(within(dialog).getByRole("button", { name: button }));
  return text;
}

const UPLOAD_FAILED = "NFT 이미지 업로드 실패";

describe("Submit", () => {
  it.each([
    ["a title of spaces only", "   ", photoOf(1000, 800), "NFT 제목"],
    ["no photo", "산책", null, "NFT 이미지"],
    ["a photo that cannot be decoded", "산책", "undecodable", "NFT 이미지"],
  ] as const)("%s: the dialog %s, nothing sent", async (_, title, photo, dialogTitle) => {
    // The rejected promise is created inside the test, where submitNft handles it at once; in the
    // table it would sit unhandled until its turn. A null photo stays null, meaning none was
    // picked.
    const decoding = photo === "undecodable" ? Promise.reject(new Error("not an image")) : photo && Promise.resolve(photo);
    // Not awaited yet: submitNft is itself waiting for a dialog, so the answer has to come first
    // or both would wait forever.
    const done = submitNft({ id: 1, title, photo: decoding, controller: new CropController() });
    await answer(dialogTitle, "확인");
    expect(await done).toBeNull();
    expect(uploads).toBe(0);
  });

  it("cancelled at the confirmation sends nothing", async () => {
    const done = submitNft({ id: 1, title: "산책", photo: Promise.resolve(photoOf(1000, 800)), controller: new CropController() });
    const text = await answer("안내", "취소");
    expect(text).toContain("제작완료된 NFT는 다시 되돌릴 수 없습니다.");
    expect(await done).toBeNull();
    expect(uploads).toBe(0);
  });

  // Without a ratio the expected crop is a square of four fifths of the shorter side: 0.8 × 800 =
  // 640 and 0.8 × 1875 = 1500. In the last row only the width exceeds 1000, yet both sides become
  // 1000.
  it.each([
    ["640 × 640 is sent as exported", photoOf(1000, 800), undefined, { width: 640, height: 640 }, { width: 640, height: 640 }],
    ["1500 × 1500 is sent as 1000 × 1000", photoOf(1875, 1875), undefined, { width: 1500, height: 1500 }, { width: 1000, height: 1000 }],
    ["1001 × 999 is sent as 1000 × 1000", photoOf(1001, 999), 1001 / 999, { width: 1001, height: 999 }, { width: 1000, height: 1000 }],
  ])("%s; step 3 gets the export, the controller the title and picture", async (_, photo, ratio, exported, sent) => {
    const id = await ownedNft();
    const controller = new CropController();
    // Sets the controller up as the view would, with a crop over the whole photo. The image is the
    // same object that the photo promise gives, so submitNft doesn't assign it again and this crop
    // is kept.
    if (ratio) {
      controller.image = photo;
      controller.aspectRatio = ratio;
      controller.crop = { left: 0, top: 0, right: 1, bottom: 1 };
    }
    // Leading spaces are the user's: the title is sent as typed.
    const done = submitNft({ id, title: "  제주 여행", photo: Promise.resolve(photo), controller });
    await answer("안내", "확인");
    const made = await done;
    // The bytes are replaced by the size read from them. A null result stays null, so a failed
    // Submit shows up as a plain mismatch.
    expect(made && { ...made, image_data: pngSize(made.image_data) }).toEqual({ image_data: exported, nft_name: "  제주 여행", nft_id: id });

    const metadata = (await (await fetch(`${dev.server.url}/metadata/${id}.json`)).json()) as { name: string; image: string };
    expect(metadata.name).toBe("  제주 여행");
    expect(pngSize(new Uint8Array(await (await fetch(metadata.image)).arrayBuffer()))).toEqual(sent);
    const nft = chain.ownedNfts.value.get(id)!;
    expect([nft.name, nft.image]).toEqual(["  제주 여행", metadata.image]);
  }, 30_000);

  it("an NFT made already is refused: the failure dialog, and the controller keeps what it had", async () => {
    const id = await ownedNft();
    const first = submitNft({ id, title: "처음", photo: Promise.resolve(photoOf(1000, 800)), controller: new CropController() });
    await answer("안내", "확인");
    expect(await first).not.toBeNull();

    const again = submitNft({ id, title: "다시", photo: Promise.resolve(photoOf(1000, 800)), controller: new CropController() });
    await answer("안내", "확인");
    expect(await answer(UPLOAD_FAILED, "확인")).toContain("NFT 이미지 업로드에 실패하였습니다. 다시 시도해주세요.");
    expect(await again).toBeNull();
    // setNFTInfo runs only on a successful reply, so the first title remains.
    expect(chain.ownedNfts.value.get(id)!.name).toBe("처음");
  }, 30_000);

  it("a failed export ends in the failure dialog, nothing sent", async () => {
    // The crop fails after the confirmation but before the upload, so two dialogs are answered and
    // the upload count stays 0.
    const photo = { ...photoOf(1000, 800), crop: () => Promise.reject(new Error("out of memory")) };
    const done = submitNft({ id: 1, title: "산책", photo: Promise.resolve(photo), controller: new CropController() });
    await answer("안내", "확인");
    await answer(UPLOAD_FAILED, "확인");
    expect(await done).toBeNull();
    expect(uploads).toBe(0);
  });

  it("made while a wallet refresh dropped it from the list, the NFT still goes to step 3", async () => {
    const id = await mint();
    // The owner still has the NFT on the chain but the controller has no entry for it. submitNft
    // then skips setNFTInfo, so the title is checked on the server alone.
    chain.setNFTList([]);
    const done = submitNft({ id, title: "산책", photo: Promise.resolve(photoOf(1000, 800)), controller: new CropController() });
    await answer("안내", "확인");
    expect((await done)?.nft_id).toBe(id);
    expect(((await (await fetch(`${dev.server.url}/metadata/${id}.json`)).json()) as { name: string }).name).toBe("산책");
  }, 30_000);
});
