import { createHash, randomInt } from "node:crypto";
import { REASON_INVITE } from "@pacely/schema";
import type { Database, Tx } from "../db/sql.js";
import { conflict, forbidden, notFound } from "./errors.js";
import { memberMissing, type SqlLedger } from "./ledger.js";
import { settleOffset, todayOf, type KeptOffset } from "../memberToday.js";

export type Provider = "kakao" | "google";

export type Member = {
  memberNo: number;
  cloudId: string;
  provider: Provider;
  nickname: string;
  profileImage: string | null;
  inviteCode: string;
  inviterNo: number | null;
  invitedAt: number | null;
  pointBalance: number;
  tokenBalance: number;
  attachedNftId: number | null;
  /** The linked wallet, in lower case. */
  walletAddress: string | null;
  createdAt: number;
};

export type Invitee = { memberNo: number; nickname: string; profileImage: string | null; invitedAt: number };

/** Files that belonged to a member who left; the caller removes them once the rows are gone. */
export type LeftFiles = { contentPaths: string[]; logNames: string[] };

/** The columns of a Member, read from the members table under `alias` (aliases quoted: PostgreSQL keeps their case then). */
export const memberColumnsOf = (alias: string) =>
  `${alias}.member_no AS "memberNo", ${alias}.cloud_id AS "cloudId", ${alias}.provider, ${alias}.nickname,
  ${alias}.profile_image AS "profileImage", ${alias}.invite_code AS "inviteCode", ${alias}.inviter_no AS "inviterNo",
  ${alias}.invited_at AS "invitedAt", ${alias}.point_balance AS "pointBalance", ${alias}.token_balance AS "tokenBalance",
  ${alias}.attached_nft_id AS "attachedNftId", ${alias}.wallet_address AS "walletAddress", ${alias}.created_at AS "createdAt"`;

const memberColumns = memberColumnsOf("members");

// No 0/O or 1/I: the code is read aloud and typed by hand.
const inviteAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** A fresh invitation code; the caller draws again when it is taken. */
export function newInviteCode(): string {
  let code = "";
  for (let i = 0; i < 8; i++) code += inviteAlphabet[randomInt(inviteAlphabet.length)];
  return code;
}

/** How a provider account is remembered in the invitations it took part in: one way, so it outlives the member. */
export function accountDigest(cloudId: string): string {
  return createHash("sha256").update(`pacely invitation account ${cloudId}`).digest("hex");
}

/** Whether the member may still name who invited them (Google members take no part in invitations). */
export function canEnterInviteCode(member: Member): boolean {
  return member.provider === "kakao" && member.invitedAt === null;
}

export interface MemberStore {
  find(memberNo: number): Promise<Member | undefined>;
  /** The member of the outside account, created on its first login. */
  loginOrCreate(cloudId: string, provider: Provider, nickname: string, now: number): Promise<{ member: Member; created: boolean }>;
  /** Whether the outside account is a member now (a login that would not be a sign-up). */
  isMember(cloudId: string): Promise<boolean>;
  findByInviteCode(code: string): Promise<Member | undefined>;
  /** Records the inviter and pays both members; the points granted to the invitee. */
  setInviter(memberNo: number, code: string, points: number, now: number): Promise<number>;
  invitations(memberNo: number): Promise<Invitee[]>;
  setNickname(memberNo: number, nickname: string): Promise<void>;
  /** Sets the profile picture's content path; the previous path, for removal. */
  setProfileImage(memberNo: number, path: string): Promise<string | null>;
  /** Deletes the member and everything that is theirs; the counters of others' posts follow. */
  exit(memberNo: number): Promise<LeftFiles>;
  /**
   * The member's one "today" and the UTC offset it is read at, after this dated request: the first one fixes
   * the offset (the app's, else `fallback`, the server's zone), and a later one changes it only as
   * memberToday.ts allows. A request that names a day (`named`) other than the member's today settles nothing:
   * it is refused, and a refusal changes nothing.
   */
  settleToday(memberNo: number, sent: number | undefined, fallback: number, now: number, named?: string): Promise<{ day: string; offset: number }>;
}

const alreadyInvited = () => conflict("이미 초대 코드를 등록하였습니다.");

const byNo = `SELECT ${memberColumns} FROM members WHERE member_no = ?`;
const byCloudId = `SELECT ${memberColumns} FROM members WHERE cloud_id = ?`;
const byInviteCode = `SELECT ${memberColumns} FROM members WHERE invite_code = ?`;
const invitedAs = "SELECT paid_at FROM paid_invitations WHERE invitee_account = ?";
const keptOffset = `SELECT utc_offset_min AS "offset", utc_offset_set_at AS "setAt", utc_offset_anchor AS "anchor" FROM members WHERE member_no = ? FOR NO KEY UPDATE`;
const setOffset = "UPDATE members SET utc_offset_min = ?, utc_offset_set_at = ?, utc_offset_anchor = ? WHERE member_no = ?";

export class SqlMemberStore implements MemberStore {
  constructor(
    private readonly db: Database,
    private readonly ledger: SqlLedger,
  ) {}

  find(memberNo: number): Promise<Member | undefined> {
    return this.db.row<Member>(byNo, [memberNo]);
  }

  async isMember(cloudId: string): Promise<boolean> {
    return (await this.db.row<Member>(byCloudId, [cloudId])) !== undefined;
  }

  async loginOrCreate(cloudId: string, provider: Provider, nickname: string, now: number): Promise<{ member: Member; created: boolean }> {
    return this.db.transaction(async (tx) => {
      const existing = await tx.row<Member>(byCloudId, [cloudId]);
      if (existing) return { member: existing, created: false };
      // An account invited before it left stays invited.
      const invitedAt = (await tx.value<number>(invitedAs, [accountDigest(cloudId)])) ?? null;
      for (;;) {
        const memberNo = await tx.value<number>(
          `INSERT INTO members (cloud_id, provider, nickname, invite_code, invited_at, created_at) VALUES (?, ?, ?, ?, ?, ?)
            ON CONFLICT DO NOTHING RETURNING member_no`,
          [cloudId, provider, nickname, newInviteCode(), invitedAt, now],
        );
        if (memberNo !== undefined) return { member: (await tx.row<Member>(byNo, [memberNo]))!, created: true };
        // Either a parallel first login made the member, or the code was taken and another one is drawn.
        const made = await tx.row<Member>(byCloudId, [cloudId]);
        if (made) return { member: made, created: false };
      }
    });
  }

  findByInviteCode(code: string): Promise<Member | undefined> {
    return this.db.row<Member>(byInviteCode, [code]);
  }

  async setInviter(memberNo: number, code: string, points: number, now: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      await lockBoth(tx, memberNo, code);
      const member = await tx.row<Member>(byNo, [memberNo]);
      if (!member) throw memberMissing();
      if (member.provider !== "kakao") throw forbidden("구글 계정으로 가입한 회원은 초대 코드를 등록할 수 없습니다.");
      if (member.invitedAt !== null) throw alreadyInvited();
      const inviter = await tx.row<Member>(byInviteCode, [code]);
      if (!inviter) throw notFound("초대 코드가 올바르지 않습니다.");
      if (inviter.memberNo === memberNo) throw forbidden("본인의 초대 코드는 등록할 수 없습니다.");
      // Paid once per pair of accounts, and never back along it.
      const invitee = accountDigest(member.cloudId);
      const host = accountDigest(inviter.cloudId);
      if ((await tx.value(invitedAs, [invitee])) !== undefined) throw alreadyInvited();
      if ((await tx.value("SELECT 1 FROM paid_invitations WHERE invitee_account = ? AND inviter_account = ?", [host, invitee])) !== undefined) {
        throw forbidden("내가 초대한 회원의 초대 코드는 등록할 수 없습니다.");
      }
      await tx.run("INSERT INTO paid_invitations (invitee_account, inviter_account, paid_at) VALUES (?, ?, ?)", [invitee, host, now]);
      await tx.run("UPDATE members SET inviter_no = ?, invited_at = ? WHERE member_no = ?", [inviter.memberNo, now, memberNo]);
      await this.ledger.post(tx, memberNo, "point", points, REASON_INVITE, false, now);
      await this.ledger.post(tx, inviter.memberNo, "point", points, REASON_INVITE, false, now);
      return points;
    });
  }

  invitations(memberNo: number): Promise<Invitee[]> {
    return this.db.rows<Invitee>(
      `SELECT member_no AS "memberNo", nickname, profile_image AS "profileImage", invited_at AS "invitedAt"
        FROM members WHERE inviter_no = ? ORDER BY invited_at, member_no`,
      [memberNo],
    );
  }

  async setNickname(memberNo: number, nickname: string): Promise<void> {
    await this.db.run("UPDATE members SET nickname = ? WHERE member_no = ?", [nickname, memberNo]);
  }

  async setProfileImage(memberNo: number, path: string): Promise<string | null> {
    return this.db.transaction(async (tx) => {
      const previous = await tx.row<{ path: string | null }>("SELECT profile_image AS path FROM members WHERE member_no = ? FOR NO KEY UPDATE", [memberNo]);
      if (!previous) throw memberMissing();
      await tx.run("UPDATE members SET profile_image = ? WHERE member_no = ?", [path, memberNo]);
      return previous.path;
    });
  }

  async exit(memberNo: number): Promise<LeftFiles> {
    return this.db.transaction(async (tx) => {
      // The leaver's row first: their own donations and claims in flight finish before or see them gone.
      await tx.run("SELECT 1 FROM members WHERE member_no = ? FOR UPDATE", [memberNo]);
      const contentPaths = await tx.column<string>(
        `SELECT profile_image AS path FROM members WHERE member_no = ? AND profile_image IS NOT NULL
          UNION ALL SELECT image_path FROM posts WHERE member_no = ?`,
        [memberNo, memberNo],
      );
      const logNames = await tx.column<string>("SELECT stored_name FROM uploaded_logs WHERE member_no = ?", [memberNo]);
      await tx.run("UPDATE posts SET like_count = like_count - 1 WHERE post_no IN (SELECT post_no FROM post_likes WHERE member_no = ?)", [memberNo]);
      await tx.run(
        `UPDATE posts SET comment_count = comment_count -
          (SELECT COUNT(*) FROM comments WHERE comments.post_no = posts.post_no AND comments.member_no = ?)
          WHERE post_no IN (SELECT post_no FROM comments WHERE member_no = ?)`,
        [memberNo, memberNo],
      );
      // The leaver's donations go with them, so the months' running totals lose them too.
      await tx.run(
        `UPDATE donation_month_totals SET amount = amount -
          (SELECT t.amount FROM donation_totals t WHERE t.month = donation_month_totals.month AND t.member_no = ?)
          WHERE month IN (SELECT month FROM donation_totals WHERE member_no = ?)`,
        [memberNo, memberNo],
      );
      await tx.run(
        "UPDATE donation_amount_counts SET donors = donors - 1 WHERE (month, amount) IN (SELECT month, amount FROM donation_totals WHERE member_no = ?)",
        [memberNo],
      );
      await tx.run("DELETE FROM members WHERE member_no = ?", [memberNo]);
      return { contentPaths, logNames };
    });
  }

  async settleToday(memberNo: number, sent: number | undefined, fallback: number, now: number, named?: string): Promise<{ day: string; offset: number }> {
    return this.db.transaction(async (tx) => {
      // Parallel dated requests of one member take turns, so each settles on the offset the one before left.
      const row = await tx.row<{ offset: number | null; setAt: number | null; anchor: number | null }>(keptOffset, [memberNo]);
      const kept: KeptOffset | undefined =
        row?.offset == null ? undefined : { offset: row.offset, setAt: row.setAt ?? 0, anchor: row.anchor ?? row.offset };
      const settled = settleOffset(kept, sent, fallback, now);
      const day = todayOf(settled, now);
      if (settled !== kept && (named === undefined || named === day)) await tx.run(setOffset, [settled.offset, settled.setAt, settled.anchor, memberNo]);
      return { day, offset: settled.offset };
    });
  }
}

/**
 * Locks both members' rows in number order: parallel entries of one code, or of each other's codes, take
 * turns (PostgreSQL; SQLite's transaction holds the database already).
 */
async function lockBoth(tx: Tx, memberNo: number, code: string): Promise<void> {
  const hostNo = (await tx.value<number>("SELECT member_no FROM members WHERE invite_code = ?", [code])) ?? memberNo;
  await tx.run("SELECT 1 FROM members WHERE member_no IN (?, ?) ORDER BY member_no FOR NO KEY UPDATE", [memberNo, hostNo]);
}
