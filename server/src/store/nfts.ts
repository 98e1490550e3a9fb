/*
 * Keeps which NFT a member has attached, as a single column of their members row, and the metadata
 * of NFTs that were made, one row per NFT in nft_metadata. Metadata is only ever inserted here,
 * and both making and looking up read it back through the same query.
 */
import type { Database } from "../db/sql.js";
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

const metadataOf = `SELECT nft_id AS "nftId", name, image_path AS "imagePath", maker_no AS "makerNo", created_at AS "createdAt"
  FROM nft_metadata WHERE nft_id = ?`;

export class SqlNftStore implements NftStore {
  constructor(private readonly db: Database) {}

  /**
   * The new value replaces the old one, so a member has one NFT attached at most; an unknown
   * member number changes nothing and raises no error.
   */
  async attach(memberNo: number, nftId: number | null): Promise<void> {
    await this.db.run("UPDATE members SET attached_nft_id = ? WHERE member_no = ?", [nftId, memberNo]);
  }

  async attached(memberNo: number): Promise<number | null> {
    // No such member and no attached NFT both come out as null.
    return (await this.db.value<number | null>("SELECT attached_nft_id FROM members WHERE member_no = ?", [memberNo])) ?? null;
  }

  async make(nftId: number, name: string, imagePath: string, makerNo: number, now: number): Promise<NftMetadata> {
    return this.db.transaction(async (tx) => {
      const made = await tx.run(
        "INSERT INTO nft_metadata (nft_id, name, image_path, maker_no, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING",
        [nftId, name, imagePath, makerNo, now],
      );
      // Zero inserted rows means the NFT was there already: of two parallel makers one inserts and
      // the other is refused here.
      if (made === 0) throw conflict("이미 제작된 NFT입니다.");
      return (await tx.row<NftMetadata>(metadataOf, [nftId]))!;
    });
  }

  metadata(nftId: number): Promise<NftMetadata | undefined> {
    return this.db.row<NftMetadata>(metadataOf, [nftId]);
  }
}
