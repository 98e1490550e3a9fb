import { createHash, randomInt } from "node:crypto";
import type { Db } from "../db/database.js";
import { conflict, forbidden, notFound } from "./errors.js";
import type { SqliteLedger } from "./ledger.js";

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
   * The member's UTC offset in minutes, which names their one "today": the offset the app sent is taken
   * when the member has none yet, or in place of another one set at least a day ago; without either, `fallback`.
   */
  settleUtcOffset(memberNo: number, sent: number | undefined, fallback: number, now: number): Promise<number>;
}

/** How long a member's UTC offset stands before the app may change it: a change can gain at most one day. */
export const UTC_OFFSET_STANDS_MS = 24 * 3600_000;

export class SqliteMemberStore implements MemberStore {
  private readonly byNo;
  private readonly byCloudId;
  private readonly byInviteCode;
  private readonly insert;
  private readonly codeTaken;
  private readonly updateNickname;
  private readonly updateImage;
  private readonly updateInviter;
  private readonly invitees;
  private readonly leftFiles;
  private readonly unlikeAll;
  private readonly uncommentAll;
  private readonly logsOf;
  private readonly remove;
  private readonly withdrawDonations;
  private readonly withdrawDonorCounts;
  private readonly invitedAs;
  private readonly pairPaid;
  private readonly recordInvitation;
  private readonly setUtcOffset;
  private readonly utcOffset;

  constructor(
    private readonly db: Db,
    private readonly ledger: SqliteLedger,
  ) {
    this.byNo = db.prepare(`SELECT ${memberColumns} FROM members WHERE member_no = ?`);
    this.byCloudId = db.prepare(`SELECT ${memberColumns} FROM members WHERE cloud_id = ?`);
    this.byInviteCode = db.prepare(`SELECT ${memberColumns} FROM members WHERE invite_code = ?`);
    this.insert = db.prepare(`INSERT INTO members (cloud_id, provider, nickname, invite_code, invited_at, created_at)
      VALUES (?, ?, ?, ?, ?, ?) RETURNING member_no`);
    this.codeTaken = db.prepare("SELECT 1 FROM members WHERE invite_code = ?").pluck();
    this.updateNickname = db.prepare("UPDATE members SET nickname = ? WHERE member_no = ?");
    this.updateImage = db.prepare("UPDATE members SET profile_image = ? WHERE member_no = ?");
    this.updateInviter = db.prepare("UPDATE members SET inviter_no = ?, invited_at = ? WHERE member_no = ?");
    this.invitees = db.prepare(`SELECT member_no AS memberNo, nickname, profile_image AS profileImage, invited_at AS invitedAt
      FROM members WHERE inviter_no = ? ORDER BY invited_at, member_no`);
    this.leftFiles = db.prepare(`
      SELECT profile_image AS path FROM members WHERE member_no = @no AND profile_image IS NOT NULL
      UNION ALL SELECT image_path FROM posts WHERE member_no = @no`);
    this.unlikeAll = db.prepare(`UPDATE posts SET like_count = like_count - 1
      WHERE post_no IN (SELECT post_no FROM post_likes WHERE member_no = ?)`);
    this.uncommentAll = db.prepare(`UPDATE posts SET comment_count = comment_count -
      (SELECT COUNT(*) FROM comments WHERE comments.post_no = posts.post_no AND comments.member_no = @no)
      WHERE post_no IN (SELECT post_no FROM comments WHERE member_no = @no)`);
    this.logsOf = db.prepare("SELECT stored_name FROM uploaded_logs WHERE member_no = ?").pluck();
    this.remove = db.prepare("DELETE FROM members WHERE member_no = ?");
    // The leaver's donations go with them, so the months' running totals lose them too.
    this.withdrawDonations = db.prepare(`UPDATE donation_month_totals SET amount = amount -
      (SELECT t.amount FROM donation_totals t WHERE t.month = donation_month_totals.month AND t.member_no = @no)
      WHERE month IN (SELECT month FROM donation_totals WHERE member_no = @no)`);
    this.withdrawDonorCounts = db.prepare(`UPDATE donation_amount_counts SET donors = donors - 1
      WHERE (month, amount) IN (SELECT month, amount FROM donation_totals WHERE member_no = ?)`);
    this.invitedAs = db.prepare("SELECT paid_at FROM paid_invitations WHERE invitee_account = ?").pluck();
    this.pairPaid = db.prepare("SELECT 1 FROM paid_invitations WHERE invitee_account = ? AND inviter_account = ?").pluck();
    this.recordInvitation = db.prepare("INSERT INTO paid_invitations (invitee_account, inviter_account, paid_at) VALUES (?, ?, ?)");
    this.setUtcOffset = db.prepare(`UPDATE members SET utc_offset_min = @sent, utc_offset_set_at = @now
      WHERE member_no = @memberNo AND (utc_offset_min IS NULL OR (utc_offset_min != @sent AND utc_offset_set_at <= @standsUntil))`);
    this.utcOffset = db.prepare("SELECT utc_offset_min FROM members WHERE member_no = ?").pluck();
  }

  async find(memberNo: number): Promise<Member | undefined> {
    return this.byNo.get(memberNo) as Member | undefined;
  }

  async isMember(cloudId: string): Promise<boolean> {
    return this.byCloudId.get(cloudId) !== undefined;
  }

  async loginOrCreate(cloudId: string, provider: Provider, nickname: string, now: number): Promise<{ member: Member; created: boolean }> {
    return this.db.transaction(() => {
      const existing = this.byCloudId.get(cloudId) as Member | undefined;
      if (existing) return { member: existing, created: false };
      let code = newInviteCode();
      while (this.codeTaken.get(code)) code = newInviteCode();
      // An account invited before it left stays invited.
      const invitedAt = (this.invitedAs.get(accountDigest(cloudId)) as number | undefined) ?? null;
      const memberNo = this.insert.pluck().get(cloudId, provider, nickname, code, invitedAt, now) as number;
      return { member: this.byNo.get(memberNo) as Member, created: true };
    })();
  }

  async findByInviteCode(code: string): Promise<Member | undefined> {
    return this.byInviteCode.get(code) as Member | undefined;
  }

  async setInviter(memberNo: number, code: string, points: number, now: number): Promise<number> {
    return this.db.transaction(() => {
      const member = this.byNo.get(memberNo) as Member | undefined;
      if (!member) throw notFound("회원 정보를 찾을 수 없습니다.");
      if (member.provider !== "kakao") throw forbidden("구글 계정으로 가입한 회원은 초대 코드를 등록할 수 없습니다.");
      if (member.invitedAt !== null) throw conflict("이미 초대 코드를 등록하였습니다.");
      const inviter = this.byInviteCode.get(code) as Member | undefined;
      if (!inviter) throw notFound("초대 코드가 올바르지 않습니다.");
      if (inviter.memberNo === memberNo) throw forbidden("본인의 초대 코드는 등록할 수 없습니다.");
      // Paid once per pair of accounts, and never back along it.
      const invitee = accountDigest(member.cloudId);
      const host = accountDigest(inviter.cloudId);
      if (this.invitedAs.get(invitee) !== undefined) throw conflict("이미 초대 코드를 등록하였습니다.");
      if (this.pairPaid.get(host, invitee)) throw forbidden("내가 초대한 회원의 초대 코드는 등록할 수 없습니다.");
      this.recordInvitation.run(invitee, host, now);
      this.updateInviter.run(inviter.memberNo, now, memberNo);
      this.ledger.post(memberNo, "point", points, "invite", false, now);
      this.ledger.post(inviter.memberNo, "point", points, "invite", false, now);
      return points;
    })();
  }

  async invitations(memberNo: number): Promise<Invitee[]> {
    return this.invitees.all(memberNo) as Invitee[];
  }

  async setNickname(memberNo: number, nickname: string): Promise<void> {
    this.updateNickname.run(nickname, memberNo);
  }

  async setProfileImage(memberNo: number, path: string): Promise<string | null> {
    return this.db.transaction(() => {
      const member = this.byNo.get(memberNo) as Member | undefined;
      if (!member) throw notFound("회원 정보를 찾을 수 없습니다.");
      this.updateImage.run(path, memberNo);
      return member.profileImage;
    })();
  }

  async exit(memberNo: number): Promise<LeftFiles> {
    return this.db.transaction(() => {
      const contentPaths = this.leftFiles.pluck().all({ no: memberNo }) as string[];
      const logNames = this.logsOf.all(memberNo) as string[];
      this.unlikeAll.run(memberNo);
      this.uncommentAll.run({ no: memberNo });
      this.withdrawDonations.run({ no: memberNo });
      this.withdrawDonorCounts.run(memberNo);
      this.remove.run(memberNo);
      return { contentPaths, logNames };
    })();
  }

  async settleUtcOffset(memberNo: number, sent: number | undefined, fallback: number, now: number): Promise<number> {
    return this.db.transaction(() => {
      if (sent !== undefined) this.setUtcOffset.run({ sent, now, memberNo, standsUntil: now - UTC_OFFSET_STANDS_MS });
      return (this.utcOffset.get(memberNo) as number | null | undefined) ?? fallback;
    })();
  }
}
