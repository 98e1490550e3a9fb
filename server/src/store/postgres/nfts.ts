/*
 * Keeps the NFT a member has attached, as an id on the member's row, and the metadata of NFTs that
 * were made, one row per id. The two are independent here: attaching an id does not check that it
 * has metadata.
 */
import type { PgDb } from "../../db/postgres.js";
import { conflict } from "../errors.js";
import type { NftMetadata, NftStore } from "../nfts.js";

/**
 * Shared by `make` and `metadata`, so both return the same fields under the same names.
 */
const metadataQuery = `SELECT nft_id AS "nftId", name, image_path AS "imagePath", maker_no AS "makerNo", created_at AS "createdAt"
  FROM nft_metadata WHERE nft_id = $1`;

export class PgNftStore implements NftStore {
  constructor(private readonly db: PgDb) {}

  /**
   * Passing null detaches the current NFT.
   */
  async attach(memberNo: number, nftId: number | null): Promise<void> {
    await this.db.run("UPDATE members SET attached_nft_id = $1 WHERE member_no = $2", [nftId, memberNo]);
  }

  /**
   * Null covers both a member with nothing attached and an unknown member.
   */
  async attached(memberNo: number): Promise<number | null> {
    return (await this.db.value<number | null>("SELECT attached_nft_id FROM members WHERE member_no = $1", [memberNo])) ?? null;
  }

  async make(nftId: number, name: string, imagePath: string, makerNo: number, now: number): Promise<NftMetadata> {
    return this.db.transaction(async (tx) => {
      const made = await tx.run(
        "INSERT INTO nft_metadata (nft_id, name, image_path, maker_no, created_at) VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING",
        [nftId, name, imagePath, makerNo, now],
      );
      // Zero rows means the id is taken; the first maker's metadata stays as it was.
      if (made === 0) throw conflict("이미 제작된 NFT입니다.");
      return (await tx.row<NftMetadata>(metadataQuery, [nftId]))!;
    });
  }

  metadata(nftId: number): Promise<NftMetadata | undefined> {
    return this.db.row<NftMetadata>(metadataQuery, [nftId]);
  }
}
