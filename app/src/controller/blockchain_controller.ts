// What the app knows of the user's NFT pets: the ids the wallet owns, each one's title and picture
// from the content server, and the one attached on the server.
import { apiGet, apiPost, decodeJson, gAccessToken } from "../common/comm/api_request";
import { ERROR, INFO } from "../common/common_lib";
import { config } from "../config";
import { find } from "../state/registry";
import { signal, type ReadonlySignal, type Signal } from "../state/signals";
import { LoadingController } from "./ui_controller";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One owned token; `id` -1 is no NFT, an empty `name` an NFT not made yet. */
export class NFT {
  constructor(
    public id = -1,
    public name = "",
    public image = "",
    public selected = false,
  ) {}

  /** Fetches the metadata document and takes its picture and title; a failure is logged. */
  async LoadInfo(): Promise<void> {
    if (this.id === -1) return;
    const loading = LoadingController.to;
    loading.showLoading();
    try {
      const reply = await fetch(`${config.contentBaseUrl}/metadata/${this.id}.json`);
      const document: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(await reply.arrayBuffer()));
      const image = isRecord(document) ? document.image : undefined;
      if (typeof image !== "string") throw new Error(`metadata of NFT ${this.id} has no text "image"`);
      this.image = image;
      const name = isRecord(document) ? document.name : undefined;
      if (typeof name !== "string") throw new Error(`metadata of NFT ${this.id} has no text "name"`);
      this.name = name;
    } catch (error) {
      ERROR(`loading NFT ${this.id} metadata failed: ${String(error)}`);
    } finally {
      loading.hideLoading();
    }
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
    try {
      const envelope = decodeJson(await apiPost("/nft/attach", { nft_id: id }));
      if (!isRecord(envelope) || envelope.success !== true) {
        const message = isRecord(envelope) && typeof envelope.message === "string" ? envelope.message : ATTACH_FAILED;
        ERROR(`attaching NFT ${id} refused: ${message}`);
        return { attached: false, message };
      }
    } catch (error) {
      ERROR(`attaching NFT ${id} failed: ${String(error)}`);
      return { attached: false, message: ATTACH_FAILED };
    }
    this.attachedNft.value = nft;
    INFO("NFT 장착 성공");
    return { attached: true, message: "" };
  }

  async detachNFT(): Promise<void> {
    this.attachedNft.value = new NFT();
    this.update(["attachedNft"]);
    try {
      await apiPost("/nft/attach", { nft_id: -1 });
    } catch (error) {
      ERROR(`detaching the NFT failed: ${String(error)}`);
    }
  }

  /** Reloads every owned NFT's metadata and attaches the server's attached id again. */
  async refreshNFTInfo(): Promise<void> {
    for (const nft of this.ownedNfts.value.values()) void nft.LoadInfo();
    // The wallet's first refresh can come before the splash has handed over the login; asking
    // then would end on the sign-up page.
    if (gAccessToken === "") return;
    try {
      const envelope = decodeJson(await apiGet("/nft/attached"));
      const data = isRecord(envelope) ? envelope.data : undefined;
      const id = isRecord(data) ? data.nft_id : undefined;
      if (typeof id !== "number" || !Number.isInteger(id)) throw new Error("the attached NFT reply has no whole nft_id");
      if (id !== -1) await this.attachNFT(id);
    } catch (error) {
      ERROR(`reading the attached NFT failed: ${String(error)}`);
    }
  }
}
