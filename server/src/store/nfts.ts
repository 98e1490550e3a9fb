/*
 * Keeps two separate things: which NFT a member has attached, held as a single column on the
 * member's row, and the metadata of made NFTs, held in its own table. Attaching doesn't look at
 * the metadata, so an NFT without any can be attached. Metadata is inserted once and has no update
 * here.
 */
import type { Db } from "../db/database.js";
import { conflict } from "./errors.js";

export type NftMetadata = { nftId: number; name: string; imagePath: string; makerNo: number | null; createdAt: number };

export interface NftStore {
  /** Attaches an NFT to the member, or detaches with null. */
  attach(memberNo: number, nftId: number | null): Promise<void>;
  attached(memberNo: number): Promise<number | null>;
  /** A made NFT cannot be made again: its title and picture are final. */
  make(nftId: number, name: string, imagePath: string, makerNo: number, now: number): Promise<NftMetadata>;
  metadata(nftId: number): Promise<NftMetadata | undefined>;
}

export class SqliteNftStore implements NftStore {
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

  async attach(memberNo: number, nftId: number | null): Promise<void> {
    // Attaching another NFT replaces the previous one, and an unknown member number changes no row
    // and raises no error.
    this.setAttached.run(nftId, memberNo);
  }

  async attached(memberNo: number): Promise<number | null> {
    // An unknown member and a member with nothing attached both give null.
    return (this.attachedOf.get(memberNo) as number | null | undefined) ?? null;
  }

  async make(nftId: number, name: string, imagePath: string, makerNo: number, now: number): Promise<NftMetadata> {
    // ON CONFLICT DO NOTHING turns a repeated NFT number into zero changed rows instead of a
    // database error, so the insert itself is the check and no earlier lookup is needed.
    if (this.insertMetadata.run(nftId, name, imagePath, makerNo, now).changes === 0) {
      throw conflict("이미 제작된 NFT입니다.");
    }
    return this.metadataOf.get(nftId) as NftMetadata;
  }

  async metadata(nftId: number): Promise<NftMetadata | undefined> {
    return this.metadataOf.get(nftId) as NftMetadata | undefined;
  }
}
