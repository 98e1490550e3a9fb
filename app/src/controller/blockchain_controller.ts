// What the app knows of the user's NFT pets: the ids the wallet owns, each one's title and picture
// from the content server, and the one attached on the server.
import { gAccessToken } from "../common/comm/api_request";
import { refusalText } from "../common/comm/read_envelope";
import { ERROR, INFO } from "../common/common_lib";
import { exposeTestHook } from "../test_hooks";
import { find } from "../state/registry";
import { signal, type ReadonlySignal, type Signal } from "../state/signals";
import { attachNft, getAttachedNft, getNftMetadata } from "./nft_api";
import { LoadingController } from "./ui_controller";

/** One owned token; `id` -1 is no NFT, an empty `name` an NFT not made yet. */
export class NFT {
  constructor(
    public id = -1,
    public name = "",
    public image = "",
    public selected = false,
  ) {}

  /** The metadata load has ended, well or not: only then does an empty picture mean none. */
  infoLoaded = false;

  /** Fetches the metadata document and takes its picture and title; a failure is logged. */
  async LoadInfo(): Promise<void> {
    if (this.id === -1) return;
    const loading = LoadingController.to;
    loading.showLoading();
    const read = await getNftMetadata(this.id);
    if (read.success) {
      this.image = read.data.image;
      this.name = read.data.name;
    } else {
      ERROR(`loading NFT ${this.id} metadata failed: ${read.failure} ${read.code ?? ""}`);
    }
    this.infoLoaded = true;
    loading.hideLoading();
  }
}

/** What became of an attachment: refused ones carry the server's message. */
export interface AttachResult {
  attached: boolean;
  message: string;
}

const ATTACH_FAILED = "NFT 장착에 실패했습니다.";

export class BlockChainController {
  static get to(): BlockChainController {
    return find(BlockChainController);
  }

  /** Owned NFTs by id, in the order of the last id list. */
  readonly ownedNfts = signal<ReadonlyMap<number, NFT>>(new Map());
  readonly attachedNft = signal(new NFT());

  /** The controller's update signal: views bound to the controller redraw when it moves. */
  readonly updates = signal(0);
  private readonly keyedUpdates = new Map<string, Signal<number>>();

  /** The keyed update signal of `key` ("ownedNfts", "attachedNft"). */
  updatesOf(key: string): ReadonlySignal<number> {
    let keyed = this.keyedUpdates.get(key);
    if (!keyed) this.keyedUpdates.set(key, (keyed = signal(0)));
    return keyed;
  }

  /** Without keys: every view bound to the controller; with keys: only the views of those keys. */
  update(keys?: readonly string[]): void {
    if (!keys) {
      this.updates.value += 1;
      return;
    }
    for (const key of keys) (this.updatesOf(key) as Signal<number>).value += 1;
  }

  /** Rebuilds the list and starts the metadata loads; does not wait for them. */
  async loadNFT(ids: readonly number[]): Promise<boolean> {
    this.setNFTList(ids);
    return true;
  }

  setNFTList(ids: readonly number[]): void {
    this.ownedNfts.value = new Map();
    const next = new Map<number, NFT>();
    let finished = 0;
    for (const id of ids) {
      const nft = new NFT(id);
      next.set(id, nft);
      void nft.LoadInfo().finally(() => {
        finished += 1;
        if (finished === ids.length) this.update();
      });
    }
    this.ownedNfts.value = next;
    this.update();
  }

  setNFTInfo(id: number, name: string, image: string): void {
    const nft = this.ownedNfts.value.get(id);
    if (!nft) throw new Error(`NFT ${id} is not owned`);
    nft.name = name;
    nft.image = image;
    this.update(["ownedNfts"]);
  }

  /** Attaches an owned NFT once the server has accepted it; a refusal keeps the earlier one. */
  async attachNFT(id: number): Promise<AttachResult> {
    const nft = this.ownedNfts.value.get(id);
    if (!nft) {
      ERROR("NFT not found");
      return { attached: false, message: "NFT not found" };
    }
    const reply = await attachNft(id);
    if (!reply.success) {
      const message = refusalText(reply, ATTACH_FAILED);
      ERROR(`attaching NFT ${id} refused: ${message}`);
      return { attached: false, message };
    }
    this.attachedNft.value = nft;
    INFO("NFT 장착 성공");
    return { attached: true, message: "" };
  }

  async detachNFT(): Promise<void> {
    this.attachedNft.value = new NFT();
    this.update(["attachedNft"]);
    const reply = await attachNft(-1);
    if (!reply.success) ERROR(`detaching the NFT failed: ${reply.failure} ${reply.message}`);
  }

  /** Reloads every owned NFT's metadata and attaches the server's attached id again. */
  async refreshNFTInfo(): Promise<void> {
    for (const nft of this.ownedNfts.value.values()) void nft.LoadInfo();
    // The wallet's first refresh can come before the splash has handed over the login; asking
    // then would end on the sign-up page.
    if (gAccessToken === "") return;
    const reply = await getAttachedNft();
    if (!reply.success) return ERROR(`reading the attached NFT failed: ${reply.failure} ${reply.message}`);
    const id = reply.data.nft_id;
    if (id !== -1) await this.attachNFT(id);
  }
}

exposeTestHook("BlockChainController", BlockChainController);
