import type { Db } from "../db/database.js";
import { conflict } from "./errors.js";

export type NftMetadata = { nftId: number; name: string; imagePath: string; makerNo: number | null; createdAt: number };

export class NftStore {
  private readonly setAttached;
  private readonly attachedOf;
  private readonly insertMetadata;
  private readonly metadataOf;

  constructor(db: Db) {
    this.setAttached = db.prepare("UPDATE members SET attached_nft_id = ? WHERE member_no = ?");
    this.attachedOf = db.prepare("SELECT attached_nft_id FROM members WHERE member_no = ?").pluck();
    this.insertMetadata = db.prepare(`INSERT INTO nft_metadata (nft_id, name, image_path, maker_no, created_at)
      VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`);
    this.metadataOf = db.prepare(`SELECT nft_id AS nftId, name, image_path AS imagePath, maker_no AS makerNo, created_at AS createdAt
      FROM nft_metadata WHERE nft_id = ?`);
  }

  /** Attaches an NFT to the member, or detaches with null. */
  async attach(memberNo: number, nftId: number | null): Promise<void> {
    this.setAttached.run(nftId, memberNo);
  }

  async attached(memberNo: number): Promise<number | null> {
    return (this.attachedOf.get(memberNo) as number | null | undefined) ?? null;
  }

  /** A made NFT cannot be made again: its title and picture are final. */
  async make(nftId: number, name: string, imagePath: string, makerNo: number, now: number): Promise<NftMetadata> {
    if (this.insertMetadata.run(nftId, name, imagePath, makerNo, now).changes === 0) {
      throw conflict("이미 제작된 NFT입니다.");
    }
    return this.metadataOf.get(nftId) as NftMetadata;
  }

  async metadata(nftId: number): Promise<NftMetadata | undefined> {
    return this.metadataOf.get(nftId) as NftMetadata | undefined;
  }
}
